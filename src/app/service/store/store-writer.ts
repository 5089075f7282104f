import { Injectable, inject } from '@angular/core';
import { LocalStore, StoreDoc, WriteOutcome, pictureChanged } from './local-store';
import { removalRecord } from './picture-removal';
import { isStoreFailure } from './store-failure';
import { VIEW } from './store-views';

/** A document handed to a write: the envelope at least. */
export type WritableDoc = { _id: string } & Record<string, unknown>;

/**
 * The store's writes. Each reads the latest revision just before writing; where the caller hands
 * over its live object (cached records, pictures being saved), a conflict writes the caller's
 * current state again, so the newest in-memory state is what ends up stored.
 */
@Injectable({ providedIn: 'root' })
export class StoreWriter {
  private readonly store = inject(LocalStore);

  /** Writes a non-image document; false when it could not be stored (after a reopen on a store failure). */
  async dbUpdate(
    doc: WritableDoc,
    reason: string,
    updateTimestamp: boolean,
    sync: boolean,
  ): Promise<boolean> {
    const outcome = await this.store.writeLatest(doc._id, 'rev', () => {
      // Top-level copy: nested values stay shared, and the caller keeps its own _rev and timestamp.
      const copy: StoreDoc = { ...doc };
      if (updateTimestamp) copy.timestamp = Date.now();
      return copy;
    });
    if (!outcome.ok) {
      const kind = outcome.existed ? 'update' : 'create';
      return this.store.failedWrite('dbUpdate ' + kind + ' error (' + reason + '): ', outcome.error);
    }
    if (sync) this.store.requestUpload();
    return true;
  }

  /**
   * Writes several non-image documents as `dbUpdate` would, together: one result per document,
   * each failure logged with its own line. `fresh` names documents the caller saw missing from the
   * store, which are written without reading their revision first.
   */
  async dbUpdateMany(
    docs: readonly WritableDoc[],
    reason: string,
    updateTimestamp: boolean,
    fresh: ReadonlySet<string> = new Set(),
  ): Promise<boolean[]> {
    const outcomes = await this.store.writeLatestMany(
      docs.map((doc) => ({
        id: doc._id,
        build: () => {
          const copy: StoreDoc = { ...doc };
          if (updateTimestamp) copy.timestamp = Date.now();
          return copy;
        },
      })),
      fresh,
    );
    let storeFailure: unknown;
    const ok = outcomes.map((outcome) => {
      if (outcome.ok) return true;
      const kind = outcome.existed ? 'update' : 'create';
      this.store.log('dbUpdate ' + kind + ' error (' + reason + '): ', outcome.error);
      if (isStoreFailure(outcome.error)) storeFailure = outcome.error;
      return false;
    });
    // One reopen for the whole batch, however many of its documents the failure took.
    if (storeFailure !== undefined) await this.store.restartAfterFailure();
    return ok;
  }

  /** Writes a picture; it gets a new timestamp only when the picture data itself changes. */
  async dbUpdateImg(img: WritableDoc, updateTimestamp: boolean, sync: boolean): Promise<boolean> {
    const removal = img._deleted === true;
    const outcome = await this.store.writeLatest(
      img._id,
      removal ? 'rev' : 'picture',
      pictureWrite(img, updateTimestamp),
    );
    if (!outcome.ok) {
      const kind = outcome.existed ? 'update' : 'create';
      return this.store.failedWrite('dbUpdateImg ' + kind + ' error:', outcome.error);
    }
    if (sync) this.store.requestUpload();
    return true;
  }

