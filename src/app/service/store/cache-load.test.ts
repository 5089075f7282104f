/*
 * Runs the start-up cache load against an in-memory store and checks what ends up in the caches,
 * the error log and the announcements. Each test starts from the same seven stored documents, one
 * of them a job with broken JSON. The first group loads into the shared `caches` and covers
 * slicing, fresher records, timing and failures. The second runs several start-ups on one store,
 * each with empty caches, to see whether the training records came from the kept list or from the
 * view. The load does not wait for that list to be written, so those tests poll for it before the
 * next start-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStoreHarness, openMemoryStore } from '../../../testing/memory-store';
import { JobRecord, newJobData } from '../records';
import { ANNOUNCE_DELAY, StoreCaches, TRAINING_LIST_ID, loadCaches } from './cache-load';

let h: MemoryStoreHarness;
let caches: StoreCaches;
/**
 * One array serves every test, because `load` pushes into it; it is emptied in place rather than
 * replaced.
 */
const announced: string[] = [];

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
  // With an empty name this document is expected to get no row from the view, yet its revision
  // still counts when the kept list is compared with the store.
  await put({ _id: 'training-2', type: 'training', id: 2, data: { id: 2, name: '' }, doc: 'QUJD' });
  await put({ _id: 'pic-1', type: 'image', jobid: 1, data: 'x' });
});
afterEach(() => vi.useRealTimers());

/**
 * Reads `h` and `caches` when called, so it uses those the latest `beforeEach` made.
 */
const load = () => loadCaches(h.store, caches, (topic) => announced.push(topic));

