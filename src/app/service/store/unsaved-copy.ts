import { Injectable, inject } from '@angular/core';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { PreferencesStore } from '../platform';
import { JobDataRecord, JobHeader, JobId, SectionRecord, ensureLocal, newLocalJobData } from '../records';
import { applyHeadChanges, headChanges, headUnsent } from '../sync/jobdata-rules';
import type { WritableDoc } from './store-writer';

/** The preferences key of the copy of a document whose save a page's end may have cut short. */
export const UNSAVED_KEY = 'unsaveddocument';

interface UnsavedDocument {
  id: string;
  docid: string;
  doc: SectionRecord;
  /** The pictures the document refers to, whose own writes the page's end may have cut short too. */
  images?: WritableDoc[];
  /** The job, so that a record the store never got (the job's first document) can be made again. */
  jobid?: JobId;
  /**
   * The header choices made on this device that the server did not have yet (an operator chosen on
   * the jobs screen just before the document was opened): their write may be cut short as well.
   */
  head?: Record<string, unknown>;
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

  /**
   * Keeps the document, with the picture records it refers to, until `saved` resolves. The copy's own
   * write starts before this returns.
   */
  keep(
    id: string,
    docid: string,
    doc: SectionRecord,
    saved: Promise<unknown>,
    images: WritableDoc[] = [],
    jobid?: JobId,
    record?: JobDataRecord,
  ): void {
    const serial = ++this.serial;
    // Only the entries changed here, never the whole header: laid over the stored one at the next
    // start, they cannot take back a choice another device made meanwhile.
    const head =
      record && headUnsent(record as unknown as Parameters<typeof headUnsent>[0])
        ? headChanges(record.docs['head'] ?? {}, record.local?.serverHead as Record<string, unknown>)
        : undefined;
    const copy: UnsavedDocument = {
      id,
      docid,
      doc,
      ...(images.length ? { images } : {}),
      ...(jobid !== undefined && jobid !== '' ? { jobid } : {}),
      ...(head ? { head } : {}),
    };
    void this.prefs.set(UNSAVED_KEY, JSON.stringify(copy)).catch((err) => this.log(err));
    void saved.then(async () => {
      if (serial === this.serial) await this.prefs.remove(UNSAVED_KEY).catch((err) => this.log(err));
    });
  }

  /**
   * Puts a kept copy back into its cached record, marked for upload, and writes it; nothing when there
   * is none or its job has left the device. Its pictures are written first, marked for upload, so the
   * document never refers to a picture the store lacks. A job's record is made only once its first
   * save lands, so a copy of the job's first document may find none: while the job is still on the
   * device (`onDevice`), a new record takes the copy. Runs at start, before any screen sees the caches.
   */
  async restore(
    jobdata: Record<string, JobDataRecord>,
    write: (record: JobDataRecord) => Promise<boolean>,
    writeImage: (image: WritableDoc) => Promise<boolean> = async () => true,
    onDevice: (jobid: JobId) => boolean = () => false,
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
    let record = jobdata[copy.id];
    const jobid = copy.jobid;
    if (!record && (typeof jobid === 'string' || typeof jobid === 'number') && onDevice(jobid))
      record = jobdata[copy.id] = newLocalJobData(jobid);
    if (record && copy.doc && typeof copy.doc === 'object') {
      for (const image of Array.isArray(copy.images) ? copy.images : [])
        if (image && typeof image === 'object' && !(await writeImage(image))) return;
      record.docs[copy.docid] = copy.doc;
      ensureLocal(record).dirty[copy.docid] = true;
      if (copy.head && typeof copy.head === 'object') {
        record.docs['head'] = applyHeadChanges(record.docs['head'] ?? {}, copy.head) as JobHeader;
        ensureLocal(record).dirty['head'] = true;
      }
      if (!(await write(record))) return;
    }
    await this.prefs.remove(UNSAVED_KEY).catch((err) => this.log(err));
  }

  private log(err: unknown): void {
    this.env.errors.push('unsaved document error: ' + decodeError(err));
  }
}
