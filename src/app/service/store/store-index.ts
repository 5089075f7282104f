import type { StoreDatabase } from './store-factory';
import { PRINT_FIELD } from './picture-data';
import { SeqProbe } from './seq-probe';
import { DIRTY_KEY } from './store-views';

/** A key as the listings range over: text, numbers, null, and `{}` as the top bound. */
export type IndexKey = unknown;

export interface IndexRow {
  id: string;
  key: unknown[];
  value: Record<string, unknown> | null;
}

/** The short fields of one stored document that the listings return. */
export interface IndexEntry {
  _id: string;
  type: string;
  id?: unknown;
  jobid?: unknown;
  timestamp?: unknown;
  dirtyFlag?: unknown;
  /** A picture's data text length. */
  chars?: number;
}

/** The listings answered from the index, with the rows a persisted view of the same map gave. */
export type IndexedView = 'changed' | 'byjob';

export const SNAPSHOT_ID = '_local/store-index';
const SNAPSHOT_FORMAT = 1;
/** Changes read per round of a catch-up, so a rebuild never holds every document at once. */
const BATCH = 200;
/** A snapshot is written once the index has moved on this many updates since the last one. */
export const SNAPSHOT_EVERY = 100;

/**
 * The short fields of every document, kept in memory and brought up to date from the store's
 * changes feed since the last update sequence it took in, so writes by other code or another tab
 * are taken in and deletions remove their entry. Each query first reads the changes since that
 * sequence (one small read, which finds none while nothing was written): a query never answers
 * from an index that misses a write completed before it started.
 *
 * Now and then the index is kept as a local snapshot holding the sequence its content is at, so a
 * start reads the changes since then rather than every document. The snapshot only saves work: a
 * missing, unreadable or old one means a longer catch-up, never a wrong answer.
 *
 * The catch-up reads the changed documents whole, also those this store wrote itself: IndexedDB
 * gives the changes feed each document's body whether or not it is asked for, so applying a
 * store's own writes from memory would save no read.
 */
export class StoreIndex {
  private readonly entries = new Map<string, IndexEntry>();
  private readonly byType = new Map<string, Set<string>>();
  private readonly dirty = new Set<string>();
  /** The store's update sequence the entries are at. */
  private seq = 0;
  /** Moves on at each reset, so a catch-up begun before one drops what it read. */
  private generation = 0;
  private loaded: Promise<void> | null = null;
  /** Per handle: its check that the store did not go back (and the snapshot load before it). */
  private readonly checked = new WeakMap<StoreDatabase, Promise<void>>();
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  private runningOn: StoreDatabase | null = null;
  private wroteSince = false;
  private probe: { db: StoreDatabase; probe: SeqProbe | null } | null = null;
  private snapshotSeq = 0;
  private snapshotRev: string | undefined;
  private snapshotting = false;

  /** `onError` hears of snapshot writes that failed (a later one tries again). */
  constructor(private readonly onError: (err: unknown) => void = () => undefined) {}

  /** The update sequence the entries are at. */
  get at(): number {
    return this.seq;
  }

  /**
   * Brings the index up to every write completed before the call: where the store's update
   * sequence, read now, is still the one the entries are at, nothing was written since; otherwise
   * the changes since are read.
   */
  async current(db: StoreDatabase): Promise<void> {
    let checked = this.checked.get(db);
    if (!checked) {
      checked = this.check(db);
      this.checked.set(db, checked);
      const mine = checked;
      checked.catch(() => this.checked.get(db) === mine && this.checked.delete(db));
    }
    await checked;
    // After a write of this service the sequence has surely moved: no need to read it first.
    if (!this.wroteSince) {
      const seq = await this.probeOf(db)?.read();
      if (seq === this.seq) return;
    }
    this.wroteSince = false;
    await this.readChanges(db);
  }

  /** Hears of each write this service completed; the next query then reads the changes at once. */
  wrote(): void {
    this.wroteSince = true;
  }

  /** The one-store read of the update sequence beside the current handle, where it can be had. */
  private probeOf(db: StoreDatabase): SeqProbe | null {
    if (this.probe?.db !== db) {
      this.probe?.probe?.close();
      this.probe = { db, probe: SeqProbe.fits(db) ? new SeqProbe(db) : null };
    }
    return this.probe.probe;
  }

  /** Once per handle: the snapshot, and whether the store is still the one the entries came from. */
  private async check(db: StoreDatabase): Promise<void> {
    await (this.loaded ??= this.load(db));
    const target = (await db.info()).update_seq;
    if (typeof target !== 'number') throw new Error('The store gave no update sequence');
    // A store behind the entries was replaced (reset by another tab) or the snapshot is not its own.
    if (target < this.seq) this.reset();
  }

