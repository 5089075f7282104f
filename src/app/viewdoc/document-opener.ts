import { Injectable, NgZone, inject } from '@angular/core';
import { ApiaccessService } from '../service/apiaccess.service';
import { TrainingRecord } from '../service/records';
import { decodeBase64, isBase64 } from './base64';
import { PdfWorkerSource } from './pdf-assets';
import { PdfSource } from './pdf-source';

/** What the viewer reads of the training record it is opened with. */
export type ShownRecord = Partial<Pick<TrainingRecord, 'id' | 'name' | 'link' | 'filetype'>>;

/** The picture types shown as a data URL; nothing else ever becomes one. */
export const PICTURE_TYPES = new Set<unknown>(['png', 'jpg']);

/** How long a file read ahead waits for its screen before it is let go. */
export const UNCLAIMED_MS = 10000;

/** A stored file as the viewer shows it. */
export type StoredFile =
  | { kind: 'missing' }
  /** A file type the viewer has no view for. */
  | { kind: 'other' }
  | { kind: 'picture'; url: string }
  | { kind: 'pdf'; source: PdfSource }
  | { kind: 'failed'; error: unknown };

/** A file being read; `file` is there once it has been. */
export interface FileRead {
  file?: StoredFile;
  done: Promise<StoredFile>;
}

interface Ahead {
  key: string;
  read: FileRead;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Reads a compliance document's file from the store for the viewer, and opens a PDF on the PDF worker.
 * The PDF library thus loads with the list's code, which is the way to the viewer: never by a later
 * import that a lost network could stop.
 * The list starts it as a card is touched, so the read, the decoding and the PDF's opening go on while
 * the viewer's screen is still being built; the screen then takes what was read for its record.
 */
@Injectable({ providedIn: 'root' })
export class DocumentOpener {
  private readonly api = inject(ApiaccessService);
  private readonly workerSource = inject(PdfWorkerSource);
  private readonly zone = inject(NgZone);
  private ahead: Ahead | null = null;

  /** Starts reading the record's file ahead of its screen; one file is read ahead at a time. */
  start(record: ShownRecord): void {
    const key = keyOf(record);
    if (this.ahead?.key === key) return;
    this.letGo();
    const read = this.read(record);
    this.ahead = { key, read, timer: setTimeout(() => this.letGo(), UNCLAIMED_MS) };
  }

  /** The file read ahead for this record, or a read of it started now. */
  take(record: ShownRecord): FileRead {
    const ahead = this.ahead;
    if (ahead?.key !== keyOf(record)) return this.read(record);
    clearTimeout(ahead.timer);
    this.ahead = null;
    return ahead.read;
  }

  /** A file read ahead whose screen never came: a PDF opened for it is closed. */
  private letGo(): void {
    const ahead = this.ahead;
    if (!ahead) return;
    clearTimeout(ahead.timer);
    this.ahead = null;
    void ahead.read.done.then(closeFile);
  }

  private read(record: ShownRecord): FileRead {
    // The store's callbacks and the PDF worker's messages need no change detection: the screen's own
    // handlers of the result run in it, and the screen is being built meanwhile.
    const read: FileRead = { done: this.zone.runOutsideAngular(() => this.readFile(record)) };
    void read.done.then((file) => (read.file = file));
    return read;
  }

  private async readFile(record: ShownRecord): Promise<StoredFile> {
    try {
      const stored = await this.api.dbGet('training-' + String(record.id));
      const content = stored?.['doc'];
      if (typeof content !== 'string' || content === '') return { kind: 'missing' };
      if (record.filetype === 'pdf') {
        const bytes = decodeBase64(content);
        const source = new PdfSource(bytes);
        // The viewer fills the screen's width: page 1 is drawn for it while its screen is built.
        void source.open(this.workerSource, window.innerWidth);
        return { kind: 'pdf', source };
      }
      if (PICTURE_TYPES.has(record.filetype)) {
        if (!isBase64(content)) throw new Error('The picture is not Base64 text');
        return { kind: 'picture', url: `data:image/${String(record.filetype)};base64,${content}` };
      }
      return { kind: 'other' };
    } catch (error) {
      return { kind: 'failed', error };
    }
  }
}

function keyOf(record: ShownRecord): string {
  return `${String(record.id)} ${String(record.filetype)}`;
}

/** Closes a PDF no viewer will show. */
export function closeFile(file: StoredFile): void {
  if (file.kind === 'pdf') file.source.close();
}
