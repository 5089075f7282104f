import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { StoreAlerts } from './store-alerts';
import { StoreDatabase, StoreFactory, withQueries } from './store-factory';
import { isConflict, isStoreFailure } from './store-failure';
import { PRINT_FIELD, forStore, fromStore, hasInlineData } from './picture-data';
import { StoreIndex } from './store-index';
import { VIEW, ensureViews } from './store-views';

/** A stored document as the store sees it: the envelope and whatever else it brings. */
export type StoreDoc = {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  type?: string;
  timestamp?: number;
} & Record<string, unknown>;

/** What the store asks of the sync scheduler; the scheduler fills these in when it starts. */
export interface StoreSyncHooks {
  /** The stuck-sync rule, applied before each check that the store answers. */
  tryResetSyncTime(): void;
  /** A silent upload run after a write that asked for one; not waited for. */
  dataSync(silent: boolean): unknown;
}

/** How a write built from the latest stored state ended. */
export interface WriteOutcome {
  ok: boolean;
  /** Whether the last try found a stored document. */
  existed: boolean;
  /** Whether anything was written (a builder may decline). */
  written: boolean;
  /** The failed write's error, or the failed read's when nothing was stored. */
  error?: unknown;
}

export const UNABLE_TO_OPEN =
  'Unable to open database. This is a serious error, please close and restart the App!';
export const REOPENING = 'Re-opening database';
export const RESET_FAILED =
  'The data could not be reset because the database could not be removed. Nothing was changed.';

/** A refused write for a stale revision is retried this many times with the latest revision. */
export const CONFLICT_RETRIES = 3;

