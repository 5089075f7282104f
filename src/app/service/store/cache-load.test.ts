/*
 * Checks the start-up load that fills the in-memory caches from a store kept in memory. Each test
 * starts from the same seven documents and empty caches, runs the load through a helper that
 * collects the announced topics, and looks at the caches, the error log or the timing. Records put
 * into the caches before or during the load stand for screens and syncs that were faster, and they
 * must win over the stored copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStoreHarness, openMemoryStore } from '../../../testing/memory-store';
import { JobRecord, newJobData } from '../records';
import { ANNOUNCE_DELAY, StoreCaches, loadCaches } from './cache-load';

let h: MemoryStoreHarness;
let caches: StoreCaches;
const announced: string[] = [];

// The documents include the awkward cases: jobs-2 is cut-off JSON, training-2 has an empty name
// and must stay out of the cache, and pic-1 is of a type the load does not collect.
beforeEach(async () => {
  h = await openMemoryStore();
  caches = { docs: { jobs: [], news: [], training: [] }, jobdata: {} };
  announced.length = 0;
  const put = (doc: Record<string, unknown> & { _id: string }) => h.store.db.put(doc);
  await put({ _id: 'jobs-1', type: 'jobs', id: 1, data: JSON.stringify({ id: 1, title: 'One' }) });
  await put({ _id: 'jobs-2', type: 'jobs', id: 2, data: '{"id": 2, broken' });
  await put({ _id: 'jobs-3', type: 'jobs', id: 3, data: JSON.stringify({ id: 3, title: 'Three' }) });
  await put({ _id: 'jobdata-1', type: 'jobdata', docs: {}, note: 'stored' });
  await put({ _id: 'training-1', type: 'training', id: 1, data: { id: 1, name: 'Safety' }, doc: 'QUJD' });
  await put({ _id: 'training-2', type: 'training', id: 2, data: { id: 2, name: '' }, doc: 'QUJD' });
  await put({ _id: 'pic-1', type: 'image', jobid: 1, data: 'x' });
});
afterEach(() => vi.useRealTimers());

const load = () => loadCaches(h.store, caches, (topic) => announced.push(topic));

describe('start-up cache load', () => {
  it('fills the caches, leaving out one unreadable job with one log line', async () => {
    await load();
    // jobs-2 fails to parse and is skipped with a log line, so the loop goes on to jobs-3.
    expect(caches.docs.jobs.map((j) => j.id)).toEqual([1, 3]);
    expect(Object.keys(caches.jobdata)).toEqual(['jobdata-1']);
    expect(caches.jobdata['jobdata-1']).toMatchObject({ note: 'stored', type: 'jobdata' });
    expect(caches.docs.training).toEqual([{ id: 1, name: 'Safety' }]);
    expect(caches.docs.news).toEqual([]);
    expect(h.errors).toEqual([expect.stringMatching(/^load jobs error \(jobs-2\): /)]);
  });

  it('parses the jobs in slices, handing the main thread back between them, and keeps a job added meanwhile', async () => {
    for (let id = 10; id < 40; id++) {
      await h.store.db.put({
        _id: 'jobs-' + id,
        type: 'jobs',
        id,
        data: JSON.stringify({ id, title: 'T' + id }),
      });
    }
    // Every parse looks slow: each job gets a slice of its own.
    let clock = 0;
    // Each reading is 10 ms after the last, above the 8 ms slice limit: a slice begun at 10 is
    // checked at 20, so the load yields before each row.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const turns: number[] = [];
    // Tasks of another source (as input or rendering are), each queued when the one before ran.
    const otherTask = (fn: () => void) => {
      // A message channel queues a real task without the minimum delay of nested timers, so these
      // tasks can take their turn between the slices.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        fn();
      };
      channel.port2.postMessage(null);
    };
    let loaded = false;
    const tick = () => {
      // The fresh copy is left out, so a finished load counts 31 here (jobs 1, 3 and 10 to 39
      // without 30). A count from 1 to 30 can only come from the middle of the load.
      turns.push(caches.docs.jobs.filter((j) => j.title !== 'fresh').length);
      if (!loaded) otherTask(tick);
    };
    otherTask(tick);
    const loading = load().finally(() => (loaded = true));
    // A screen puts a fresher copy of a job in while the slices run: it is kept, not replaced.
    setTimeout(() => caches.docs.jobs.push({ id: 30, title: 'fresh' } as JobRecord), 0);
    await loading;
    // Restored before the assertions, since the shared clean-up resets only the timers.
    vi.mocked(performance.now).mockRestore();
    expect(caches.docs.jobs).toHaveLength(32);
    expect(caches.docs.jobs.filter((j) => j.id === 30)).toEqual([{ id: 30, title: 'fresh' }]);
    // Other tasks ran while the jobs were being parsed, not only before or after.
    expect(turns.some((n) => n > 0 && n < 31)).toBe(true);
  });

  it('keeps what a screen or a sync put into the caches before the queries answered', async () => {
    const created = newJobData(9);
    const newer = { _id: 'jobdata-1', type: 'jobdata' as const, docs: {}, note: 'edited' };
    // The id is text here but a number in the stored job; the two must still match, or job 3 would
    // appear twice.
    const synced = { id: '3', title: 'Three, newer' } as JobRecord;
    caches.jobdata[created._id] = created;
    caches.jobdata['jobdata-1'] = newer;
    caches.docs.jobs.push(synced);
    const loading = load();
    // Saves while the load is running, so the new record may already be among the rows read; its
    // key in the cache keeps the object from being replaced.
    const saving = h.writer.dbUpdate(created, 'create', true, false);
    expect(await saving).toBe(true);
    await loading;
    expect(caches.jobdata['jobdata-9']).toBe(created);
    expect(caches.jobdata['jobdata-1']).toBe(newer);
    expect(await h.reader.dbGet('jobdata-9')).toMatchObject({ docs: created.docs });
    expect(caches.docs.jobs).toEqual([synced, { id: 1, title: 'One' }]);
  });

  it('announces jobs and training documents 5000 ms after their caches are filled', async () => {
    // Only the timeouts are faked, so other asynchronous work of the store runs as usual. The fake
    // clock stands still during the load, which makes both announcements due at exactly 5000 ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await load();
    vi.advanceTimersByTime(ANNOUNCE_DELAY - 1);
    expect(announced).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(announced.sort()).toEqual(['jobsloaded', 'trainingloaded']);
  });

  it('logs a query that fails and still completes', async () => {
    // Both the listing of job keys and the job data read use allDocs, so each logs its own
    // failure. Training comes from a view query and still fills its cache.
    vi.spyOn(h.store.db, 'allDocs').mockRejectedValue({ status: 500, message: 'broken' });
    await load();
    expect(h.errors.sort()).toEqual([
      expect.stringMatching(/^load jobdata error: /),
      expect.stringMatching(/^load jobs error: /),
    ]);
    expect(caches.docs.training).toHaveLength(1);
  });
});