  /**
   * Writes several pictures as `dbUpdateImg` would, together in one store transaction: one result per
   * picture, each failure logged with its own line, one reopen for a store failure of any.
   */
  async dbUpdateImgMany(imgs: readonly WritableDoc[], updateTimestamp: boolean): Promise<boolean[]> {
    const outcomes = await this.store.writeLatestMany(
      imgs.map((img) => ({ id: img._id, build: pictureWrite(img, updateTimestamp) })),
      undefined,
      'picture',
    );
    let storeFailure: unknown;
    const ok = outcomes.map((outcome) => {
      if (outcome.ok) return true;
      const kind = outcome.existed ? 'update' : 'create';
      this.store.log('dbUpdateImg ' + kind + ' error:', outcome.error);
      if (isStoreFailure(outcome.error)) storeFailure = outcome.error;
      return false;
    });
    if (storeFailure !== undefined) await this.store.restartAfterFailure();
    return ok;
  }

  /**
   * Writes a picture (as `dbUpdateImg` would) and the record that names it (as `dbUpdate` would, under
   * `reason`) in one store transaction: when the store refuses the write, neither is stored. A document
   * refused for a stale revision is read and written again, as a single write's would be. Each failure
   * is logged with its own line; a store failure reopens the store once.
   */
  async dbUpdateImgAndRecord(
    img: WritableDoc,
    record: WritableDoc,
    reason: string,
  ): Promise<{ picture: boolean; record: boolean }> {
    const removal = img._deleted === true;
    const [picture, written] = await this.store.writeLatestMany(
      [
        { id: img._id, build: pictureWrite(img, true), read: removal ? 'rev' : 'picture' },
        { id: record._id, build: () => ({ ...record, timestamp: Date.now() }), read: 'rev' },
      ],
      undefined,
      'rev',
      true,
    );
    const kind = (outcome: WriteOutcome) => (outcome.existed ? 'update' : 'create');
    if (!picture.ok) this.store.log('dbUpdateImg ' + kind(picture) + ' error:', picture.error);
    if (!written.ok) this.store.log('dbUpdate ' + kind(written) + ' error (' + reason + '): ', written.error);
    // One reopen for the pair, whichever of them the failure took.
    if ([picture, written].some((o) => !o.ok && isStoreFailure(o.error)))
      await this.store.restartAfterFailure();
    return { picture: picture.ok, record: written.ok };
  }

  /**
   * Stores a job-data record after the server accepted an upload of `sentKeys`: those keys leave
   * its dirty set (shared with the cached record), keys marked since stay. `unchanged` tells
   * whether a sent key's part is still as sent; it is asked inside the write, on the record as it
   * is then, because the write may wait for a read (after a restart or a reopen, or on a conflict)
   * and a section saved meanwhile must keep its mark.
   */
  async dbUpdateDirty(
    record: WritableDoc,
    sentKeys: readonly string[],
    unchanged: (key: string) => boolean = () => true,
  ): Promise<boolean> {
    const outcome = await this.store.writeLatest(record._id, 'rev', (stored) => {
      const copy: StoreDoc = { ...record, timestamp: Date.now() };
      const local = record['local'] as { dirty?: Record<string, unknown> } | undefined;
      if (stored && local) {
        if (local.dirty) {
          for (const key of sentKeys) if (unchanged(key)) delete local.dirty[key];
        } else local.dirty = {};
      }
      return copy;
    });
    if (outcome.ok) return true;
    const line = outcome.existed
      ? 'dbUpdateDirty update error: '
      : 'dbUpdateDirty create ' + record._id + ' error: ';
    return this.store.failedWrite(line, outcome.error);
  }

  /** Removes a picture's `dirtyFlag` once the server has it; true when nothing needed writing. */
  async dbClearDirty(id: string): Promise<boolean> {
    const outcome = await this.store.writeLatest(id, 'doc', (stored) => {
      if (!stored || !('dirtyFlag' in stored)) return null;
      const copy: StoreDoc = { ...stored };
      delete copy['dirtyFlag'];
      return copy;
    });
    return outcome.ok ? true : this.store.failedWrite('dbClearDirty update error: ', outcome.error);
  }

