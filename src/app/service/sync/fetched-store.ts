import { Injectable, inject } from '@angular/core';
import { EnvService } from '../env.service';
import { JOBDATA_PREFIX } from '../records';
import { LocalStore, StoreDoc, pictureChanged } from '../store/local-store';
import { HEAD_FIELD, PRINT_FIELD } from '../store/picture-data';
import { StoreWriter } from '../store/store-writer';
import { SyncRecord, copyOf, mergeDownload, newCachedRecord } from './jobdata-rules';
import { SyncHost } from './sync-host';

/**
 * A fetched record without the top-level fields the local store reserves (a leading `_`), but those named
 * in `keep`: a server that stored them would otherwise have this store delete the record (`_deleted`),
 * refuse the save or throw (`_attachments`, any other).
 */
export function withoutReserved(doc: Record<string, unknown>, keep: string[] = []): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(doc))
    if (!field.startsWith('_') || keep.includes(field)) out[field] = value;
  return out;
}

/** Stores what a download fetched from the server: job-data records and pictures. */
@Injectable({ providedIn: 'root' })
export class FetchedStore {
  private readonly store = inject(LocalStore);
  private readonly writer = inject(StoreWriter);
  private readonly env = inject(EnvService);

  /** Stores a fetched picture unless the device holds an unsent one of its own under that id. */
  async storePicture(doc: Record<string, unknown>): Promise<boolean> {
    // A removal comes as `_deleted` true; how the store keeps a picture's data (its `_attachments`) is its
    // own business, never the server's.
    const img: StoreDoc = { ...withoutReserved(doc, ['_deleted']), _id: String(doc['id']), type: 'image' };
    delete img['id'];
    delete img['dirtyFlag'];
    delete img[PRINT_FIELD];
    delete img[HEAD_FIELD];
    const outcome = await this.store.writeLatest(img._id, 'doc', (stored) => {
      if (stored?.['dirtyFlag'] === true) return null;
      // A removal of a picture this device no longer holds (or never held) has nothing left to remove;
      // writing it again would be refused as a conflict every time.
      if (!stored && img._deleted === true) return null;
      const copy: StoreDoc = { ...img };
      const now = Date.now();
      if (stored) {
        copy.timestamp = typeof stored.timestamp === 'number' ? stored.timestamp : now;
        if (pictureChanged(stored, copy['data'])) copy.timestamp = now;
        else if (!stored._deleted === !copy._deleted) return null;
      } else if (typeof copy.timestamp !== 'number') {
        copy.timestamp = now;
      }
      return copy;
    });
    if (!outcome.ok) {
      this.store.log('dbUpdateImg ' + (outcome.existed ? 'update' : 'create') + ' error:', outcome.error);
      return false;
    }
    return true;
  }

  /** Puts a fetched job-data record into the cache (new, or merged into the cached one) and stores it. */
  async storeRecord(host: SyncHost, doc: Record<string, unknown>, itemId: unknown): Promise<boolean> {
    const id = JOBDATA_PREFIX + String(doc['id'] ?? itemId);
    const cached = host.jobdata[id] as SyncRecord | undefined;
    let record: SyncRecord;
    if (!cached) {
      record = newCachedRecord(copyOf(withoutReserved(doc)), doc['id'] ?? itemId);
      host.jobdata[id] = record;
    } else {
      record = cached;
      const jobId = String(doc['id'] ?? itemId);
      const overtaken = (key: string) =>
        this.env.errors.push(
          `syncup, jobdata ${jobId}: section ${key} is final on the server, the unsent edit here is dropped`,
        );
      if (!mergeDownload(cached, doc as SyncRecord, host.settings.initials, overtaken)) return true;
    }
    return this.writer.dbUpdate(record, 'syncUp', true, false);
  }
}