/**
 * The local document store: one PouchDB opened by the build's store name, reopened after store
 * failures and destroyed by the data reset. Operations never throw; failures end in a log line.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly factory = inject(StoreFactory);
  private readonly alerts = inject(StoreAlerts);
  private readonly env = inject(EnvService);

  readonly name = environment.storeName;
  syncHooks: StoreSyncHooks = { tryResetSyncTime: () => undefined, dataSync: () => undefined };
  /** Fires after every write that stored something, and after the store was destroyed. */
  readonly changed = new Subject<void>();

  private handle: StoreDatabase | null = null;
  /** Each document as this store last wrote it (revision, and a picture's time and data print). */
  private readonly known = new Map<string, Known>();
  /** The re-entry flag: the open under way, if any. */
  private openRun: Promise<OpenResult> | null = null;
  private reopenRun: Promise<boolean> | null = null;
  private viewsOf: StoreDatabase | null = null;
  private views: Promise<void> | null = null;
  /** Reads the start-up asked for beside the open; its own steps wait for them (see `runOpen`). */
  private firstReads: Promise<unknown> = Promise.resolve();
  /** Per handle and view: the store's update sequence the view was last brought up to. */
  private viewSeqs = new WeakMap<StoreDatabase, Map<string, number>>();
  /** The index of short fields; dropped when the store is destroyed. */
  private index: StoreIndex | null = null;

  constructor() {
    this.changed.subscribe(() => this.index?.wrote());
  }

  /** The current handle, created on first use so that queries can start before the index is ready. */
  get db(): StoreDatabase {
    this.handle ??= this.factory.create(this.name);
    return this.handle;
  }

  /** True while an open (and its index step) is under way. */
  get opening(): boolean {
    return this.openRun !== null;
  }

  /**
   * Opens the store, first destroying it when asked. An open asked while another runs joins it; a
   * destroy waits for it and then runs. Resolves false only when a destroy was asked and failed,
   * in which case the store stays as it was.
   */
  async dbInit(destroy = false, showAlert = false): Promise<boolean> {
    if (!destroy && this.openRun) {
      await this.openRun;
      return true;
    }
    while (this.openRun) await this.openRun;
    const run = this.runOpen(destroy, showAlert);
    this.openRun = run;
    try {
      return (await run).destroyed;
    } finally {
      if (this.openRun === run) this.openRun = null;
    }
  }

  /**
   * Lets the reads a start-up asks for (right after `dbInit`) go first: the open's index, views and
   * picture move are only needed later, and the store answers reads in turn, so run beside the
   * caches' reads they would only hold them up.
   */
  deferOpenSteps(reads: Promise<unknown>): void {
    this.firstReads = reads.catch(() => undefined);
  }

  /** Makes sure the store answers, reopening it when not; true when it is usable afterwards. */
  async dbTryRestart(): Promise<boolean> {
    this.applyStuckSyncRule();
    try {
      await this.db.info();
      return true;
    } catch {
      return this.reopen();
    }
  }

  /** After a store failure: reopen without asking first, so the caller's single retry finds it open. */
  async restartAfterFailure(): Promise<void> {
    this.applyStuckSyncRule();
    await this.reopen();
  }

  /** The views, written to the store once per handle; a failure is retried on the next query. */
  async viewDb(): Promise<StoreDatabase> {
    const db = this.db;
    if (this.viewsOf !== db || !this.views) {
      this.viewsOf = db;
      this.views = ensureViews(db).catch((err) => {
        if (this.viewsOf === db) this.views = null;
        throw err;
      });
    }
    await this.views;
    return db;
  }

  /**
   * A query with its rows current. `changed` and `byjob` answer from the store's index of short
   * fields, caught up first with whatever was written since it last looked (by this service, other
   * code or another tab); the others are persisted views. Options: `startkey`, `endkey`, `limit`.
   */
  async queryView(
    view: string,
    opts: PouchDB.Query.Options<Record<string, unknown>, never> = {},
  ): Promise<PouchDB.Query.Response<Record<string, unknown>>> {
    if (view === VIEW.changed || view === VIEW.byjob) {
      const index = await this.currentIndex();
      const rows = index.rows(view, opts.startkey ?? null, opts.endkey ?? {}, opts.limit ?? Infinity);
      return { total_rows: rows.length, offset: 0, rows } as PouchDB.Query.Response<Record<string, unknown>>;
    }
    return this.queryPersisted(view, opts);
  }

  /** The store's index of short fields, up to date with every write completed before the call. */
  async currentIndex(): Promise<StoreIndex> {
    const db = this.db;
    const index = (this.index ??= new StoreIndex((err) => this.log('store index snapshot error: ', err)));
    await index.current(db);
    return index;
  }

  /**
   * A persisted view's rows. Bringing a view up to date costs PouchDB four IndexedDB transactions
   * even when nothing changed (the store's information, the changes since, two purge records).
   * While the store's update sequence is still the one the view was last brought up to, nothing
   * was written since, so the stored rows are current and are read as they are. (The store never
   * purges.)
   */
  private async queryPersisted(
    view: string,
    opts: PouchDB.Query.Options<Record<string, unknown>, never>,
  ): Promise<PouchDB.Query.Response<Record<string, unknown>>> {
    const db = await this.viewDb();
    let seqs = this.viewSeqs.get(db);
    if (!seqs) this.viewSeqs.set(db, (seqs = new Map()));
    const seen = seqs.get(view);
    if (seen !== undefined) {
      // Both reads are read-only transactions that IndexedDB runs side by side; the rows count
      // only when the sequence proves them current.
      const rows = db.query(view, { ...opts, stale: 'ok' });
      rows.catch(() => undefined);
      if ((await db.info()).update_seq === seen) return rows;
    }
    const res = await db.query(view, { ...opts, update_seq: true });
    const seq = (res as { update_seq?: unknown }).update_seq;
    if (typeof seq === 'number') seqs.set(view, seq);
    else seqs.delete(view);
    return res;
  }

  /**
   * Writes what `build` makes of the latest stored state, reading it again and rebuilding on a
   * revision conflict, so the caller's state lands instead of being refused. `read` 'rev' reads
   * only the revision (cheap for large documents), 'doc' the whole stored document, 'picture' the
   * whole document unless this store wrote it last: then its revision, time and data print.
   */
  async writeLatest(
    id: string,
    read: 'rev' | 'doc' | 'picture',
    build: (stored: StoreDoc | undefined) => StoreDoc | null,
  ): Promise<WriteOutcome> {
    let outcome: WriteOutcome = { ok: false, existed: false, written: false };
    for (let attempt = 0; attempt <= CONFLICT_RETRIES; attempt++) {
      // What this store wrote itself is almost always current; a conflict reads the real thing.
      const known = attempt === 0 ? this.fromKnown(id, read) : undefined;
      const { stored, error: readError } = known
        ? { stored: known, error: undefined }
        : await this.readLatest(id, read === 'rev' ? 'rev' : 'doc');
      let doc: StoreDoc | null;
      try {
        doc = build(stored);
      } catch (err) {
        return { ok: false, existed: !!stored, written: false, error: err };
      }
      if (!doc) return { ok: true, existed: !!stored, written: false, error: readError };
      if (stored?._rev) doc._rev = stored._rev;
      else delete doc._rev;
      const db = this.db;
      try {
        const res = await db.put(doc._deleted ? tombstone(doc) : forStore(doc, dataPrint));
        if (doc._deleted || db !== this.handle) this.known.delete(id);
        else this.known.set(id, { rev: res.rev, timestamp: doc.timestamp, print: printIfPicture(doc) });
        this.changed.next();
        return { ok: true, existed: !!stored, written: true };
      } catch (err) {
        this.known.delete(id);
        outcome = { ok: false, existed: !!stored, written: false, error: err };
        if (!isConflict(err)) break;
      }
    }
    return outcome;
  }

  /**
   * Writes several documents as `writeLatest` would, but in one store transaction per round: what
   * this store does not know of them is read with one `allDocs` ('rev': the revisions; 'picture':
   * the records without their data), the documents go in one `bulkDocs`, and those refused for a
   * stale revision are read and built again. A document in `fresh` (one the caller saw missing) is
   * written without reading first: if it arrived meanwhile, its refusal reads it like any other
   * conflict. Should the store refuse the whole batch, each document is written on its own, so one
   * bad document cannot sink the others; unless `together`: then a refusal leaves all of them unwritten.
   * A write's own `read` takes the place of the batch's.
   */
  async writeLatestMany(
    writes: readonly {
      id: string;
      build: (stored: StoreDoc | undefined) => StoreDoc;
      read?: 'rev' | 'picture';
    }[],
    fresh: ReadonlySet<string> = new Set(),
    read: 'rev' | 'picture' = 'rev',
    together = false,
  ): Promise<WriteOutcome[]> {
    const outcomes: WriteOutcome[] = writes.map(() => ({ ok: false, existed: false, written: false }));
    const readOf = (i: number) => writes[i].read ?? read;
    let pending = writes.map((_, i) => i);
    for (let attempt = 0; attempt <= CONFLICT_RETRIES && pending.length > 0; attempt++) {
      const stored = new Map<number, StoreDoc>();
      const toRead: number[] = [];
      for (const i of pending) {
        const known = attempt === 0 ? this.fromKnown(writes[i].id, readOf(i)) : undefined;
        if (known) stored.set(i, known);
        else if (attempt > 0 || !fresh.has(writes[i].id)) toRead.push(i);
      }
      // Pictures are read whole (without their data), the others by revision only.
      const [pictureError, revError] = await Promise.all([
        this.readStored(
          writes,
          toRead.filter((i) => readOf(i) === 'picture'),
          stored,
          true,
        ),
        this.readStored(
          writes,
          toRead.filter((i) => readOf(i) !== 'picture'),
          stored,
          false,
        ),
      ]);
      const readError = pictureError ?? revError;
      const docs: StoreDoc[] = [];
      const sent: number[] = [];
      for (const i of pending) {
        const rev = stored.get(i)?._rev;
        let doc: StoreDoc;
        try {
          doc = writes[i].build(stored.get(i));
        } catch (err) {
          outcomes[i] = { ok: false, existed: stored.has(i), written: false, error: err };
          continue;
        }
        if (rev) doc._rev = rev;
        else delete doc._rev;
        docs.push(doc._deleted ? tombstone(doc) : forStore(doc, dataPrint));
        sent.push(i);
      }
      const db = this.db;
      let results: (PouchDB.Core.Response | PouchDB.Core.Error)[];
      try {
        results = docs.length > 0 ? await db.bulkDocs(docs) : [];
      } catch (err) {
        for (const i of sent) this.known.delete(writes[i].id);
        if (sent.length === 1 || together) {
          for (const i of sent)
            outcomes[i] = { ok: false, existed: stored.has(i), written: false, error: err };
          break;
        }
        for (const i of sent) outcomes[i] = await this.writeLatest(writes[i].id, readOf(i), writes[i].build);
        break;
      }
      pending = [];
      sent.forEach((i, n) => {
        const res = results[n] as Partial<PouchDB.Core.Response & PouchDB.Core.Error> | undefined;
        const id = writes[i].id;
        const existed = stored.has(i);
        if (res && res.ok && res.rev) {
          if (docs[n]._deleted || db !== this.handle) this.known.delete(id);
          else
            this.known.set(id, {
              rev: res.rev,
              timestamp: docs[n].timestamp,
              print: printIfPicture(docs[n]),
            });
          outcomes[i] = { ok: true, existed, written: true };
          return;
        }
        this.known.delete(id);
        const error = res ?? readError ?? new Error('The store gave no answer for ' + id);
        outcomes[i] = { ok: false, existed, written: false, error };
        if (isConflict(error)) pending.push(i);
      });
      if (results.length > 0) this.changed.next();
    }
    return outcomes;
  }

  /**
   * Moves the data of pictures stored inline (by earlier versions) into their attachment, in place:
   * each is read whole and written back as it is, so its mark and time stay. A failure is logged
   * and tried again at the next start; the picture meanwhile reads as before. `always` looks again
   * after a move was recorded as done, for a store written around this service.
   */
  async attachInlinePictures(always = false): Promise<void> {
    const db = this.db;
    // Once every picture was moved, a start reads one local record instead of bringing a view up to date.
    const moved = await db.get(MOVED_ID).then(
      () => true,
      () => false,
    );
    if (moved && !always) return;
    let ids: string[];
    try {
      ids = (await this.queryView(VIEW.inline)).rows.map((row) => row.id);
    } catch (err) {
      this.log('attachInlinePictures error: ', err);
      return;
    }
    let failed = false;
    for (const id of ids) {
      const outcome = await this.writeLatest(id, 'doc', (stored) =>
        stored && hasInlineData(stored) ? { ...stored } : null,
      );
      if (!outcome.ok) {
        failed = true;
        this.log('attachInlinePictures error: ', outcome.error);
      }
    }
    if (!failed) await db.put({ _id: MOVED_ID }).catch(() => undefined);
  }

  /** A stored document whole, a picture with its data text inline as callers know it. */
  async readWhole(id: string): Promise<StoreDoc> {
    return fromStore((await this.db.get(id, { attachments: true })) as StoreDoc);
  }

  /** Logs a failed write and reopens the store on a store failure; the result is always false. */
  async failedWrite(line: string, err: unknown): Promise<false> {
    this.log(line, err);
    if (isStoreFailure(err)) await this.restartAfterFailure();
    return false;
  }

  /** Appends a line to the error log: the fixed prefix and the decoded error. */
  log(prefix: string, err: unknown): void {
    this.env.errors.push(prefix + decodeError(err));
  }

  /** Starts a silent upload run without waiting for it. */
  requestUpload(): void {
    try {
      const run = this.syncHooks.dataSync(true);
      if (run instanceof Promise) run.catch((err) => this.log('dataSync error: ', err));
    } catch (err) {
      this.log('dataSync error: ', err);
    }
  }

  private fromKnown(id: string, read: 'rev' | 'doc' | 'picture'): StoreDoc | undefined {
    const k = this.known.get(id);
    if (!k || read === 'doc' || (read === 'picture' && k.print === undefined)) return undefined;
    if (read === 'rev') return { _id: id, _rev: k.rev };
    const doc: StoreDoc = { _id: id, _rev: k.rev, [PRINT]: k.print };
    if (k.timestamp !== undefined) doc.timestamp = k.timestamp;
    return doc;
  }

  private async readLatest(id: string, read: 'rev' | 'doc'): Promise<{ stored?: StoreDoc; error?: unknown }> {
    try {
      if (read === 'doc') return { stored: (await this.db.get(id)) as StoreDoc };
      const row = (await this.db.allDocs({ keys: [id] })).rows[0] as {
        error?: string;
        value?: { rev: string; deleted?: boolean };
      };
      if (!row || row.error || !row.value || row.value.deleted) {
        return {
          error: { status: 404, name: 'not_found', message: row?.value?.deleted ? 'deleted' : 'missing' },
        };
      }
      return { stored: { _id: id, _rev: row.value.rev } };
    } catch (err) {
      // A failed read counts as "not stored": the write that follows tells whether the store works.
      return { error: err };
    }
  }

  /**
   * Puts what is stored of `which` into `stored`: the revisions, or with `docs` the documents (a
   * picture without its data). A failed read leaves them unread, as not stored.
   */
  private async readStored(
    writes: readonly { id: string }[],
    which: readonly number[],
    stored: Map<number, StoreDoc>,
    docs: boolean,
  ): Promise<unknown> {
    if (which.length === 0) return undefined;
    try {
      const { rows } = await this.db.allDocs({ keys: which.map((i) => writes[i].id), include_docs: docs });
      which.forEach((i, n) => {
        const row = rows[n] as
          { error?: string; value?: { rev: string; deleted?: boolean }; doc?: StoreDoc | null } | undefined;
        if (!row || row.error || !row.value || row.value.deleted) return;
        stored.set(i, docs && row.doc ? row.doc : { _id: writes[i].id, _rev: row.value.rev });
      });
      return undefined;
    } catch (err) {
      return err;
    }
  }

  /** `fresh`: drop the current handle first, as a reopen after a failure must. */
  private async runOpen(destroy: boolean, showAlert: boolean, fresh = false): Promise<OpenResult> {
    let destroyed = true;
    if (destroy || fresh) this.known.clear();
    if (destroy) {
      this.index = null;
      try {
        await this.db.destroy();
      } catch (err) {
        destroyed = false;
        this.log('dbInit destroy error: ', err);
        await this.alerts.error(RESET_FAILED).catch(() => undefined);
      }
      this.handle = null;
      this.index = null;
      if (destroyed) this.changed.next();
    } else if (fresh && this.handle) {
      // A real reopen: the browser keeps one connection per store name, which must go first.
      const old = this.handle;
      await old.close().catch(() => undefined);
      if (this.handle === old) this.handle = null;
    }
    try {
      const db = this.db;
      // The caller asks for its first reads right after asking for the open (one turn later they are
      // known): those go first.
      await Promise.resolve();
      await this.firstReads;
      await withQueries();
      await db.createIndex({ index: { fields: ['timestamp', 'type'] } });
      await this.viewDb();
      await this.attachInlinePictures();
      return { destroyed, ready: true };
    } catch (err) {
      this.log('dbInit error: ', err);
      if (showAlert) await this.alerts.notice(UNABLE_TO_OPEN).catch(() => undefined);
      return { destroyed, ready: false };
    }
  }

  /** Failures that arrive while a reopen is under way join it: one notice per reopen. */
  private reopen(): Promise<boolean> {
    this.reopenRun ??= this.noticeAndReopen().finally(() => (this.reopenRun = null));
    return this.reopenRun;
  }

  private async noticeAndReopen(): Promise<boolean> {
    await this.alerts.notice(REOPENING).catch(() => undefined);
    if (this.openRun) return (await this.openRun).ready;
    const run = this.runOpen(false, true, true);
    this.openRun = run;
    try {
      return (await run).ready;
    } finally {
      if (this.openRun === run) this.openRun = null;
    }
  }

  private applyStuckSyncRule(): void {
    try {
      this.syncHooks.tryResetSyncTime();
    } catch (err) {
      this.log('tryResetSyncTime error: ', err);
    }
  }
}

