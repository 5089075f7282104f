/*
 * Runs the store's index over an in-memory store and holds its answers against map functions that
 * PouchDB evaluates itself. The first group makes seeded random writes through the service and
 * around it, then asks both sides the same ranges. The later groups cover catching up after
 * foreign writes, resets and reopens, starting from the stored snapshot, and opening a store that
 * still has the persisted views. Queries are what bring the index up to date, so the tests write
 * first and then list. Tests work on the harness `h`, opened anew before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStoreHarness, openMemoryStore } from '../../../testing/memory-store';
import { StoreDatabase } from './store-factory';
import { IndexedView, SNAPSHOT_EVERY, SNAPSHOT_ID, StoreIndex } from './store-index';
import { DIRTY_KEY, VIEW } from './store-views';

// The persisted views the listings were answered from before the index: the reference its rows
// must equal, row for row and in order.
const REFERENCE: Record<IndexedView, string> = {
  changed: `function (doc) {
  if (typeof doc.type !== 'string') return;
  var t = typeof doc.timestamp === 'number' ? doc.timestamp : null;
  var value = { id: doc.id, jobid: doc.jobid, timestamp: doc.timestamp, dirtyFlag: doc.dirtyFlag };
  emit([doc.type, t], value);
  if (doc.dirtyFlag === true) emit(['${DIRTY_KEY}', null], value);
}`,
  byjob: `function (doc) {
  var job;
  if (doc.type === 'image') job = doc.jobid;
  else if (doc.type === 'jobdata' && doc._id.indexOf('jobdata-') === 0) job = doc._id.slice(8);
  if (typeof job !== 'string' && typeof job !== 'number') return;
  var t = typeof doc.timestamp === 'number' ? doc.timestamp : null;
  var value = null;
  if (doc.type === 'image') {
    var chars = typeof doc.dataPrint === 'string' ? parseInt(doc.dataPrint, 10) || 0 : doc.data ? String(doc.data).length : 0;
    value = { jobid: doc.jobid, timestamp: doc.timestamp, chars: chars };
  }
  emit([doc.type, String(job), t], value);
}`,
};

type Range = { startkey?: unknown; endkey?: unknown; limit?: number };

/** The questions the store asks: every listing, check and job picture list, with odd times. */
function questions(): [IndexedView, Range][] {
  const out: [IndexedView, Range][] = [];
  for (const type of ['image', 'jobdata', 'jobs', 'training', 'nope']) {
    // A picture listing runs on to the mark's key, so it spans both rows the `changed` map emits
    // for a marked picture. From time 40, a marked picture of timestamp 5 is still found through
    // its [DIRTY_KEY, null] row.
    const end = type === 'image' ? DIRTY_KEY : type;
    // In PouchDB's key order a shorter array comes before its extensions and an object after null,
    // numbers and strings. So [type] takes in undated rows, whose time is null, and [end, {}]
    // closes after the last time.
    out.push(['changed', { startkey: [type], endkey: [end, {}] }]);
    for (const t of [0, 15, 40, Number.MAX_SAFE_INTEGER])
      out.push(['changed', { startkey: [type, t], endkey: [end, {}] }]);
  }
  // Jobs are asked for as text because the map emits String(job): pictures with jobid 1 and '1'
  // both belong to '1'. No picture here gets job '7', so that list must come out empty.
  for (const job of ['1', '2', '3', '7']) {
    for (const type of ['image', 'jobdata']) {
      out.push(['byjob', { startkey: [type, job], endkey: [type, job, {}] }]);
      // With limit 1 this gives the first row at or after time 20: of pictures at 5, 15, 25 and 40
      // in one job, the one at 25.
      out.push(['byjob', { startkey: [type, job, 20], endkey: [type, job, {}], limit: 1 }]);
    }
  }
  // Bounds no caller gives today, where a shortcut over the types could go wrong.
  out.push(
    ['changed', { startkey: 'image', endkey: ['jobs', {}] }],
    ['changed', { startkey: [], endkey: ['image'] }],
  );
  out.push(['byjob', {}], ['changed', { startkey: ['image', 20], endkey: ['jobdata', 30], limit: 3 }]);
  return out;
}

/**
 * Passing the map itself instead of a view name makes PouchDB evaluate it over the current
 * documents, so the reference needs no design document. `query` was taken off the handle for the
 * cast, hence the `call` that gives it back its `this`.
 */
async function reference(db: StoreDatabase, view: IndexedView, range: Range) {
  const query = db.query as unknown as (fun: object, opts: Range) => Promise<PouchDB.Query.Response<object>>;
  const res = await query.call(db, { map: REFERENCE[view] }, range);
  return res.rows.map((r) => ({ id: r.id, key: r.key, value: r.value }));
}

