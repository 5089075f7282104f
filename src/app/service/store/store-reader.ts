import { Injectable, inject } from '@angular/core';
import { JobId, jobDataId } from '../records';
import { LocalStore, StoreDoc } from './local-store';
import { fromStore } from './picture-data';
import { StoreReadFailure, isNotFound } from './store-failure';
import { DIRTY_KEY, VIEW } from './store-views';

/** What `dbList` gives per document: enough to decide what to send. */
export interface ListEntry {
  _id: string;
  id?: unknown;
  /** A picture's job. */
  jobid?: unknown;
  timestamp?: number;
  dirtyFlag?: boolean;
}

/** What `dbListImages` gives per picture, for the support mail. */
export interface ImageListEntry {
  _id: string;
  jobid: unknown;
  timestamp?: number;
  /** "image: {n} chars", or "NULL" when the picture has no data. */
  data: string;
}

interface ShortValue {
  id?: unknown;
  jobid?: unknown;
  timestamp?: number;
  dirtyFlag?: boolean;
  chars?: number;
}

/**
 * The store's reads. Queries read only the short fields they return; when a query itself fails
 * it gives a `StoreReadFailure` carrying the error, never an empty answer that means "none".
 */
@Injectable({ providedIn: 'root' })
export class StoreReader {
  private readonly store = inject(LocalStore);

  /** The store's information record (document count and the like). */
  async dbInfo(): Promise<PouchDB.Core.DatabaseInfo | StoreReadFailure> {
    try {
      return await this.store.db.info();
    } catch (err) {
      this.store.log('dbInfo error: ', err);
      return new StoreReadFailure(err);
    }
  }

  /** The stored document, or undefined (logged) when it cannot be read. */
  async dbGet(id: string): Promise<StoreDoc | undefined> {
    try {
      return await this.store.readWhole(id);
    } catch (err) {
      this.store.log('dbGet error: ', err);
      return undefined;
    }
  }

  /** The picture text of an image, or the empty text. */
  async loadPic(id: string | null | undefined): Promise<string> {
    if (!id) return '';
    const doc = await this.dbGet(id);
    const data = doc?.['data'];
    return typeof data === 'string' ? data : '';
  }

  /**
   * The picture texts of several images, each as `loadPic` gives it, read in one store transaction
   * rather than one each. A picture the read does not find is asked for on its own, as `loadPic`
   * would (and logged as it logs it).
   */
  async loadPics(ids: readonly string[]): Promise<string[]> {
    const keys = [...new Set(ids.filter((id) => !!id))];
    const found = new Map<string, StoreDoc>();
    if (keys.length > 0) {
      try {
        const { rows } = await this.store.db.allDocs({ keys, include_docs: true, attachments: true });
        for (const row of rows) {
          const doc = (row as { doc?: StoreDoc | null }).doc;
          if (doc) found.set(doc._id, fromStore(doc));
        }
      } catch {
        // Each is read on its own below, failures logged there.
      }
    }
    return Promise.all(
      ids.map((id) => {
        const doc = id ? found.get(id) : undefined;
        if (!doc) return this.loadPic(id);
        const data = doc['data'];
        return typeof data === 'string' ? data : '';
      }),
    );
  }

  /**
   * True when nothing of the job of this type ("image" or "jobdata") has a timestamp at or after
   * the given one (every document of the job when none is given).
   */
  async dbJobCheck(
    type: string,
    jobId: JobId,
    timestamp?: number | null,
  ): Promise<boolean | StoreReadFailure> {
    try {
      const since = timestamp === undefined || timestamp === null ? null : timestamp;
      if (type === 'jobdata') return await this.jobDataSent(jobId, since);
      const key = [type, String(jobId)];
      const res = await this.store.queryView(VIEW.byjob, {
        startkey: since === null ? key : [...key, since],
        endkey: [...key, {}],
        limit: 1,
      });
      return res.rows.length === 0;
    } catch (err) {
      this.store.log('dbJobCheck error: ', err);
      return new StoreReadFailure(err);
    }
  }

  /** A job has one job-data record, named by its `_id`: records made on the device carry no `id`. */
  private async jobDataSent(jobId: JobId, since: number | null): Promise<boolean> {
    let doc: StoreDoc;
    try {
      doc = (await this.store.db.get(jobDataId(jobId))) as StoreDoc;
    } catch (err) {
      if (isNotFound(err)) return true;
      throw err;
    }
    if (since === null) return false;
    return !(typeof doc.timestamp === 'number' && doc.timestamp >= since);
  }

  /**
   * What has changed: documents of the type with a timestamp at or after the given time (all of the
   * type without one), and for pictures also every one still marked dirty, whatever its time.
   */
  async dbList(
    type: string,
    timestamp?: number | null,
  ): Promise<Record<string, ListEntry> | StoreReadFailure> {
    try {
      const since = timestamp === undefined || timestamp === null ? [type] : [type, timestamp];
      const image = type === 'image';
      const found = await this.store.queryView(VIEW.changed, {
        startkey: since,
        endkey: [image ? DIRTY_KEY : type, {}],
      });
      const out: Record<string, ListEntry> = {};
      for (const row of found.rows) out[row.id] = entry(row.id, row.value as ShortValue, image);
      return out;
    } catch (err) {
      this.store.log('dbList error: ', err);
      return new StoreReadFailure(err);
    }
  }

  /** The job's pictures in short form, for the support mail. */
  async dbListImages(jobId: JobId): Promise<ImageListEntry[] | StoreReadFailure> {
    try {
      const key = ['image', String(jobId)];
      const res = await this.store.queryView(VIEW.byjob, { startkey: key, endkey: [...key, {}] });
      return res.rows.map((row) => {
        const v = row.value as ShortValue;
        const item: ImageListEntry = {
          _id: row.id,
          jobid: v.jobid,
          data: v.chars ? `image: ${v.chars} chars` : 'NULL',
        };
        if (v.timestamp !== undefined) item.timestamp = v.timestamp;
        return item;
      });
    } catch (err) {
      this.store.log('dbListImages error: ', err);
      return new StoreReadFailure(err);
    }
  }
}

function entry(id: string, v: ShortValue, image: boolean): ListEntry {
  const out: ListEntry = { _id: id };
  if (v.id !== undefined) out.id = v.id;
  if (v.timestamp !== undefined) out.timestamp = v.timestamp;
  if (image && v.dirtyFlag !== undefined) out.dirtyFlag = v.dirtyFlag;
  if (image && v.jobid !== undefined) out.jobid = v.jobid;
  return out;
}
