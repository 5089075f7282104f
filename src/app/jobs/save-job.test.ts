/*
 * Runs saveJobRecord against a memory store with queued write faults, to check the single retry,
 * the alert and the upload request. setUp queues the faults before the first save and each failed
 * write uses up one, so 1 fails only the first try and 2 fail both.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { provideFakePlatform } from '../../testing/fake-platform';
import { openMemoryStore } from '../../testing/memory-store';
import { testRecord } from '../../testing/job-fixtures';
import { ApiaccessService } from '../service/apiaccess.service';
import { SAVE_FAILED, saveJobRecord } from './save-job';

const STORE_FAILURE = { status: 500, name: 'error', message: 'boom' };

describe('saving the job record', () => {
  async function setUp(faults: number) {
    const h = await openMemoryStore([provideFakePlatform()]);
    const api = TestBed.inject(ApiaccessService);
    // Under this strategy a job screen change asks for no upload run, so the fault cases deal with
    // the write alone.
    api.settings.syncstrategy = 'On job complete';
    const utils = { hvAlert: vi.fn(async () => undefined) };
    for (let i = 0; i < faults; i++) h.factory.writeFaults.push(STORE_FAILURE);
    const record = testRecord({ pool: { _status: 'ready', op: 'BB' } });
    return { h, api, utils, record };
  }

  it('retries once after a write fault (the store has reopened) and says nothing', async () => {
    const { h, api, utils, record } = await setUp(1);
    expect(await saveJobRecord(api, utils, record, 'chooseOp', true)).toBe(true);
    expect(utils.hvAlert).not.toHaveBeenCalled();
    // The set-up accounts for one opening and the fault for the second.
    expect(h.factory.opened).toHaveLength(2);
    expect((await api.dbGet(record._id))?.['docs']).toEqual(record.docs);
  });

  it('after two faults tells the user and keeps the change in memory for the next save', async () => {
    const { api, utils, record } = await setUp(2);
    expect(await saveJobRecord(api, utils, record, 'chooseOp', true)).toBe(false);
    expect(utils.hvAlert).toHaveBeenCalledWith('Error', '', SAVE_FAILED);
    expect(await api.dbGet(record._id)).toBeUndefined();
    expect(record.docs['pool']).toEqual({ _status: 'ready', op: 'BB' });
    // Both faults are used up by now, so the same record object is stored whole without the change
    // being made again.
    expect(await saveJobRecord(api, utils, record, 'chooseOp', true)).toBe(true);
    expect((await api.dbGet(record._id))?.['docs']).toEqual(record.docs);
  });

  it('asks for an upload run unless the strategy waits for the job to complete', async () => {
    const { api, utils, record } = await setUp(0);
    const update = vi.spyOn(api, 'dbUpdate');
    await saveJobRecord(api, utils, record, 'chooseLead', true);
    api.settings.syncstrategy = 'On section change';
    await saveJobRecord(api, utils, record, 'overrideStatus', false);
    // slice(1) drops the record and leaves reason, renew and sync. Renew is passed through as
    // given, while sync turns from false to true with the strategy. Two rows also show that a save
    // that succeeds is not repeated.
    expect(update.mock.calls.map((c) => c.slice(1))).toEqual([
      ['chooseLead', true, false],
      ['overrideStatus', false, true],
    ]);
  });
});
