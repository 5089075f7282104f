/*
 * Checks how the local store opens, destroys itself, replaces its views and recovers when it stops
 * answering. Each test starts with its own in-memory store holding one job document, so a count of
 * 1 means the data survived and 0 that it was destroyed. Failures are staged by queueing faults on
 * the factory or by mocking a method of the current handle; log lines, alerts and the number of
 * opened handles then show which path the store took.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStoreHarness, openMemoryStore } from '../../../testing/memory-store';
import { RESET_FAILED, UNABLE_TO_OPEN } from './local-store';

let h: MemoryStoreHarness;
beforeEach(async () => {
  h = await openMemoryStore();
  await h.store.db.put({ _id: 'jobs-1', type: 'jobs', id: 1, data: '{}' });
});

/**
 * The range takes in ids that begin with `jobs`; `jobdata-1`, which some tests write, sorts before
 * it and is not counted.
 */
const count = async () => (await h.store.db.allDocs({ startkey: 'jobs', endkey: 'jobs\uffff' })).rows.length;

describe('opening and destroying', () => {
  it('destroys the store with all its documents and opens it empty', async () => {
    expect(await h.store.dbInit(true, false)).toBe(true);
    expect(await count()).toBe(0);
    expect(await h.writer.dbUpdate({ _id: 'jobdata-1', type: 'jobdata' }, 'x', true, false)).toBe(true);
  });

  it('keeps everything when the store cannot be destroyed, and says so in the "Error" alert', async () => {
    h.factory.destroyFaults.push({ status: 500, name: 'blocked', message: 'delete blocked' });
    expect(await h.store.dbInit(true, false)).toBe(false);
    expect(h.errors).toEqual([expect.stringMatching(/^dbInit destroy error: \{.*blocked/)]);
    expect(h.alerts.errors).toEqual([RESET_FAILED]);
    expect(await count()).toBe(1);
    // The handle is replaced even after a failed destroy, so this write goes through a newly
    // created one.
    expect(await h.writer.dbUpdate({ _id: 'jobdata-1', type: 'jobdata' }, 'x', true, false)).toBe(true);
  });

  it('runs a destroy asked while an open is under way once that open has finished', async () => {
    const open = h.store.dbInit(false, false);
    // `dbInit` records its run before it first awaits, so the flag is already up in the same turn
    // and the destroy asked next finds a run to wait for.
    expect(h.store.opening).toBe(true);
    const destroy = h.store.dbInit(true, false);
    expect(await open).toBe(true);
    expect(await destroy).toBe(true);
    expect(await count()).toBe(0);
    expect(h.store.opening).toBe(false);
  });

  it('joins an open under way instead of opening again', async () => {
    const index = vi.spyOn(h.store.db, 'createIndex');
    await Promise.all([h.store.dbInit(false, false), h.store.dbInit(false, false)]);
    expect(index).toHaveBeenCalledOnce();
  });

  it.each([
    [false, []],
    [true, [UNABLE_TO_OPEN]],
  ])('logs an open whose index cannot be made, alerting only when asked (%s)', async (alert, notices) => {
    h.factory.indexFaults.push(new Error('no index'));
    // The result would be true even here, since it reports only a failed destroy; the log line and
    // the alert are what show the failed index step.
    await h.store.dbInit(false, alert);
    expect(h.errors).toEqual([expect.stringMatching(/^dbInit error: \{.*no index/)]);
    expect(h.alerts.notices).toEqual(notices);
    expect(h.store.opening).toBe(false);
  });
});

describe('views', () => {
  it('replaces the views of an older definition when the store opens', async () => {
    const design = (await h.store.db.get('_design/store')) as { views: object };
    await h.store.db.put({ ...design, views: { old: { map: 'function (doc) { emit(doc._id); }' } } });
    await h.store.db.query('store/old');
    // Set after the query, so that `dbTryRestart` is what meets the rejection. Views are ensured
    // once per handle, so it takes the reopen's new handle to replace the old definition.
    vi.spyOn(h.store.db, 'info').mockRejectedValueOnce(new Error('gone'));
    await h.store.dbTryRestart();
    const now = (await h.store.db.get('_design/store')) as { views: Record<string, unknown> };
    expect(Object.keys(now.views).sort()).toEqual(['inline', 'training']);
    expect(await h.reader.dbList('jobs')).toEqual({ 'jobs-1': { _id: 'jobs-1', id: 1 } });
  });
});

describe('dbTryRestart', () => {
  it('applies the stuck-sync rule and leaves an answering store alone', async () => {
    const hooks = { tryResetSyncTime: vi.fn(), dataSync: vi.fn() };
    h.store.syncHooks = hooks;
    const handles = h.factory.opened.length;
    expect(await h.store.dbTryRestart()).toBe(true);
    expect(hooks.tryResetSyncTime).toHaveBeenCalledOnce();
    expect(h.factory.opened.length).toBe(handles);
    expect(h.alerts.notices).toEqual([]);
  });

  it('reopens a store that does not answer, after the "Re-opening database" alert', async () => {
    // `info` keeps failing on this handle, yet the restart succeeds: the reopen drops the handle,
    // and the mock with it.
    vi.spyOn(h.store.db, 'info').mockRejectedValue(new Error('openTransactionSafely failed'));
    const handles = h.factory.opened.length;
    expect(await h.store.dbTryRestart()).toBe(true);
    expect(h.alerts.notices).toEqual(['Re-opening database']);
    expect(h.factory.opened.length).toBe(handles + 1);
    expect(await count()).toBe(1);
  });

  it('reports false when the reopen fails too', async () => {
    vi.spyOn(h.store.db, 'info').mockRejectedValue(new Error('gone'));
    h.factory.indexFaults.push(new Error('still gone'));
    expect(await h.store.dbTryRestart()).toBe(false);
    expect(h.alerts.notices).toEqual(['Re-opening database', UNABLE_TO_OPEN]);
  });
});