  /**
   * Deletes a document, whatever its revision; a missing one is logged. Always completes. `keep`
   * is asked inside the write, on the state as it is then: when it holds, nothing is deleted and
   * the result is false.
   */
  async dbDelete(id: string, keep: () => boolean = () => false): Promise<boolean> {
    let kept = false;
    const outcome = await this.store.writeLatest(id, 'rev', (stored) => {
      kept = keep();
      return stored && !kept ? { _id: id, _deleted: true } : null;
    });
    if (!outcome.ok) await this.store.failedWrite('dbDelete error: ', outcome.error);
    else if (!outcome.written && !kept) this.store.log('dbDelete error: ', outcome.error);
    return !kept;
  }

  /** Deletes every stored picture of a job, one after the other; true when there was one. */
  async dbDeleteImages(jobId: string | number): Promise<boolean> {
    let ids: string[];
    try {
      ids = (await this.jobImages(jobId)).map((row) => row.id);
    } catch (err) {
      this.store.log('dbDeleteImages error: ', err);
      return false;
    }
    for (const id of ids) await this.dbDelete(id);
    return ids.length > 0;
  }

  /**
   * Gives every picture of the job that has no timestamp the current time. Each is read again just
   * before the write and only its timestamp is set, so a picture saved meanwhile is never undone.
   */
  async dbFixImageTimestamps(jobId: string | number): Promise<void> {
    let rows: { id: string; value: { timestamp?: unknown } }[];
    try {
      rows = await this.jobImages(jobId);
    } catch (err) {
      this.store.log('dbFixImageTimestamps error: ', err);
      return;
    }
    for (const row of rows) {
      if (typeof row.value.timestamp === 'number') continue;
      const outcome = await this.store.writeLatest(row.id, 'doc', (stored) =>
        stored && typeof stored.timestamp !== 'number' ? { ...stored, timestamp: Date.now() } : null,
      );
      if (!outcome.ok) await this.store.failedWrite('dbUpdateImg update error:', outcome.error);
    }
  }

  /**
   * Marks a document for another upload attempt: the given object gets `timestamp` + 1 and the
   * stored one the time of this write. A picture is read again and only its timestamp renewed:
   * the given copy may be older than a picture saved since.
   */
  async updateTimestamp(type: string, doc: WritableDoc, timestamp: number): Promise<void> {
    doc['timestamp'] = timestamp + 1;
    if (type !== 'image') {
      await this.dbUpdate(doc, 'updateTimestamp', true, false);
      return;
    }
    delete doc['id'];
    const outcome = await this.store.writeLatest(doc._id, 'doc', (stored) => {
      if (!stored) return null;
      const copy: StoreDoc = { ...stored, timestamp: Date.now() };
      delete copy['id'];
      return copy;
    });
    if (!outcome.ok) await this.store.failedWrite('dbUpdate update error (updateTimestamp): ', outcome.error);
  }

  private async jobImages(jobId: string | number): Promise<{ id: string; value: { timestamp?: unknown } }[]> {
    const key = ['image', String(jobId)];
    const res = await this.store.queryView(VIEW.byjob, { startkey: key, endkey: [...key, {}] });
    return res.rows as unknown as { id: string; value: { timestamp?: unknown } }[];
  }
}

/** What a picture write stores over what is stored: a new time only when the data itself changed. */
function pictureWrite(
  img: WritableDoc,
  updateTimestamp: boolean,
): (stored: StoreDoc | undefined) => StoreDoc {
  const removal = img._deleted === true;
  return (stored) => {
    // A removal is kept as a record to send; see removalRecord.
    if (removal) return removalRecord(img, Date.now());
    const copy: StoreDoc = { ...img };
    const now = Date.now();
    if (stored) {
      copy.timestamp = typeof stored.timestamp === 'number' ? stored.timestamp : now;
      if (pictureChanged(stored, copy['data'])) copy.timestamp = now;
    } else if (!copy.timestamp || updateTimestamp) {
      copy.timestamp = now;
    }
    return copy;
  };
}