  /**
   * A catch-up that begins after the call. One already under way may have read the changes before a
   * write the caller saw complete, so the caller waits for the next, which later callers then join.
   */
  private readChanges(db: StoreDatabase): Promise<void> {
    if (this.running && this.runningOn !== db) {
      // The handle it reads was replaced (a reopen): it may never end, and what it reads is dropped.
      this.generation++;
      this.running = this.queued = null;
    }
    if (this.queued) return this.queued;
    if (!this.running) return this.startCatchUp(db);
    const queued = this.running
      .catch(() => undefined)
      .then(() => {
        // Dropped for a newer handle meanwhile: this caller's handle is no longer the store's.
        if (this.queued !== queued) throw new Error('The store was reopened during the query');
        this.queued = null;
        return this.startCatchUp(db);
      });
    this.queued = queued;
    return queued;
  }

  private startCatchUp(db: StoreDatabase): Promise<void> {
    const run = this.catchUp(db).finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    this.runningOn = db;
    return run;
  }

  /** The rows a view of `view`'s map would give for the range, in its order (key, then _id). */
  rows(view: IndexedView, startkey: IndexKey = null, endkey: IndexKey = {}, limit = Infinity): IndexRow[] {
    const out: IndexRow[] = [];
    const inRange = (key: unknown[]) => collate(startkey, key) <= 0 && collate(key, endkey) <= 0;
    // Every key is an array that leads with a text: only the types whose text falls between the
    // bounds' first parts can give rows (a bound that is no array: below or above every array).
    const lo = Array.isArray(startkey)
      ? startkey.length > 0
        ? startkey[0]
        : null
      : rank(startkey) === 6
        ? startkey
        : null;
    const hi = Array.isArray(endkey) ? (endkey.length > 0 ? endkey[0] : null) : endkey;
    const leadIn = (t: string) => collate(lo, t) <= 0 && collate(t, hi) <= 0;
    const keyOf = view === 'changed' ? changedKey : byjobKey;
    const valueOf = view === 'changed' ? changedValue : byjobValue;
    for (const [type, ids] of this.byType) {
      if (!leadIn(type)) continue;
      for (const id of ids) {
        const e = this.entries.get(id)!;
        const key = keyOf(e);
        if (key && inRange(key)) out.push({ id, key, value: valueOf(e) });
      }
    }
    const dirtyKey = [DIRTY_KEY, null];
    if (view === 'changed' && inRange(dirtyKey)) {
      for (const id of this.dirty)
        out.push({ id, key: dirtyKey.slice(), value: changedValue(this.entries.get(id)!) });
    }
    out.sort((a, b) => collate(a.key, b.key) || (a.id === b.id ? 0 : a.id < b.id ? -1 : 1));
    return out.length > limit ? out.slice(0, limit) : out;
  }

  /** Every entry, for tests that compare the index with the store. */
  all(): IndexEntry[] {
    return [...this.entries.values()];
  }

  private reset(): void {
    this.generation++;
    this.entries.clear();
    this.byType.clear();
    this.dirty.clear();
    this.seq = 0;
    this.snapshotSeq = 0;
  }

  private async load(db: StoreDatabase): Promise<void> {
    let snap: Snapshot;
    try {
      snap = (await db.get(SNAPSHOT_ID)) as unknown as Snapshot;
    } catch {
      return; // none yet (or unreadable): the first query reads the changes from the start
    }
    this.snapshotRev = snap._rev;
    if (snap.format !== SNAPSHOT_FORMAT || typeof snap.seq !== 'number' || !Array.isArray(snap.entries))
      return;
    for (const e of snap.entries) {
      if (!e || typeof e._id !== 'string' || typeof e.type !== 'string') {
        this.reset();
        return;
      }
      this.set(e);
    }
    this.seq = this.snapshotSeq = snap.seq;
  }

  private async catchUp(db: StoreDatabase): Promise<void> {
    const generation = this.generation;
    for (;;) {
      const since = this.seq;
      const res = await db.changes({ since, include_docs: true, limit: BATCH, return_docs: true });
      if (generation !== this.generation) return;
      for (const change of res.results) {
        // Design and local documents are not the store's records: no view row came from them.
        if (change.id.startsWith('_')) continue;
        this.drop(change.id);
        const doc = change.doc as Record<string, unknown> | undefined;
        if (!change.deleted && doc && typeof doc['type'] === 'string') this.set(entryOf(change.id, doc));
      }
      const last = res.last_seq;
      if (typeof last !== 'number') throw new Error('The store gave no change sequence');
      if (last > this.seq) this.seq = last;
      if (res.results.length < BATCH) break;
    }
    if (this.seq - this.snapshotSeq >= SNAPSHOT_EVERY) void this.snapshot(db);
  }

  /** Keeps the entries with the sequence they are at; never waited for, a failure waits for the next. */
  private async snapshot(db: StoreDatabase): Promise<void> {
    if (this.snapshotting) return;
    this.snapshotting = true;
    const seq = this.seq;
    const doc: Snapshot = { _id: SNAPSHOT_ID, format: SNAPSHOT_FORMAT, seq, entries: this.all() };
    try {
      if (this.snapshotRev) doc._rev = this.snapshotRev;
      try {
        this.snapshotRev = await putLocal(db, doc);
      } catch (err) {
        if ((err as { status?: number }).status !== 409) throw err;
        // Another handle (tab) wrote one since: write over it with its revision.
        doc._rev = ((await db.get(SNAPSHOT_ID)) as { _rev: string })._rev;
        this.snapshotRev = await putLocal(db, doc);
      }
      this.snapshotSeq = seq;
    } catch (err) {
      this.snapshotRev = undefined;
      this.onError(err);
    } finally {
      this.snapshotting = false;
    }
  }