describe('start-up cache load', () => {
  it('fills the caches, leaving out one unreadable job with one log line', async () => {
    await load();
    expect(caches.docs.jobs.map((j) => j.id)).toEqual([1, 3]);
    expect(Object.keys(caches.jobdata)).toEqual(['jobdata-1']);
    expect(caches.jobdata['jobdata-1']).toMatchObject({ note: 'stored', type: 'jobdata' });
    expect(caches.docs.training).toEqual([{ id: 1, name: 'Safety' }]);
    expect(caches.docs.news).toEqual([]);
    expect(h.errors).toEqual([expect.stringMatching(/^load jobs error \(jobs-2\): /)]);
  });

  it('parses the jobs in slices, handing the main thread back between them, and keeps a job added meanwhile', async () => {
    // Thirty more jobs, ids 10 to 39. With the three seeded ones that makes 33 keys, fewer than
    // `JOB_PAGE`, so they arrive as one page and any pause between them comes from the slicing.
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
    // Each reading moves the clock on by 10 ms, more than `PARSE_SLICE_MS` (8). A slice that
    // starts at 10 is checked at 20, and 20 - 10 > 8 makes the load yield before that job.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
    const turns: number[] = [];
    // Tasks of another source (as input or rendering are), each queued when the one before ran.
    const otherTask = (fn: () => void) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        fn();
      };
      channel.port2.postMessage(null);
    };
    let loaded = false;
    const tick = () => {
      // The copy pushed by the timer is not counted, so the number shows only what the load itself
      // has parsed so far.
      turns.push(caches.docs.jobs.filter((j) => j.title !== 'fresh').length);
      if (!loaded) otherTask(tick);
    };
    // Queued before the load starts, and each tick queues the next until `loaded` is set, so a
    // tick is waiting whenever the load yields.
    otherTask(tick);
    const loading = load().finally(() => (loaded = true));
    // A screen puts a fresher copy of a job in while the slices run: it is kept, not replaced.
    setTimeout(() => caches.docs.jobs.push({ id: 30, title: 'fresh' } as JobRecord), 0);
    await loading;
    vi.mocked(performance.now).mockRestore();
    // Jobs 1 and 3 plus the thirty added make 32: the broken one is left out, and the fresh copy
    // of job 30 takes the place of the stored one.
    expect(caches.docs.jobs).toHaveLength(32);
    expect(caches.docs.jobs.filter((j) => j.id === 30)).toEqual([{ id: 30, title: 'fresh' }]);
    // Other tasks ran while the jobs were being parsed, not only before or after.
    expect(turns.some((n) => n > 0 && n < 31)).toBe(true);
  });

  it('keeps what a screen or a sync put into the caches before the queries answered', async () => {
    const created = newJobData(9);
    const newer = { _id: 'jobdata-1', type: 'jobdata' as const, docs: {}, note: 'edited' };
    // The id is the string '3' while the stored job has the number 3; the two must count as the
    // same job, or it would be listed twice.
    const synced = { id: '3', title: 'Three, newer' } as JobRecord;
    caches.jobdata[created._id] = created;
    caches.jobdata['jobdata-1'] = newer;
    caches.docs.jobs.push(synced);
    // Not awaited, so that the create below is started while the load is still under way.
    const loading = load();
    const saving = h.writer.dbUpdate(created, 'create', true, false);
    expect(await saving).toBe(true);
    await loading;
    expect(caches.jobdata['jobdata-9']).toBe(created);
    expect(caches.jobdata['jobdata-1']).toBe(newer);
    expect(await h.reader.dbGet('jobdata-9')).toMatchObject({ docs: created.docs });
    // The synced job stays first because it was there before the load, which only appends what is
    // not yet present.
    expect(caches.docs.jobs).toEqual([synced, { id: 1, title: 'One' }]);
  });

  it('announces jobs and training documents 5000 ms after their caches are filled', async () => {
    // Only these two timer functions are faked, so promises and other task sources keep running
    // and the load can finish while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await load();
    vi.advanceTimersByTime(ANNOUNCE_DELAY - 1);
    expect(announced).toEqual([]);
    vi.advanceTimersByTime(1);
    // Both timers are set at the same fake time, so their order depends on which cache was filled
    // first; sorting takes that out.
    expect(announced.sort()).toEqual(['jobsloaded', 'trainingloaded']);
  });

  it('logs a query that fails and still completes', async () => {
    vi.spyOn(h.store.db, 'allDocs').mockRejectedValue({ status: 500, message: 'broken' });
    await load();
    expect(h.errors.sort()).toEqual([
      expect.stringMatching(/^load jobdata error: /),
      expect.stringMatching(/^load jobs error: /),
    ]);
    // Reading the training revisions fails too, but that failure only means the kept list cannot
    // be used: the view still fills the cache, without a log line.
    expect(caches.docs.training).toHaveLength(1);
  });

  describe('the kept training list', () => {
    const fresh = (): StoreCaches => ({ docs: { jobs: [], news: [], training: [] }, jobdata: {} });
    /** One start-up on fresh caches: the training records, and whether the view was asked. */
    const start = async () => {
      const c = fresh();
      const query = vi.spyOn(h.store.db, 'query');
      await loadCaches(h.store, c, () => undefined);
      // Read before the restore, which may drop the recorded calls. The spy lets the real query
      // through and is set anew for each start-up, so earlier ones are not counted.
      const viewAsked = query.mock.calls.length > 0;
      query.mockRestore();
      return { training: c.docs.training, viewAsked };
    };
    /** The list the last start-up keeps, once written (the write is not waited for). */
    const keptList = () =>
      vi.waitFor(async () => {
        const list = (await h.store.db.get(TRAINING_LIST_ID)) as unknown as { entries: unknown[] };
        return list;
      });
    // An earlier list is already there, so finding one proves nothing; this waits until its
    // revision differs from `before`.
    const keptAgain = async (before: string | undefined) =>
      vi.waitFor(async () => {
        const list = (await h.store.db.get(TRAINING_LIST_ID)) as unknown as { _rev: string };
        expect(list._rev).not.toBe(before);
        return list;
      });

    it('is kept by a start-up that read the view and answers the next start-ups alone', async () => {
      expect(await start()).toEqual({ training: [{ id: 1, name: 'Safety' }], viewAsked: true });
      // Without this wait the second start-up could run before the list is stored and would ask
      // the view again.
      const list = await keptList();
      // Every training document with its revision; the one the view leaves out has no record.
      expect(list.entries).toEqual([
        { id: 'training-1', rev: expect.any(String), record: { id: 1, name: 'Safety' } },
        { id: 'training-2', rev: expect.any(String), record: null },
      ]);
      expect(await start()).toEqual({ training: [{ id: 1, name: 'Safety' }], viewAsked: false });
      expect(await start()).toEqual({ training: [{ id: 1, name: 'Safety' }], viewAsked: false });
      // Nothing but the unreadable job of each start-up.
      expect(h.errors).toEqual(Array(3).fill(expect.stringMatching(/^load jobs error \(jobs-2\): /)));
    });

    // A function, because the table of cases below is built while the tests are being collected,
    // before `beforeEach` has assigned `h`.
    const db = () => h.store.db;
    const rev = async (id: string) => (await db().get(id))._rev;
    // Each change makes the kept list fail a check in `currentList`; `training` is what the view
    // must then give.
    const cases: { name: string; change: () => Promise<unknown>; training: unknown[] }[] = [
      {
        name: 'a document edited',
        change: async () =>
          db().put({
            _id: 'training-1',
            _rev: await rev('training-1'),
            type: 'training',
            id: 1,
            data: { id: 1, name: 'Safety 2' },
            doc: 'QUJD',
          }),
        training: [{ id: 1, name: 'Safety 2' }],
      },
      {
        name: 'a document deleted',
        // One stored revision is left against two entries, so the list is dropped on its length.
        // The remaining document has no record, hence the empty result.
        change: async () => db().remove('training-1', await rev('training-1')),
        training: [],
      },
      {
        name: 'a document added',
        change: () =>
          db().put({
            _id: 'training-3',
            type: 'training',
            id: 3,
            data: { id: 3, name: 'First aid' },
            doc: '',
          }),
        training: [
          { id: 1, name: 'Safety' },
          { id: 3, name: 'First aid' },
        ],
      },
      {
        name: 'the one left out given a record',
        // The list holds this document with a null record but also with its revision, so the edit
        // shows as a mismatch even though no listed record changed.
        change: async () =>
          db().put({
            _id: 'training-2',
            _rev: await rev('training-2'),
            type: 'training',
            id: 2,
            data: { id: 2, name: 'Ladders' },
            doc: '',
          }),
        training: [
          { id: 1, name: 'Safety' },
          { id: 2, name: 'Ladders' },
        ],
      },
      {
        name: 'a list of another format',
        change: async () =>
          db().put({ _id: TRAINING_LIST_ID, _rev: await rev(TRAINING_LIST_ID), format: 2, entries: [] }),
        training: [{ id: 1, name: 'Safety' }],
      },
      {
        name: 'a list naming one document twice',
        // Two entries against two stored documents pass the length check, and both revisions
        // match. Only the check for repeated ids rejects the list, which would otherwise give
        // 'Safety' twice.
        change: async () => {
          const list = (await db().get(TRAINING_LIST_ID)) as unknown as { entries: unknown[] };
          return db().put({ ...list, entries: [list.entries[0], list.entries[0]] } as never);
        },
        training: [{ id: 1, name: 'Safety' }],
      },
    ];
    it.each(cases)('is read again through the view after $name', async ({ change, training }) => {
      await start();
      const before = ((await keptList()) as unknown as { _rev: string })._rev;
      await change();
      expect(await start()).toEqual({ training, viewAsked: true });
      // Kept again from what the view gave, it answers the start after.
      await keptAgain(before);
      expect(await start()).toEqual({ training, viewAsked: false });
    });

    it('never looks current after a document written while the view was read', async () => {
      await start();
      const before = ((await keptList()) as unknown as { _rev: string })._rev;
      // A third document puts the first start-up's list out of date, so that the next load has to
      // read the view at all.
      await db().put({
        _id: 'training-3',
        type: 'training',
        id: 3,
        data: { id: 3, name: 'First aid' },
        doc: '',
      });
      // The edit lands after the start-up read the revisions and before its view answers.
      const query = db().query.bind(db());
      const edit = vi
        .spyOn(db(), 'query')
        .mockImplementationOnce(async (...args: Parameters<typeof query>) => {
          // The load asks the view only once it holds the revisions, so this write is newer than
          // the revision it will keep for `training-3`.
          await db().put({
            _id: 'training-3',
            _rev: await rev('training-3'),
            type: 'training',
            id: 3,
            data: { id: 3, name: 'First aid, new' },
            doc: '',
          });
          return query(...args);
        });
      const c = fresh();
      await loadCaches(h.store, c, () => undefined);
      edit.mockRestore();
      expect(c.docs.training).toEqual([
        { id: 1, name: 'Safety' },
        { id: 3, name: 'First aid, new' },
      ]);
      // The earlier list names two documents against three and would send the next start-up to the
      // view anyway; waiting for the new one makes the mismatched revision the reason.
      await keptAgain(before);
      // The list holds the new record under the old revision: the next start reads the view again.
      expect(await start()).toEqual({
        training: [
          { id: 1, name: 'Safety' },
          { id: 3, name: 'First aid, new' },
        ],
        viewAsked: true,
      });
    });
  });
});