interface Known {
  rev: string;
  timestamp?: number;
  print?: string;
}

/** Written once the pictures a store held inline were all moved into their attachments. */
const MOVED_ID = '_local/picture-data-moved';

/** Where a picture read from what this store wrote carries the print of its data instead. */
const PRINT = '\u0000print';

/** A fingerprint of a picture's data: its length and two 32-bit FNV-1a hashes of its text. */
export function dataPrint(data: unknown): string {
  if (typeof data !== 'string') return typeof data + ':' + String(data);
  // A save compares the new data and then records it: the same text, printed once.
  if (data === lastPrinted.data) return lastPrinted.print;
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ data.length;
  for (let i = 0; i < data.length; i++) {
    const c = data.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995) ^ (b >>> 15);
  }
  const print = data.length + ':' + (a >>> 0).toString(36) + ':' + (b >>> 0).toString(36);
  lastPrinted = { data, print };
  return print;
}
let lastPrinted: { data?: string; print: string } = { print: '' };

/** Whether the picture data of a stored document (or its print) differs from the given data. */
export function pictureChanged(stored: StoreDoc, data: unknown): boolean {
  // A record read without its attachment brings the print of the data it keeps.
  const print = stored[PRINT] ?? ('data' in stored ? undefined : stored[PRINT_FIELD]);
  if (typeof print === 'string') return print !== dataPrint(data);
  return stored['data'] !== data;
}

function printIfPicture(doc: StoreDoc): string | undefined {
  if (doc.type !== 'image' || doc._deleted) return undefined;
  // A record read back without its data carries the print of the data it keeps.
  const kept = doc[PRINT_FIELD];
  return !('data' in doc) && typeof kept === 'string' ? kept : dataPrint(doc['data']);
}

interface OpenResult {
  destroyed: boolean;
  ready: boolean;
}

/** A deletion keeps only what identifies it: a tombstone holding a picture would never free its space. */
function tombstone(doc: StoreDoc): StoreDoc {
  const out: StoreDoc = { _id: doc._id, _deleted: true };
  if (doc._rev) out._rev = doc._rev;
  return out;
}