  private set(e: IndexEntry): void {
    this.entries.set(e._id, e);
    let ids = this.byType.get(e.type);
    if (!ids) this.byType.set(e.type, (ids = new Set()));
    ids.add(e._id);
    if (e.dirtyFlag === true) this.dirty.add(e._id);
  }

  private drop(id: string): void {
    const old = this.entries.get(id);
    if (!old) return;
    this.entries.delete(id);
    const ids = this.byType.get(old.type);
    ids?.delete(id);
    if (ids?.size === 0) this.byType.delete(old.type);
    this.dirty.delete(id);
  }
}

/** A local document written on its own; the answer's error is thrown. */
async function putLocal(db: StoreDatabase, doc: Snapshot): Promise<string> {
  const [res] = await db.bulkDocs([doc as never]);
  if (!res || !('ok' in res) || !res.ok) throw res ?? new Error('The store gave no answer for ' + doc._id);
  return res.rev;
}

interface Snapshot {
  _id: string;
  _rev?: string;
  format: number;
  seq: number;
  entries: IndexEntry[];
}

/** The entry of a stored document with a text type, its values as a view row would hold them. */
export function entryOf(id: string, doc: Record<string, unknown>): IndexEntry {
  const e: IndexEntry = { _id: id, type: doc['type'] as string };
  for (const f of ['id', 'jobid', 'timestamp', 'dirtyFlag'] as const) {
    const v = normalize(doc[f]);
    if (v !== undefined) e[f] = v;
  }
  if (e.type === 'image') {
    // The data's length leads its print; a picture stored inline (before its move) has its text here.
    const print = doc[PRINT_FIELD];
    const data = doc['data'];
    e.chars = typeof print === 'string' ? parseInt(print, 10) || 0 : data ? String(data).length : 0;
  }
  return e;
}

/** Key [type, timestamp or null]; whatever is still to be sent also under [DIRTY_KEY, null]. */
function changedKey(e: IndexEntry): unknown[] {
  return [e.type, keyTime(e)];
}

function changedValue(e: IndexEntry): Record<string, unknown> {
  const value: Record<string, unknown> = {};
  for (const f of ['id', 'jobid', 'timestamp', 'dirtyFlag'] as const) if (e[f] !== undefined) value[f] = e[f];
  return value;
}

/** Key [type, job id as text, timestamp or null], for pictures and job-data records. */
function byjobKey(e: IndexEntry): unknown[] | null {
  let job: unknown;
  if (e.type === 'image') job = e.jobid;
  else if (e.type === 'jobdata' && e._id.startsWith('jobdata-')) job = e._id.slice(8);
  if (typeof job !== 'string' && typeof job !== 'number') return null;
  return [e.type, String(job), keyTime(e)];
}

function byjobValue(e: IndexEntry): Record<string, unknown> | null {
  if (e.type !== 'image') return null;
  const value: Record<string, unknown> = {};
  if (e.jobid !== undefined) value['jobid'] = e.jobid;
  if (e.timestamp !== undefined) value['timestamp'] = e.timestamp;
  value['chars'] = e.chars ?? 0;
  return value;
}

function keyTime(e: IndexEntry): number | null {
  return typeof e.timestamp === 'number' && Number.isFinite(e.timestamp) ? e.timestamp : null;
}

/** A value as a view stores it: undefined fields dropped, numbers that are not finite as null. */
function normalize(v: unknown): unknown {
  if (v === undefined) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === null || typeof v !== 'object') return v;
  return JSON.parse(JSON.stringify(v));
}

/** The store's key order: null, booleans, numbers, texts (by code unit), arrays, objects. */
export function collate(a: unknown, b: unknown): number {
  if (a === b) return 0;
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 1) return 0;
  if (typeof a === 'number') return a - (b as number);
  if (typeof a === 'boolean') return a < (b as boolean) ? -1 : 1;
  if (typeof a === 'string') return a > (b as string) ? 1 : a < (b as string) ? -1 : 0;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    for (let i = 0; i < Math.min(a.length, bb.length); i++) {
      const c = collate(a[i], bb[i]);
      if (c !== 0) return c;
    }
    return a.length - bb.length;
  }
  return collateObjects(a as Record<string, unknown>, b as Record<string, unknown>);
}

function collateObjects(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const ak = Object.keys(a);
  const bk = Object.keys(b);
  for (let i = 0; i < Math.min(ak.length, bk.length); i++) {
    const c = collate(ak[i], bk[i]) || collate(a[ak[i]], b[bk[i]]);
    if (c !== 0) return c;
  }
  return ak.length - bk.length;
}

function rank(x: unknown): number {
  if (x === null || x === undefined || (typeof x === 'number' && !Number.isFinite(x))) return 1;
  switch (typeof x) {
    case 'boolean':
      return 2;
    case 'number':
      return 3;
    case 'string':
      return 4;
  }
  return Array.isArray(x) ? 5 : 6;
}