async function expectSameAsViews(
  store: { queryView: MemoryStoreHarness['store']['queryView'] },
  db: StoreDatabase,
) {
  for (const [view, range] of questions()) {
    const got = (await store.queryView(VIEW[view], range as never)).rows.map((r) => ({
      id: r.id,
      key: r.key,
      value: r.value,
    }));
    // Comparing whole arrays checks the order of the rows too. `toEqual` treats an undefined
    // property like a missing one, so a value without `jobid` matches one holding `jobid:
    // undefined`. The message names the view and range that differ.
    expect(got, `${view} ${JSON.stringify(range)}`).toEqual(await reference(db, view, range));
  }
}

/** A seeded generator, so a failing run can be told again. */
function rng(seed: number) {
  // Each call replaces the captured seed and scales it into 0 up to but not including 1, so `pick`
  // never indexes past its list. Seed 1 becomes 1103527590, which gives about 0.514. Large
  // products lose low bits, but identically on each run.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

let h: MemoryStoreHarness;
beforeEach(async () => {
  h = await openMemoryStore();
});

describe('the index against the views it replaced', () => {
  it.each([1, 2, 3])(
    'answers as the views after random writes, deletions and other handles (seed %i)',
    async (seed) => {
      const rand = rng(seed);
      const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
      // Another tab: a second handle on the same store, writing around the service.
      const other = h.factory.create(h.store.name);
      // Only 30 ids for 120 steps, so the same id is updated, deleted and created again. The
      // prefix matters for job data: 'jobdata-7' belongs to job '7' by its id alone.
      const ids = Array.from({ length: 30 }, (_, i) => pick(['p', 'jobdata-', 'jobs-', 'x']) + i);
      for (let step = 0; step < 120; step++) {
        const id = pick(ids);
        // The values include ones the maps must turn away or convert: type 7 emits nothing,
        // 'imagex' sorts right after 'image', timestamp '12' is keyed as null, and dirtyFlag
        // 'true' is not a mark. Inline data 42 counts as 2 characters.
        const doc: Record<string, unknown> = {
          _id: id,
          type: pick(['image', 'jobdata', 'jobs', 'training', 'imagex', 7]),
        };
        if (rand() < 0.8) doc['timestamp'] = pick([5, 15, 25, 40, 1e15, '12', null]);
        if (rand() < 0.5) doc['jobid'] = pick([1, '1', 2, '3', null, { a: 1 }]);
        if (rand() < 0.5) doc['id'] = pick([1, 2, '7']);
        if (rand() < 0.4) doc['dirtyFlag'] = pick([true, false, 'true']);
        if (rand() < 0.6) doc['data'] = pick(['', 'abc', 'data:image/png;base64,AAAA', 42]);
        // One draw picks the path: below 0.35 a single write by the service, below 0.55 a batch,
        // below 0.75 a plain put, otherwise a deletion.
        const how = rand();
        if (how < 0.35) {
          await h.store.writeLatest(id, 'rev', () => ({ ...doc, _id: id }) as never);
        } else if (how < 0.55) {
          await h.store.writeLatestMany([{ id, build: () => ({ ...doc, _id: id }) as never }]);
        } else if (how < 0.75) {
          const db = rand() < 0.5 ? other : h.store.db;
          // A put over a living document needs its current revision or is refused as a conflict.
          // For an absent or deleted id the read fails, and the put without `_rev` creates it.
          const stored = await db.get(id).catch(() => undefined);
          await db.put({ ...doc, ...(stored ? { _rev: stored._rev } : {}) } as never);
        } else {
          const stored = await other.get(id).catch(() => undefined);
          if (stored) await (rand() < 0.5 ? other : h.store.db).remove(stored as never);
        }
        // Checks fall after steps 19, 39 and so on to 119, so each catch-up has a run of twenty
        // steps to take in, not a single write.
        if (step % 20 === 19) await expectSameAsViews(h.store, h.store.db);
      }
      await expectSameAsViews(h.store, h.store.db);
      // A fresh index (another start) from the snapshot plus the changes since gives the same.
      const fresh = new StoreIndex();
      await fresh.current(h.store.db);
      expect(sorted(fresh.all())).toEqual(sorted((await h.store.currentIndex()).all()));
    },
  );
});

describe('keeping up with the store', () => {
  const list = async () => Object.keys(await h.reader.dbList('image', 0)).sort();
  const pic = (id: string, more: object = {}) => ({
    _id: id,
    type: 'image',
    jobid: 1,
    timestamp: 10,
    ...more,
  });

  it('takes in a deletion and a write by another handle', async () => {
    // Written on the handle directly, so the service is not told and the index has to learn of it
    // from the store.
    await h.store.db.bulkDocs([pic('a'), pic('b')]);
    expect(await list()).toEqual(['a', 'b']);
    const tab = h.factory.create(h.store.name);
    await tab.remove((await tab.get('a')) as never);
    await tab.put(pic('c'));
    expect(await list()).toEqual(['b', 'c']);
  });

  it('starts empty after a reset and follows the new store', async () => {
    await h.store.db.bulkDocs([pic('a'), pic('b')]);
    // Listing before the reset fills the index; without it, entries left over from the old store
    // could not show up below.
    expect(await list()).toEqual(['a', 'b']);
    expect(await h.store.dbInit(true, false)).toBe(true);
    expect(await list()).toEqual([]);
    await h.writer.dbUpdateImg(pic('z', { data: 'x' }), true, false);
    expect(await list()).toEqual(['z']);
  });

  it('keeps answering after a reopen that followed a failure', async () => {
    await h.store.db.bulkDocs([pic('a')]);
    expect(await list()).toEqual(['a']);
    const before = h.store.db;
    await h.store.restartAfterFailure();
    expect(h.store.db).not.toBe(before);
    await h.store.db.put(pic('b'));
    expect(await list()).toEqual(['a', 'b']);
  });

  it('answers on the new handle when a reopen leaves a catch-up of the old one hanging', async () => {
    await h.store.db.put(pic('a'));
    // Only the old handle's `changes` is replaced. The listing begun next can never finish its
    // catch-up, which is why it is not awaited.
    vi.spyOn(h.store.db, 'changes').mockReturnValue(new Promise(() => undefined) as never);
    void list();
    await h.store.restartAfterFailure();
    await h.store.db.put(pic('b'));
    expect(await list()).toEqual(['a', 'b']);
  });

  it('never misses a write that completed before the query began, even while a catch-up runs', async () => {
    await h.store.db.put(pic('a'));
    const db = h.store.db;
    // Bound before the spy replaces the method, so the mock can still do the real read.
    const real = db.changes.bind(db);
    let late: Promise<string[]> | undefined;
    vi.spyOn(db, 'changes').mockImplementationOnce(((opts: never) => {
      // The catch-up has read its changes; a write completes, then a second query begins.
      const read = real(opts);
      return read.then(async (res: unknown) => {
        await db.put(pic('b'));
        // Started but not awaited: the second query may have to wait for the catch-up this mock is
        // holding up, and awaiting it here could then block both.
        late = list();
        return res;
      });
    }) as never);
    // The first query's changes were read before 'b' was written, so it gives only 'a'. The second
    // began after that write and must not settle for the running catch-up's result.
    expect(await list()).toEqual(['a']);
    expect(await late).toEqual(['a', 'b']);
  });
});

describe('the snapshot', () => {
  async function filled(n: number) {
    const docs = Array.from({ length: n }, (_, i) => ({
      _id: 'p' + i,
      type: 'image',
      jobid: i % 3,
      timestamp: i,
    }));
    await h.store.db.bulkDocs(docs);
    await h.store.currentIndex();
    // The snapshot may be stored after `currentIndex` has answered, so this polls until it can be
    // read. Callers pass more than SNAPSHOT_EVERY documents so that one falls due.
    await vi.waitFor(async () => expect(await h.store.db.get(SNAPSHOT_ID).catch(() => null)).toBeTruthy());
  }

  it('lets a start read only the changes written after it, and an older one still ends current', async () => {
    await filled(SNAPSHOT_EVERY + 5);
    const snap = (await h.store.db.get(SNAPSHOT_ID)) as unknown as { seq: number };
    await h.store.db.put({ _id: 'later', type: 'image', jobid: 1, timestamp: 5 });
    await h.store.db.remove((await h.store.db.get('p3')) as never);
    const fresh = new StoreIndex();
    const changes = vi.spyOn(h.store.db, 'changes');
    await fresh.current(h.store.db);
    // A single read from the snapshot's sequence shows that the start did not go through the whole
    // store. This is checked before `currentIndex` below, which may call the spied `changes` as
    // well.
    expect(changes.mock.calls.map((c) => (c[0] as { since: number }).since)).toEqual([snap.seq]);
    expect(sorted(fresh.all())).toEqual(sorted((await h.store.currentIndex()).all()));
    // 'p3' is in the snapshot, so its deletion has to come from the changes read afterwards.
    expect(fresh.all().some((e) => e._id === 'p3')).toBe(false);
  });

  it.each([
    ['unreadable', { format: 1, seq: 3, entries: [{ _id: 7 }] }],
    ['of another format', { format: 99, seq: 3, entries: [] }],
    [
      'ahead of the store (the store was replaced)',
      { format: 1, seq: 10 ** 6, entries: [{ _id: 'ghost', type: 'image' }] },
    ],
  ])('is rebuilt from the store when %s', async (_, body) => {
    await filled(SNAPSHOT_EVERY + 5);
    const stored = await h.store.db.get(SNAPSHOT_ID);
    await h.store.db.put({ ...body, _id: SNAPSHOT_ID, _rev: stored._rev } as never);
    const fresh = new StoreIndex();
    await fresh.current(h.store.db);
    // The service's index was filled before the snapshot was overwritten, so it serves as the
    // reference; an accepted 'ghost' entry would make the two differ.
    expect(sorted(fresh.all())).toEqual(sorted((await h.store.currentIndex()).all()));
  });

  it('answers right when its write fails, and writes it at a later catch-up', async () => {
    const failed: unknown[] = [];
    const index = new StoreIndex((err) => failed.push(err));
    const db = h.store.db;
    const real = db.bulkDocs.bind(db) as (...args: unknown[]) => unknown;
    let fail = true;
    vi.spyOn(db, 'bulkDocs').mockImplementation(((...args: unknown[]) => {
      const docs = args[0] as { _id?: string }[];
      // Fails just the first snapshot write. Other writes pass through, including calls whose
      // first argument is an object holding `docs` rather than an array.
      if (fail && Array.isArray(docs) && docs[0]?._id === SNAPSHOT_ID) {
        fail = false;
        return Promise.reject(new Error('disk full'));
      }
      return real(...args);
    }) as never);
    await db.put({ _id: 'seed', type: 'image' });
    const many = Array.from({ length: SNAPSHOT_EVERY }, (_, i) => ({
      _id: 'q' + i,
      type: 'jobs',
      timestamp: i,
    }));
    for (const d of many) await db.put(d);
    await index.current(db);
    await vi.waitFor(() => expect(failed).toHaveLength(1));
    // The extra one is 'seed'. The failed snapshot costs the index none of its entries.
    expect(index.all()).toHaveLength(SNAPSHOT_EVERY + 1);
    await expect(db.get(SNAPSHOT_ID)).rejects.toMatchObject({ status: 404 });
    // The suffix makes new ids ('q0b' beside 'q0'), so another SNAPSHOT_EVERY documents are added
    // and a snapshot falls due again, this time with `fail` cleared.
    for (const d of many) await db.put({ ...d, _id: d._id + 'b' });
    await index.current(db);
    await vi.waitFor(async () => expect(await db.get(SNAPSHOT_ID).catch(() => null)).toBeTruthy());
    expect(index.all()).toHaveLength(2 * SNAPSHOT_EVERY + 1);
  });
});

describe('stores written before the index', () => {
  it('lists a store that only ever had the persisted views', async () => {
    const db = h.store.db;
    await db.bulkDocs([
      {
        _id: 'p1',
        type: 'image',
        jobid: 1,
        timestamp: 5,
        dirtyFlag: true,
        data: 'data:image/png;base64,AAAA',
      },
      { _id: 'jobdata-1', type: 'jobdata', id: 1, timestamp: 9 },
    ]);
    await db.put({
      _id: '_design/store',
      _rev: (await db.get('_design/store'))._rev,
      views: { changed: { map: REFERENCE.changed }, byjob: { map: REFERENCE.byjob } },
    });
    // Querying builds the persisted view, so the reopen meets a store whose old views were really
    // in use.
    await db.query('store/changed');
    await h.store.restartAfterFailure();
    expect(await h.reader.dbList('image', 0)).toEqual({
      p1: { _id: 'p1', jobid: 1, timestamp: 5, dirtyFlag: true },
    });
    // The 26 characters are the 22 of 'data:image/png;base64,' plus the 4 of 'AAAA'.
    expect(await h.reader.dbListImages(1)).toEqual([
      { _id: 'p1', jobid: 1, timestamp: 5, data: 'image: 26 chars' },
    ]);
    // Reopening must also have replaced the design document: `changed` and `byjob` are gone from
    // it.
    const design = (await h.store.db.get('_design/store')) as { views: object };
    expect(Object.keys(design.views).sort()).toEqual(['inline', 'training']);
  });
});

function sorted<T extends { _id: string }>(xs: T[]): T[] {
  // Sorts a copy, so the array handed out by `all()` keeps its order. Ids are unique within an
  // index, so the comparison needs no case for equal ones.
  return [...xs].sort((a, b) => (a._id < b._id ? -1 : 1));
}
