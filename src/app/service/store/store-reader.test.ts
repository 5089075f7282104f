/*
 * Runs the store's reads against a memory store opened anew for each test. Most documents are put
 * straight on the database handle, so the listings learn of them from the changes feed, and a
 * rejected `changes` or `info` plays the broken store. A failed query must come back as a failure
 * value, which callers can tell from an empty answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStoreHarness, openMemoryStore } from '../../../testing/memory-store';
import { isReadFailure } from './store-failure';

let h: MemoryStoreHarness;
beforeEach(async () => {
  h = await openMemoryStore();
});

const put = (doc: Record<string, unknown> & { _id: string }) => h.store.db.put(doc);

describe('dbList', () => {
  beforeEach(async () => {
    await put({ _id: 'p-new', type: 'image', jobid: 1, data: 'x'.repeat(500), timestamp: 2000 });
    await put({ _id: 'p-old-dirty', type: 'image', jobid: 1, data: 'y', timestamp: 10, dirtyFlag: true });
    await put({ _id: 'p-old', type: 'image', jobid: 1, data: 'z', timestamp: 10 });
    await put({ _id: 'p-none', type: 'image', jobid: 1, data: 'z' });
    await put({ _id: 'jobdata-1', type: 'jobdata', id: 1, timestamp: 3000 });
    await put({ _id: 'jobdata-2', type: 'jobdata', timestamp: 5 });
  });

  // The range runs from ['image', 1000] to [DIRTY_KEY, {}]. `p-old` at 10 falls before it, while
  // `p-old-dirty`, also at 10, comes in through its second row under DIRTY_KEY. `jobdata-1` at
  // 3000 must stay out, so DIRTY_KEY has to sort after 'image' and before 'jobdata'.
  it('lists pictures since the time and every dirty one, however old, in short form', async () => {
    expect(await h.reader.dbList('image', 1000)).toEqual({
      'p-new': { _id: 'p-new', jobid: 1, timestamp: 2000 },
      'p-old-dirty': { _id: 'p-old-dirty', jobid: 1, timestamp: 10, dirtyFlag: true },
    });
  });

  // Null and undefined both give the start key [type], which sorts before [type, null], so
  // `p-none` without a timestamp is listed too. `p-old-dirty` then has two rows, but the answer is
  // keyed by `_id` and holds it once.
  it.each([
    ['jobdata', 1000, ['jobdata-1']],
    ['jobdata', null, ['jobdata-1', 'jobdata-2']],
    ['image', undefined, ['p-new', 'p-none', 'p-old', 'p-old-dirty']],
    ['training', null, []],
  ])('lists %s since %s', async (type, since, ids) => {
    const found = await h.reader.dbList(type, since);
    expect(Object.keys(found).sort()).toEqual(ids);
  });

  it('gives job-data entries their id and timestamp', async () => {
    expect(await h.reader.dbList('jobdata', 1000)).toEqual({
      'jobdata-1': { _id: 'jobdata-1', id: 1, timestamp: 3000 },
    });
  });

  // The index has not yet taken in the documents put above, so the query must read the changes and
  // meets the rejection.
  it('tells a failed query from an empty answer', async () => {
    vi.spyOn(h.store.db, 'changes').mockRejectedValue({ status: 500, message: 'broken' });
    const found = await h.reader.dbList('image', 0);
    expect(isReadFailure(found)).toBe(true);
    expect(h.errors).toEqual([expect.stringMatching(/^dbList error: /)]);
  });
});

describe('dbJobCheck', () => {
  // The record is found by its `_id`, which the number 9 and the text '9' both lead to. False for
  // time 0 needs a numeric timestamp on the stored record; a time one second ahead lies past it,
  // so nothing counts as unsent.
  it('reports unsent work of a job-data record made on the device, which has no id', async () => {
    await h.writer.dbUpdate({ _id: 'jobdata-9', type: 'jobdata', docs: {} }, 'create', true, false);
    expect(await h.reader.dbJobCheck('jobdata', 9, 0)).toBe(false);
    expect(await h.reader.dbJobCheck('jobdata', '9', Date.now() + 1000)).toBe(true);
  });

  // Job ids are compared as text, so 5 and '5' find the same picture. Its key is ['image', '5',
  // 200]: a start of 100 takes it in (false, not all sent), a start of 201 passes it (true).
  it.each([
    [5, 100, false],
    ['5', 100, false],
    ['5', 201, true],
    ['5', undefined, false],
    [6, undefined, true],
  ])('pictures of job %j since %s all sent: %s', async (job, since, sent) => {
    await put({ _id: 'p1', type: 'image', jobid: 5, data: 'x', timestamp: 200 });
    expect(await h.reader.dbJobCheck('image', job, since)).toBe(sent);
  });

  // The missing timestamp becomes null in the key, and null sorts before every number, so a start
  // of ['image', '5', 0] skips the picture. Without a time the start is the shorter ['image',
  // '5'], which sorts before it.
  it('counts a picture without a timestamp only when no time is given', async () => {
    await put({ _id: 'p1', type: 'image', jobid: 5, data: 'x' });
    expect(await h.reader.dbJobCheck('image', 5, 0)).toBe(true);
    expect(await h.reader.dbJobCheck('image', 5)).toBe(false);
  });

  it('gives a failure value, not "all sent", when the query fails', async () => {
    await put({ _id: 'p0', type: 'image', jobid: 5, data: 'x', timestamp: 200 });
    vi.spyOn(h.store.db, 'changes').mockRejectedValue(new Error('gone'));
    expect(isReadFailure(await h.reader.dbJobCheck('image', 5, 0))).toBe(true);
    expect(h.errors).toEqual([expect.stringMatching(/^dbJobCheck error: /)]);
  });
});

describe('reading single documents', () => {
  it('loads a picture text, or the empty text for an empty id or a missing picture', async () => {
    await put({ _id: 'p1', type: 'image', jobid: 5, data: 'data:image/png;base64,AAA' });
    expect(await h.reader.loadPic('p1')).toBe('data:image/png;base64,AAA');
    expect(await h.reader.loadPic('')).toBe('');
    // An empty id returns before any read, so nothing is logged yet; the missing `p2` below does
    // reach the store and leaves one line.
    expect(h.errors).toEqual([]);
    expect(await h.reader.loadPic('p2')).toBe('');
    expect(h.errors).toEqual([expect.stringMatching(/^dbGet error: /)]);
  });

  it('reports the store information, or a failure value', async () => {
    await put({ _id: 'a', type: 'jobs' });
    // One document was put and three are counted, so a newly opened store already holds two.
    expect(await h.reader.dbInfo()).toMatchObject({ doc_count: 3 });
    vi.spyOn(h.store.db, 'info').mockRejectedValue({ status: 500 });
    expect(isReadFailure(await h.reader.dbInfo())).toBe(true);
    expect(h.errors).toEqual([expect.stringMatching(/^dbInfo error: /)]);
  });
});

describe('dbListImages', () => {
  // `p1` and `p2` hold the job as number and as text, and both are listed with `jobid` as stored.
  // Empty data has a length of 0, which gives 'NULL' rather than "image: 0 chars".
  it('lists the pictures of a job with their size in place of their data', async () => {
    await put({ _id: 'p1', type: 'image', jobid: 5, data: 'abcd', timestamp: 1 });
    await put({ _id: 'p2', type: 'image', jobid: '5', data: '', timestamp: 2 });
    await put({ _id: 'p3', type: 'image', jobid: 6, data: 'x', timestamp: 3 });
    expect(await h.reader.dbListImages(5)).toEqual([
      { _id: 'p1', jobid: 5, timestamp: 1, data: 'image: 4 chars' },
      { _id: 'p2', jobid: '5', timestamp: 2, data: 'NULL' },
    ]);
    expect(await h.reader.dbListImages(7)).toEqual([]);
  });
});

describe('answers from an index already current', () => {
  beforeEach(async () => {
    await put({ _id: 'p1', type: 'image', jobid: 5, data: 'x', timestamp: 100 });
    await put({ _id: 'p2', type: 'image', jobid: 6, data: 'x', timestamp: 100, dirtyFlag: true });
  });

  // Each row gives the time, the answer before the write, the write and the answer after it. With
  // 200, `p1` at 100 does not count until a picture at 300 or a new time of 400 turns true into
  // false. The writes are functions because `h` is not yet set when this table is built.
  it.each([
    [
      'a new picture',
      200,
      true,
      () => put({ _id: 'p3', type: 'image', jobid: '5', data: 'x', timestamp: 300 }),
      false,
    ],
    ['a deletion', 0, false, async () => h.store.db.remove((await h.store.db.get('p1')) as never), true],
    [
      'a retaken time',
      200,
      true,
      async () => put({ ...(await h.store.db.get('p1')), timestamp: 400 }),
      false,
    ],
  ])('sees %s written by other code after the last query', async (_, since, before, write, after) => {
    expect(await h.reader.dbJobCheck('image', '5', since)).toBe(before);
    await write();
    expect(await h.reader.dbJobCheck('image', '5', since)).toBe(after);
  });

  it('reads only the changes, finding none, while nothing was written, with the same answers', async () => {
    const first = await h.reader.dbList('image', 1000);
    // Spied on after the first query, so the catch-up that filled the index is not counted.
    const changes = vi.spyOn(h.store.db, 'changes');
    const reads = [
      vi.spyOn(h.store.db, 'query'),
      vi.spyOn(h.store.db, 'get'),
      vi.spyOn(h.store.db, 'allDocs'),
    ];
    expect(await h.reader.dbList('image', 1000)).toEqual(first);
    expect(first).toEqual({ p2: { _id: 'p2', jobid: 6, timestamp: 100, dirtyFlag: true } });
    expect(changes).toHaveBeenCalledOnce();
    // The recorded result is the promise `changes` returned, hence the await before looking at its
    // rows.
    expect(await changes.mock.results[0].value).toMatchObject({ results: [] });
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it('gives a failure value when the store cannot tell whether anything changed', async () => {
    // Fills the index first: even with entries in memory, a query that cannot read the changes
    // must fail rather than answer from what may be out of date.
    await h.reader.dbJobCheck('image', 5, 0);
    vi.spyOn(h.store.db, 'changes').mockRejectedValue(new Error('gone'));
    expect(isReadFailure(await h.reader.dbJobCheck('image', 5, 0))).toBe(true);
    expect(isReadFailure(await h.reader.dbListImages(5))).toBe(true);
  });
});
