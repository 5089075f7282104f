import { Injectable, inject } from '@angular/core';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { PreferencesStore } from '../platform';
import { JobDataRecord, SectionRecord, ensureLocal } from '../records';

/** The preferences key of the copy of a document whose save a page's end may have cut short. */
export const UNSAVED_KEY = 'unsaveddocument';

interface UnsavedDocument {
  id: string;
  docid: string;
  doc: SectionRecord;
}

/**
 * A copy of the open document, kept while its save on the way to the background runs. A page that is
 * reloaded or killed may end before the store's writes (several steps each) are done, while the
 * preferences store takes a text in one step. The next start puts the copy back into its record.
 */
@Injectable({ providedIn: 'root' })
export class UnsavedCopy {
  private readonly prefs = inject(PreferencesStore);
  private readonly env = inject(EnvService);
  /** Moves on with each copy kept, so only the last one's save clears it. */
  private serial = 0;

  /** Keeps the document until `saved` resolves. The copy's own write starts before this returns. */
  keep(id: string, docid: string, doc: SectionRecord, saved: Promise<unknown>): void {
    const serial = ++this.serial;
    const copy: UnsavedDocument = { id, docid, doc };
    void this.prefs.set(UNSAVED_KEY, JSON.stringify(copy)).catch((err) => this.log(err));
    void saved.then(async () => {
      if (serial === this.serial) await this.prefs.remove(UNSAVED_KEY).catch((err) => this.log(err));
    });
  }

  /**
   * Puts a kept copy back into its cached record, marked for upload, and writes it; nothing when there
   * is none or its job has left the device. Runs at start, before any screen sees the caches.
   */
  async restore(
    jobdata: Record<string, JobDataRecord>,
    write: (record: JobDataRecord) => Promise<boolean>,
  ): Promise<void> {
    let copy: UnsavedDocument | null = null;
    try {
      const text = await this.prefs.get(UNSAVED_KEY);
      copy = text ? (JSON.parse(text) as UnsavedDocument) : null;
    } catch (err) {
      // A copy that cannot be read never will be: it goes, so it is not met at every start.
      this.log(err);
      await this.prefs.remove(UNSAVED_KEY).catch(() => undefined);
    }
    if (!copy || typeof copy.id !== 'string' || typeof copy.docid !== 'string') return;
    const record = jobdata[copy.id];
    if (record && copy.doc && typeof copy.doc === 'object') {
      record.docs[copy.docid] = copy.doc;
      ensureLocal(record).dirty[copy.docid] = true;
      if (!(await write(record))) return;
    }
    await this.prefs.remove(UNSAVED_KEY).catch((err) => this.log(err));
  }

  private log(err: unknown): void {
    this.env.errors.push('unsaved document error: ' + decodeError(err));
  }
}
