/*
 * Drives the store's writer against an in-memory store and checks what ends up stored, what the
 * caller is told and what is logged. Each test opens a fresh store through `h`, writes through
 * `h.writer`, and reads back through `stored` or the database handle itself. Trouble is made in
 * three ways: faults queued on the factory, spies on the database's methods, and direct puts that
 * the writer does not see. Time stands still at T0 unless a test moves it, so an exact timestamp
 * tells which write stamped a document. Most tests end by checking `h.errors`, because a failed
 * write answers false and logs a line instead of throwing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStoreHarness, openMemoryStore } from '../../../testing/memory-store';
import { StoreDoc, dataPrint } from './local-store';

const T0 = 1_700_000_000_000;
let h: MemoryStoreHarness;

beforeEach(async () => {
  // Only the date is faked. Real timers keep running, so asynchronous work inside the store that
  // waits on one still completes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  h = await openMemoryStore();
});
// The fake clock is global to the test process, so it is handed back after each test.
afterEach(() => vi.useRealTimers());

/**
 * Reads through `readWhole` so that the picture's data is there to compare; a plain `get` leaves
 * it out, as the test with the `note` field relies on.
 */
const stored = (id: string) => h.store.readWhole(id);
/**
 * A dirty picture of job 7 without a timestamp. `extra` is spread last, so it can override any
 * default, the `_id` and `jobid` included.
 */
const picture = (data: string, extra: Record<string, unknown> = {}) => ({
  _id: 'pic-1',
  type: 'image',
  jobid: 7,
  op: 'AB',
  data,
  dirtyFlag: true,
  ...extra,
});

type PictureWrite = (img: StoreDoc, renew: boolean) => Promise<boolean>;
const single: PictureWrite = (img, renew) => h.writer.dbUpdateImg(img, renew, false);
/**
 * A batch of one, unwrapped to its single result, gives the batch method the same signature as the
 * single write, so one set of tests can hold both to the same timestamp rules.
 */
const batched: PictureWrite = async (img, renew) => (await h.writer.dbUpdateImgMany([img], renew))[0];

describe.each([
  ['dbUpdateImg', single],
  ['dbUpdateImgMany', batched],
])('picture timestamps through %s', (_, write) => {
  // Columns are the case's name, the extra fields, whether a new time is asked for, and the time
  // expected in the store. With nothing stored to compare with, a picture's own 42 survives unless
  // renewal is asked for, and a missing time is filled from the clock.
  it.each([
    ['no timestamp', {}, false, T0],
    ['a server timestamp', { timestamp: 42 }, false, 42],
    ['a server timestamp and a new one asked for', { timestamp: 42 }, true, T0],
  ])('a new picture with %s is stored with the right time', async (_, extra, renew, expected) => {
    expect(await write(picture('data:a', extra), renew)).toBe(true);
    expect((await stored('pic-1')).timestamp).toBe(expected);
  });

  it('keeps the stored timestamp of a picture rewritten with unchanged data, even when a new one is asked', async () => {
    await write(picture('data:a', { timestamp: 42 }), false);
    // Moving the clock makes a freshly stamped time (T0 + 5000) distinguishable from one that was
    // kept.
    vi.setSystemTime(T0 + 5000);
    // Both the incoming 99 and the request for a new time lose to the stored 42, because the data
    // is the same. A rewrite of identical data must not look like a change.
    expect(await write(picture('data:a', { timestamp: 99 }), true)).toBe(true);
    expect((await stored('pic-1')).timestamp).toBe(42);
  });

  it('gives a picture whose data changed the current time', async () => {
    await write(picture('data:a', { timestamp: 42 }), false);
    vi.setSystemTime(T0 + 5000);
    // No new time is asked for and the picture still carries 42, yet the changed data alone forces
    // the stamp T0 + 5000.
    await write(picture('data:b', { timestamp: 42 }), false);
    expect(await stored('pic-1')).toMatchObject({ data: 'data:b', timestamp: T0 + 5000 });
  });

  it('compares with the stored picture when it changed behind the store', async () => {
    await write(picture('data:a', { timestamp: 42 }), false);
    // This put goes past the writer, so whatever it remembers of its own last write ('data:a') is
    // out of date. Trusting that memory would make the next write of 'data:a' look unchanged and
    // keep 42; compared with the stored 'data:b' it is a change and gets T0 + 5000.
    await h.store.db.put({ ...(await stored('pic-1')), data: 'data:b' });
    vi.setSystemTime(T0 + 5000);
    expect(await write(picture('data:a'), false)).toBe(true);
    expect(await stored('pic-1')).toMatchObject({ data: 'data:a', timestamp: T0 + 5000 });
  });

  it('keeps the time when a write behind its back left the data as it was', async () => {
    await write(picture('data:a', { timestamp: 42 }), false);
    // Read and written back without its data, as a view or another tab would: the attachment stays.
    await h.store.db.put({ ...(await h.store.db.get('pic-1')), note: 'other' });
    vi.setSystemTime(T0 + 5000);
    // The revision has moved on but the data has not, so the write must get past the foreign
    // revision and still recognise the data as unchanged, keeping 42 although a new time is asked
    // for.
    expect(await write(picture('data:a'), true)).toBe(true);
    expect(await stored('pic-1')).toMatchObject({ data: 'data:a', timestamp: 42 });
    // A picture write replaces the whole document, so a field added by someone else does not
    // survive it.
    expect(await stored('pic-1')).not.toHaveProperty('note');
    expect(h.errors).toEqual([]);
  });
});

describe('dbUpdateImgMany', () => {
  it('stores new, retaken, unchanged and removed pictures in one batch, and reports a refused one with its line', async () => {
    await h.writer.dbUpdateImg(picture('data:a', { _id: 'same', timestamp: 42 }), false, false);
    await h.writer.dbUpdateImg(picture('data:a', { _id: 'retake', timestamp: 42 }), false, false);
    vi.setSystemTime(T0 + 5000);
    // The spy still calls the real method; it only records how many documents were handed over at
    // once.
    const bulk = vi.spyOn(h.store.db, 'bulkDocs');
    const results = await h.writer.dbUpdateImgMany(
      [
        picture('data:a', { _id: 'same' }),
        picture('data:b', { _id: 'retake' }),
        picture('data:c', { _id: 'new' }),
        { _id: 'bad', type: 'image', _bad: 1 },
        { _id: 'gone', type: 'image', jobid: 7, _deleted: true },
      ],
      true,
    );
    // Results follow the order of the input, so the false in fourth place belongs to 'bad', whose
    // `_bad` field is refused because PouchDB reserves names starting with an underscore. The
    // refusal must not cost the other four their write.
    expect(results).toEqual([true, true, true, false, true]);
    expect(await stored('same')).toMatchObject({ data: 'data:a', timestamp: 42 });
    expect(await stored('retake')).toMatchObject({ data: 'data:b', timestamp: T0 + 5000 });
    expect(await stored('new')).toMatchObject({ data: 'data:c', timestamp: T0 + 5000 });
    // A removal is stored as a living document marked `removed` and dirty, even though no picture
    // 'gone' was there before, so that the removal itself can still be sent.
    expect(await stored('gone')).toMatchObject({ removed: true, dirtyFlag: true, jobid: 7 });
    expect(h.errors).toEqual([expect.stringMatching(/^dbUpdateImg create error:\{.*doc_validation/)]);
    // One batch, refused whole for the bad document, then each on its own.
    expect(bulk.mock.calls[0][0]).toHaveLength(5);
  });
});

describe('picture timestamps', () => {
  // The pairs are close on purpose: one differing character, the same characters in another order,
  // a difference only in the last of 1000 characters, and empty text against no data at all. Two
  // equal prints here would let a changed picture pass as unchanged and keep its old time.
  it.each([
    ['data:a', 'data:b'],
    ['ab', 'ba'],
    ['x'.repeat(1000), 'x'.repeat(999) + 'y'],
    ['', undefined],
  ])('tells picture data %j from %j by its print', (a, b) => {
    const first = dataPrint(a);
    // Printed right after a, b must not get a's remembered print.
    expect(dataPrint(b)).not.toBe(first);
    // The same text made anew, once another print came between, prints alike.
    expect(dataPrint([...a].join(''))).toBe(first);
  });

  it('keeps the new picture when timestamps are fixed while it is being saved', async () => {
    // Put directly so that it has no timestamp, which is what makes the fix want to write it.
    await h.store.db.put(picture('data:old', { dirtyFlag: false }));
    const db = h.store.db;
    // Bound before the spy is installed, so the replacement below can call the real `get` without
    // calling itself.
    const get = db.get.bind(db);
    let save: Promise<boolean> | null = null;
    // The save lands between the fix's read and its write.
    vi.spyOn(db, 'get').mockImplementation((async (id: string, opts?: object) => {
      const doc = await get(id, opts ?? {});
      // Once `save` is set, later reads of the picture pass straight through instead of starting
      // another save.
      if (id === 'pic-1' && !save) {
        save = h.writer.dbUpdateImg(picture('data:new'), true, false);
        await save;
      }
      // The fix receives the document as it was before the save, with 'data:old' and a revision
      // that is no longer current. Writing that copy back over the newer one would lose the new
      // picture.
      return doc;
    }) as typeof db.get);
    // The job id is given as text while the picture holds the number 7; the two must count as the
    // same job.
    await h.writer.dbFixImageTimestamps('7');
    expect(await save).toBe(true);
    // The clock has not moved, so T0 would be the stamp from either writer. The data and the dirty
    // flag, false in the old document, are what prove the save survived.
    expect(await stored('pic-1')).toMatchObject({ data: 'data:new', dirtyFlag: true, timestamp: T0 });
    expect(h.errors).toEqual([]);
  });

  // 'p-old' keeps 42 because it has a time, and 'p-other' stays without one because it belongs to
  // job 8.
  it('gives only pictures without a timestamp the current time', async () => {
    await h.store.db.put(picture('data:a', { _id: 'p-none' }));
    await h.store.db.put(picture('data:b', { _id: 'p-old', timestamp: 42 }));
    await h.store.db.put(picture('data:c', { _id: 'p-other', jobid: 8 }));
    await h.writer.dbFixImageTimestamps(7);
    expect((await stored('p-none')).timestamp).toBe(T0);
    expect((await stored('p-old')).timestamp).toBe(42);
    expect((await stored('p-other')).timestamp).toBeUndefined();
  });
});

describe('dbUpdate', () => {
  it('stores a copy: the caller keeps its own timestamp and revision', async () => {
    const rec = { _id: 'jobdata-1', type: 'jobdata', docs: {}, timestamp: 5 };
    expect(await h.writer.dbUpdate(rec, 'test', true, false)).toBe(true);
    // The record carries no revision, since the first write did not put one on it, so the writer
    // has to supply the current one itself for this second write to succeed.
    expect(await h.writer.dbUpdate(rec, 'test', false, false)).toBe(true);
    expect(rec).toEqual({ _id: 'jobdata-1', type: 'jobdata', docs: {}, timestamp: 5 });
    // The first write asked for a new time and stored T0; the second did not, so the record's own
    // 5 replaced it.
    expect((await stored('jobdata-1')).timestamp).toBe(5);
  });

  it.each([
    ['not yet stored', false],
    ['already stored', true],
  ])(
    'two interleaved writes of a record %s both end with the newest in-memory state',
    async (_, existing) => {
      const rec: Record<string, unknown> & { _id: string } = { _id: 'jobdata-1', type: 'jobdata', note: 'a' };
      if (existing) await h.writer.dbUpdate(rec, 'first', true, false);
      // Deliberately not awaited. The note is 'a' at this call, 'b' at the second and 'c' before
      // either can finish, so the writes overlap and the record changes under both of them.
      const first = h.writer.dbUpdate(rec, 'one', true, false);
      rec['note'] = 'b';
      const second = h.writer.dbUpdate(rec, 'two', true, false);
      rec['note'] = 'c';
      expect(await Promise.all([first, second])).toEqual([true, true]);
      // Neither write may leave the state it was called with: 'a' or 'b' in the store would mean
      // that an edit made while saving was lost.
      expect((await stored('jobdata-1'))['note']).toBe('c');
      expect(h.errors).toEqual([]);
    },
  );

  it('writes over a revision made behind its back, and after the record was deleted', async () => {
    const rec = { _id: 'jobdata-1', type: 'jobdata', note: 'a' };
    await h.writer.dbUpdate(rec, 'x', true, false);
    const behind = await stored('jobdata-1');
    // Creates a revision the writer has not seen, so its next write starts from an outdated one
    // and has to recover.
    await h.store.db.put({ ...behind, note: 'other' });
    rec.note = 'b';
    expect(await h.writer.dbUpdate(rec, 'x', true, false)).toBe(true);
    expect((await stored('jobdata-1'))['note']).toBe('b');
    await h.writer.dbDelete('jobdata-1');
    rec.note = 'c';
    // After the deletion the same call has to bring the document back, again without the caller
    // knowing anything about revisions.
    expect(await h.writer.dbUpdate(rec, 'x', true, false)).toBe(true);
    expect((await stored('jobdata-1'))['note']).toBe('c');
    expect(h.errors).toEqual([]);
  });

  it('asks for a silent upload after a write that wants one, and only then', async () => {
    const dataSync = vi.fn();
    h.store.syncHooks = { tryResetSyncTime: vi.fn(), dataSync };
    await h.writer.dbUpdate({ _id: 'jobdata-1', type: 'jobdata' }, 'x', true, false);
    expect(dataSync).not.toHaveBeenCalled();
    // The last argument is what asks for the upload. The earlier call with false must leave the
    // hook untouched, otherwise each local save would start a transfer.
    await h.writer.dbUpdate({ _id: 'jobdata-1', type: 'jobdata' }, 'x', true, true);
    expect(dataSync).toHaveBeenCalledExactlyOnceWith(true);
  });

  it('reports false with the log line when every retry of a conflict fails', async () => {
    const db = h.store.db;
    // Each put is refused, so retrying can never succeed and the writer has to give up at some
    // point.
    vi.spyOn(db, 'put').mockRejectedValue({
      status: 409,
      name: 'conflict',
      message: 'Document update conflict',
    });
    expect(await h.writer.dbUpdate({ _id: 'jobdata-1', type: 'jobdata' }, 'saveData', true, false)).toBe(
      false,
    );
    // One first attempt and three retries. Without a limit, a conflict that never clears would
    // keep the caller waiting forever.
    expect(db.put).toHaveBeenCalledTimes(4);
    expect(h.errors).toEqual([expect.stringMatching(/^dbUpdate create error \(saveData\): \{.*"conflict"/)]);
    // A conflict concerns one document and not the state of the store, so nothing is reopened and
    // the user sees no notice.
    expect(h.alerts.notices).toEqual([]);
  });
});

describe('store failures on writes', () => {
  it('several writes failing together reopen the store once, after one notice', async () => {
    const fault = { status: 500, name: 'indexed_db_went_bad', message: 'unknown' };
    // One queued fault for each of the three writes below, so all of them fail while the first
    // reopen may still be under way.
    h.factory.writeFaults.push(fault, fault, fault);
    const recs = [1, 2, 3].map((n) => ({ _id: 'jobdata-' + n, type: 'jobdata', docs: {}, timestamp: n }));
    const results = await Promise.all(recs.map((rec) => h.writer.dbUpdate(rec, 'saveData', true, false)));
    expect(results).toEqual([false, false, false]);
    expect(h.alerts.notices).toEqual(['Re-opening database']);
    // The opening at the start of the test plus one shared reopen; a reopen for each failed write
    // would give four.
    expect(h.factory.opened).toHaveLength(2);
    // A failure after that reopen has ended is a new reopen, with its own notice.
    h.factory.writeFaults.push(fault);
    expect(await h.writer.dbUpdate(recs[0], 'saveData', true, false)).toBe(false);
    expect(h.alerts.notices).toEqual(['Re-opening database', 'Re-opening database']);
  });

  // A broken store is recognised in three different ways: by status, by the text of the message,
  // and by the error's name. The last two carry no status at all.
  it.each([
    ['status 500', { status: 500, name: 'indexed_db_went_bad', message: 'unknown' }],
    ['a transaction that cannot begin', new Error('Failed to execute openTransactionSafely')],
    ['a full device', { name: 'QuotaExceededError', message: 'The quota has been exceeded.' }],
  ])('%s reopens the store and reports false; the single retry succeeds', async (_, fault) => {
    const rec = { _id: 'jobdata-1', type: 'jobdata', docs: { head: { operators: {} } }, timestamp: 5 };
    // A deep copy, to show that the failed write left the caller's record untouched; that record
    // is what the retry has to store.
    const before = structuredClone(rec);
    h.factory.writeFaults.push(fault);
    expect(await h.writer.dbUpdate(rec, 'saveData', true, false)).toBe(false);
    expect(h.errors).toEqual([expect.stringMatching(/^dbUpdate create error \(saveData\): /)]);
    expect(h.alerts.notices).toEqual(['Re-opening database']);
    expect(h.factory.opened).toHaveLength(2);
    expect(rec).toEqual(before);
    // Only one fault was queued, so this attempt reaches the reopened store and succeeds. The
    // writer does not repeat the failed write by itself; the caller does.
    expect(await h.writer.dbUpdate(rec, 'saveData', true, false)).toBe(true);
    expect((await stored('jobdata-1'))['docs']).toEqual(before.docs);
  });

  it('logs a failed picture write as the update it was, reopening the store', async () => {
    await h.writer.dbUpdateImg(picture('data:a'), false, false);
    h.factory.writeFaults.push({ status: 500, name: 'error', message: 'boom' });
    expect(await h.writer.dbUpdateImg(picture('data:b'), true, false)).toBe(false);
    // The line says 'update' because the picture was already stored. The refused first write in
    // the next test logs 'create' instead.
    expect(h.errors).toEqual([expect.stringMatching(/^dbUpdateImg update error:\{/)]);
    expect(h.factory.opened).toHaveLength(2);
    expect(await h.writer.dbUpdateImg(picture('data:b'), true, false)).toBe(true);
  });

  it('reports a refused write as false without reopening the store', async () => {
    h.factory.writeFaults.push({ status: 400, name: 'bad_request', message: 'Invalid' });
    expect(await h.writer.dbUpdateImg(picture('data:a'), true, false)).toBe(false);
    expect(h.errors).toEqual([expect.stringMatching(/^dbUpdateImg create error:\{/)]);
    // Status 400 is an objection to the document, not a sign of a broken store, so the first
    // handle stays in use.
    expect(h.factory.opened).toHaveLength(1);
  });
});

describe('dbUpdateDirty', () => {
  it('removes only the sent keys present, keeping keys marked meanwhile, in memory and stored', async () => {
    const rec = {
      _id: 'jobdata-1',
      type: 'jobdata',
      local: { scack: [], dirty: { head: true, 'predoc-0': true } as Record<string, boolean> },
    };
    await h.writer.dbUpdate(rec, 'x', true, false);
    // Not awaited, so that 'fac1' is marked while the clearing is under way. 'attach' was never
    // marked, and naming it must do no harm.
    const done = h.writer.dbUpdateDirty(rec, ['head', 'attach']);
    rec.local.dirty['fac1'] = true;
    expect(await done).toBe(true);
    // From head and predoc-0, only the sent head is taken out, and fac1 is added meanwhile.
    // Replacing the whole set with one computed at the start would drop fac1, and that change
    // would not be sent.
    expect(rec.local.dirty).toEqual({ 'predoc-0': true, fac1: true });
    // The screen that marked fac1 saves the record itself; the stored set has lost only the sent key.
    const storedDirty = ((await stored('jobdata-1'))['local'] as { dirty: object }).dirty;
    expect(storedDirty).toHaveProperty('predoc-0', true);
    expect(storedDirty).not.toHaveProperty('head');
  });

  it('gives a stored record whose local block lacks a dirty set an empty one', async () => {
    const rec: { _id: string; type: string; local: { dirty?: object } } = {
      _id: 'jobdata-1',
      type: 'jobdata',
      local: {},
    };
    await h.writer.dbUpdate(rec, 'x', true, false);
    await h.writer.dbUpdateDirty(rec, ['head']);
    // The missing set is created empty instead of the write failing on it, and the sent key is not
    // added to it.
    expect((await stored('jobdata-1'))['local']).toEqual({ dirty: {} });
  });

  it('stores a record not yet stored with its dirty set unchanged and a new timestamp', async () => {
    vi.setSystemTime(T0 + 1);
    const rec = { _id: 'jobdata-2', type: 'jobdata', local: { dirty: { head: true } } };
    await h.writer.dbUpdateDirty(rec, ['head']);
    // With no stored record to take the key from, the record is written as it stands, so head
    // stays marked and is sent again rather than lost.
    expect(await stored('jobdata-2')).toMatchObject({ local: { dirty: { head: true } }, timestamp: T0 + 1 });
  });
});

describe('deletion', () => {
  it('logs the deletion of a missing id and completes', async () => {
    // Must resolve and not throw; the log line is the only trace of the missing document.
    await h.writer.dbDelete('nothing-here');
    expect(h.errors).toEqual([expect.stringMatching(/^dbDelete error: \{.*not_found/)]);
  });

  it('a picture written as deleted stays, without its data, as a removal the next upload lists', async () => {
    await h.writer.dbUpdateImg(picture('x'.repeat(10_000), { timestamp: 5 }), false, false);
    vi.setSystemTime(T0 + 10);
    expect(await h.writer.dbUpdateImg(picture('', { _deleted: true }), true, false)).toBe(true);
    const doc = await stored('pic-1');
    // Exact equality, so leftovers of the 10,000 characters, such as an attachment entry or an
    // empty `data`, would fail here.
    expect(doc).toEqual({
      _id: 'pic-1',
      _rev: doc._rev,
      type: 'image',
      jobid: 7,
      op: 'AB',
      removed: true,
      dirtyFlag: true,
      timestamp: T0 + 10,
    });
    // The range starts at exactly T0 + 10, which is inclusive. The dirty removal also sits under
    // the index's dirty key, but `dbList` collects rows by document id, so it is listed once.
    expect(Object.keys(await h.reader.dbList('image', T0 + 10))).toEqual(['pic-1']);
    expect(await h.reader.loadPic('pic-1')).toBe('');
    expect(h.errors).toEqual([]);
  });

  it('dbDelete leaves a tombstone without the picture data', async () => {
    await h.writer.dbUpdateImg(picture('x'.repeat(10_000)), false, false);
    await h.writer.dbDelete('pic-1');
    // Asking by key returns a row even for a deleted document, with its last revision; a plain
    // `get` would only answer that it is missing.
    const row = (await h.store.db.allDocs({ keys: ['pic-1'] })).rows[0] as {
      value: { rev: string; deleted: boolean };
    };
    expect(row.value.deleted).toBe(true);
    // Naming the revision fetches the body of the deleted document itself, which must hold nothing
    // beyond its bookkeeping fields.
    const body = await h.store.db.get('pic-1', { rev: row.value.rev });
    expect(Object.keys(body).sort()).toEqual(['_deleted', '_id', '_rev']);
    expect(h.errors).toEqual([]);
  });

  it('deletes every picture of a job, loose about the id, and says whether there was one', async () => {
    await h.writer.dbUpdateImg(picture('a', { _id: 'p1', jobid: '7' }), false, false);
    await h.writer.dbUpdateImg(picture('b', { _id: 'p2', jobid: 7 }), false, false);
    await h.writer.dbUpdateImg(picture('c', { _id: 'p3', jobid: 8 }), false, false);
    expect(await h.writer.dbDeleteImages(7)).toBe(true);
    // A key counts as gone when its row is an error or is marked deleted. 'p1' with '7' and 'p2'
    // with 7 both go, while 'p3' of job 8 stays.
    expect(
      (await h.store.db.allDocs({ keys: ['p1', 'p2', 'p3'] })).rows.map(
        (r) => 'error' in r || !!r.value.deleted,
      ),
    ).toEqual([true, true, false]);
    expect(await h.writer.dbDeleteImages(7)).toBe(false);
  });
});

describe('clearing a picture for upload', () => {
  it('removes dirtyFlag, and is true without writing when there is none or no picture', async () => {
    await h.writer.dbUpdateImg(picture('a'), false, false);
    expect(await h.writer.dbClearDirty('pic-1')).toBe(true);
    const cleared = await stored('pic-1');
    expect(cleared['dirtyFlag']).toBeUndefined();
    expect(await h.writer.dbClearDirty('pic-1')).toBe(true);
    // An unchanged revision proves that the second call wrote nothing.
    expect((await stored('pic-1'))._rev).toBe(cleared._rev);
    expect(await h.writer.dbClearDirty('missing')).toBe(true);
  });
});

describe('updateTimestamp', () => {
  it('marks a job-data record for another attempt: object gets stamp + 1, store the time of writing', async () => {
    const rec = { _id: 'jobdata-1', type: 'jobdata', id: 1 };
    await h.writer.updateTimestamp('jobdata', rec, 1000);
    // The object gets 1000 + 1 = 1001 and nothing else, no revision in particular, while the
    // stored record is stamped from the clock.
    expect(rec).toEqual({ _id: 'jobdata-1', type: 'jobdata', id: 1, timestamp: 1001 });
    expect(await stored('jobdata-1')).toMatchObject({ id: 1, timestamp: T0 });
  });

  it('renews only the timestamp of a picture, never putting back the older data of the copy', async () => {
    await h.writer.dbUpdateImg(picture('data:old', { timestamp: 5 }), false, false);
    // Holds 'data:old' and the revision of that time, plus an `id` the stored picture does not
    // have. The next write makes this copy outdated.
    const sentCopy: StoreDoc = { ...(await stored('pic-1')), id: 'pic-1' };
    await h.writer.dbUpdateImg(picture('data:new'), true, false);
    vi.setSystemTime(T0 + 10);
    await h.writer.updateTimestamp('image', sentCopy, 1000);
    expect(sentCopy.timestamp).toBe(1001);
    expect(sentCopy['id']).toBeUndefined();
    const now = await stored('pic-1');
    // Storing the copy would have brought back 'data:old'. Only the time is renewed, and from the
    // clock, not with the copy's 1001.
    expect(now).toMatchObject({ data: 'data:new', timestamp: T0 + 10 });
    expect(now['id']).toBeUndefined();
  });
});

describe('dbUpdateMany', () => {
  const job = (id: number, note: string) => ({ _id: `jobs-${id}`, type: 'jobs', id, note });
  // Leaves out whatever else the store holds, such as its design document.
  const ids = async () =>
    (await h.store.db.allDocs()).rows.map((r) => r.id).filter((id) => id.startsWith('jobs-'));

  it.each([
    ['stored behind its back although named new', true],
    ['changed behind its back after this store wrote it', false],
  ])('writes over a document %s, once, with the batch state', async (_, named) => {
    if (named) await h.store.db.put(job(2, 'other'));
    else {
      await h.writer.dbUpdate(job(2, 'mine'), 'x', true, false);
      await h.store.db.put({ ...(await stored('jobs-2')), note: 'other' });
    }
    // Ids the caller claims are new. In the first case that is wrong for 'jobs-2', and the
    // resulting conflict has to be resolved, not reported.
    const fresh = new Set(named ? ['jobs-1', 'jobs-2'] : ['jobs-1']);
    expect(await h.writer.dbUpdateMany([job(1, 'a'), job(2, 'b')], 'x', true, fresh)).toEqual([true, true]);
    expect(await stored('jobs-2')).toMatchObject({ note: 'b', timestamp: T0 });
    expect(await ids()).toEqual(['jobs-1', 'jobs-2']);
    expect(h.errors).toEqual([]);
  });

  it('stores the later of two writes of one document in a batch, and a write after it over it', async () => {
    const rec = job(1, 'first');
    // The same id occurs twice in one batch. Both entries answer true, yet only the later state
    // may remain.
    expect(await h.writer.dbUpdateMany([rec, job(1, 'second')], 'x', false, new Set(['jobs-1']))).toEqual([
      true,
      true,
    ]);
    expect((await stored('jobs-1'))['note']).toBe('second');
    // What the batch wrote is known to the store: the next write needs no read and meets no conflict.
    expect(await h.writer.dbUpdate(job(1, 'third'), 'x', false, false)).toBe(true);
    expect((await stored('jobs-1'))['note']).toBe('third');
    expect(await ids()).toEqual(['jobs-1']);
    expect(h.errors).toEqual([]);
  });

  it('keeps the newest in-memory state when a write lands while the batch is stored', async () => {
    const rec = job(1, 'a');
    await h.writer.dbUpdate(rec, 'x', false, false);
    const batch = h.writer.dbUpdateMany([rec, job(2, 'b')], 'x', false);
    const single = h.writer.dbUpdate(rec, 'x', false, false);
    // Changed while the batch and the single write are both pending, so the two compete for the
    // same document and revision.
    rec.note = 'c';
    expect(await Promise.all([batch, single])).toEqual([[true, true], true]);
    // Succeeds only if the writer ended up with the right current revision after the two
    // overlapping writes.
    expect(await h.writer.dbUpdate(rec, 'x', false, false)).toBe(true);
    expect((await stored('jobs-1'))['note']).toBe('c');
    expect(h.errors).toEqual([]);
  });

  // The shape in which `bulkDocs` reports a failure of one document: an entry in its results
  // marked `error`, not a rejected promise.
  const conflict = { status: 409, name: 'conflict', message: 'Document update conflict', error: true };
  it.each([
    [
      'a document the store refuses (it would refuse the whole batch)',
      () => undefined,
      { _id: 'jobs-2', type: 'jobs', _bad: 1 },
      /^dbUpdate create error \(syncDown\): \{.*doc_validation/,
    ],
    [
      'a conflict on every retry',
      () => {
        const bulk = h.store.db.bulkDocs.bind(h.store.db);
        vi.spyOn(h.store.db, 'bulkDocs').mockImplementation((async (docs: StoreDoc[]) => {
          // The real store takes the other documents, and the results are then woven back in input
          // order with a conflict in the place of 'jobs-2'. Since this happens on each call, the
          // retries fail too.
          const res = (await bulk(docs.filter((d) => d._id !== 'jobs-2'))) as object[];
          return docs.map((d) => (d._id === 'jobs-2' ? { ...conflict, id: d._id } : res.shift()));
        }) as never);
      },
      job(2, 'b'),
      /^dbUpdate create error \(syncDown\): \{.*"conflict"/,
    ],
  ])('reports %s as false with its line, and stores the others', async (_, arrange, bad, line) => {
    arrange();
    const results = await h.writer.dbUpdateMany([job(1, 'a'), bad, job(3, 'c')], 'syncDown', true);
    expect(results).toEqual([true, false, true]);
    expect(h.errors).toEqual([expect.stringMatching(line)]);
    expect(await ids()).toEqual(['jobs-1', 'jobs-3']);
  });

  it('reports every document of a batch the failing store refuses, reopening the store once', async () => {
    const gone = { status: 500, name: 'error', message: 'gone' };
    // A put goes through bulkDocs too, with a callback.
    vi.spyOn(h.store.db, 'bulkDocs').mockImplementation(((
      _: unknown,
      __: unknown,
      done?: (e: unknown) => void,
    ) => (done ? done(gone) : Promise.reject(gone))) as never);
    expect(await h.writer.dbUpdateMany([job(1, 'a'), job(2, 'b')], 'syncDown', true)).toEqual([false, false]);
    expect(h.errors).toEqual([
      expect.stringMatching(/^dbUpdate create error \(syncDown\): \{.*gone/),
      expect.stringMatching(/^dbUpdate create error \(syncDown\): \{.*gone/),
    ]);
    expect(h.alerts.notices).toEqual(['Re-opening database']);
    // The mock sits on the database object from before the reopen, so the same batch now goes to a
    // fresh handle and is stored.
    expect(await h.writer.dbUpdateMany([job(1, 'a'), job(2, 'b')], 'syncDown', true)).toEqual([true, true]);
    expect(await ids()).toEqual(['jobs-1', 'jobs-2']);
  });
});

describe('a picture with its record', () => {
  // A job-data record whose table names the picture, or has an empty table when `pic` is null, as
  // after a removal.
  const record = (pic: string | null, extra: Record<string, unknown> = {}): StoreDoc => ({
    _id: 'jobdata-7',
    type: 'jobdata',
    docs: { 'hazard-0': { table: pic ? [{ photo: { id: pic } }] : [] } },
    ...extra,
  });
  type TableRecord = { n?: number; docs: { 'hazard-0': { table: { photo: { id: string } }[] } } };
  // A missing document reads as undefined, so a test can check for its absence without catching.
  const storedRecord = () => h.store.db.get('jobdata-7').catch(() => undefined);
  const storedPicture = () => h.store.readWhole('pic-1').catch(() => undefined);
  const both = (img: StoreDoc, rec: StoreDoc) =>
    h.writer.dbUpdateImgAndRecord(img, rec, 'formChange1: pic-1');

  it('stores both in one store write, each as its own write would', async () => {
    const bulk = vi.spyOn(h.store.db, 'bulkDocs');
    const rec = record('pic-1', { timestamp: 5 });
    expect(await both(picture('data:a', { timestamp: 42 }), rec)).toEqual({ picture: true, record: true });
    // One call carrying both documents is what keeps them together: two separate writes could fail
    // between them and leave a record naming a picture that was never stored.
    expect(bulk).toHaveBeenCalledTimes(1);
    // The picture came with 42 but is stamped T0, so this path asks for a new time on its own.
    expect(await storedPicture()).toMatchObject({ data: 'data:a', dirtyFlag: true, timestamp: T0 });
    expect(await storedRecord()).toMatchObject({ docs: rec.docs, timestamp: T0 });
    // The caller keeps its own object as it was.
    expect(rec.timestamp).toBe(5);
    // A retake of the same data keeps the picture's time; a removal is kept as one to send.
    vi.setSystemTime(T0 + 1000);
    expect(await both(picture('data:a'), record('pic-1'))).toEqual({ picture: true, record: true });
    // The picture's data is unchanged, so its time stays, while the record written beside it moves
    // on to T0 + 1000.
    expect((await storedPicture())?.timestamp).toBe(T0);
    expect((await storedRecord())?.['timestamp']).toBe(T0 + 1000);
    expect(await both({ ...picture('data:a'), _deleted: true }, record(null))).toEqual({
      picture: true,
      record: true,
    });
    expect(await storedPicture()).toMatchObject({ removed: true, dirtyFlag: true });
    expect((await storedPicture())?.['data']).toBeUndefined();
    expect(await storedRecord()).toMatchObject({ docs: record(null).docs });
    expect(h.errors).toEqual([]);
  });

  it.each([
    ['a store failure', { status: 500, name: 'indexed_db_went_bad', message: 'unknown' }, true],
    ['a refused write', { status: 400, name: 'bad_request', message: 'Invalid' }, false],
  ])('stores neither when the store refuses the write: %s', async (_, fault, reopens) => {
    expect(await both(picture('data:a'), record('pic-1'))).toEqual({ picture: true, record: true });
    h.factory.bulkFaults.push(fault);
    vi.setSystemTime(T0 + 1000);
    expect(await both(picture('data:b', { _id: 'pic-2' }), record('pic-2'))).toEqual({
      picture: false,
      record: false,
    });
    expect(await h.store.db.get('pic-2').catch(() => 'missing')).toBe('missing');
    // The stored record still names 'pic-1' with its old time, which is right because 'pic-2' did
    // not arrive.
    expect(await storedRecord()).toMatchObject({ docs: record('pic-1').docs, timestamp: T0 });
    // One line for each document, worded by its own state: 'pic-2' was never stored, so 'create';
    // the record was, so 'update'.
    expect(h.errors).toEqual([
      expect.stringMatching(/^dbUpdateImg create error:\{/),
      expect.stringMatching(/^dbUpdate update error \(formChange1: pic-1\): \{/),
    ]);
    expect(h.alerts.notices).toEqual(reopens ? ['Re-opening database'] : []);
    expect(h.factory.opened).toHaveLength(reopens ? 2 : 1);
    // Tried again, both land.
    expect(await both(picture('data:b', { _id: 'pic-2' }), record('pic-2'))).toEqual({
      picture: true,
      record: true,
    });
    expect(await storedRecord()).toMatchObject({ docs: record('pic-2').docs });
    expect((await h.store.readWhole('pic-2'))['data']).toBe('data:b');
  });

  it('reports the record refused alone, the picture stored', async () => {
    const bulkDocs = h.store.db.bulkDocs.bind(h.store.db);
    vi.spyOn(h.store.db, 'bulkDocs').mockImplementationOnce((async (docs: StoreDoc[]) => {
      // Relies on the picture being first in the batch: only that document reaches the store, and
      // the record's refusal is added to the results by hand.
      const [res] = await bulkDocs([docs[0]]);
      return [res, { status: 403, name: 'forbidden', message: 'no', error: true, id: docs[1]._id }];
    }) as never);
    expect(await both(picture('data:a'), record('pic-1'))).toEqual({ picture: true, record: false });
    expect((await storedPicture())?.['data']).toBe('data:a');
    expect(await storedRecord()).toBeUndefined();
    expect(h.errors).toEqual([
      expect.stringMatching(/^dbUpdate create error \(formChange1: pic-1\): \{.*forbidden/),
    ]);
  });

  it('never leaves the stored record naming a picture the store does not hold, whatever fails', async () => {
    // Random takes, each of a new picture named by the record, while the store now and then refuses a
    // batch, fails, or another handle (tab) writes the picture or the record behind this store's back.
    let seed = 7;
    // A seeded generator, so each run makes the same draws and a failure can be repeated. Seed 7
    // first gives about 0.597, which is not below 0.5, so the first take meets no trouble.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // A handle of its own each time: a reopen of the store closes what the handles of its name share.
    const behind = async (id: string, change: Record<string, unknown>) => {
      const other = h.factory.create(h.store.name);
      const doc = await other.get(id).catch(() => undefined);
      // Does nothing while the document does not exist yet. Otherwise it makes a new revision that
      // the writer does not know of.
      if (doc) await other.put({ ...doc, ...change });
    };
    const failures = [
      () => h.factory.bulkFaults.push({ status: 500, name: 'error', message: 'gone' }),
      () => h.factory.bulkFaults.push({ status: 400, name: 'bad_request', message: 'Invalid' }),
      () => behind('jobdata-7', { note: 'tab' }),
      () => behind('pic-' + Math.floor(random() * 3), { op: 'XY' }),
    ];
    let lastStored = -1;
    for (let n = 0; n < 40; n++) {
      if (random() < 0.5) await failures[Math.floor(random() * failures.length)]();
      // Only three ids are used in turn, so from the fourth take on a picture overwrites an
      // earlier one: take 3 writes 'data:3' over the 'data:0' of 'pic-0'.
      const id = 'pic-' + (n % 3);
      const outcome = await both(picture('data:' + n, { _id: id }), record(id, { n }));
      const rec = (await storedRecord()) as TableRecord | undefined;
      const named = rec?.docs['hazard-0'].table[0]?.photo.id;
      if (named) {
        const pic = await h.store.readWhole(named).catch(() => undefined);
        // The picture the stored record names is the one written with it.
        expect({ n, data: pic?.['data'] }).toEqual({ n, data: 'data:' + rec.n });
      }
      if (outcome.record) lastStored = n;
      // Checks the answer in both directions: a take reported as stored must be the one in the
      // store, and a failed one must leave the earlier record. Until something is stored, both
      // sides are -1.
      expect(rec?.n ?? -1).toBe(lastStored);
    }
    // Makes sure that takes still succeed late in the run; if nearly all of them failed, the
    // checks above would pass without proving much.
    expect(lastStored).toBeGreaterThan(20);
  });
});
