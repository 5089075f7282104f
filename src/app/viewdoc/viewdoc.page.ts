import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '../shared/ionic/back-button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonContent } from '../shared/ionic/content';
import { IonHeader } from '../shared/ionic/header';
import { IonSpinner } from '../shared/ionic/spinner';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { ApiaccessService } from '../service/apiaccess.service';
import { decodeError } from '../service/decode-error';
import { EnvService } from '../service/env.service';
import { navInput } from '../service/nav-input';
import { TrainingRecord } from '../service/records';
import { decodeBase64, isBase64 } from './base64';
import { PdfViewerComponent } from './pdf-viewer.component';
import { ZoomContainerComponent } from './zoom-container.component';

/** The picture types shown as a data URL; nothing else ever becomes one. */
const PICTURE_TYPES = new Set<unknown>(['png', 'jpg']);

/** What the viewer reads of the training record it is opened with. */
type ShownRecord = Partial<Pick<TrainingRecord, 'id' | 'name' | 'link' | 'filetype'>>;

/** The error line of a file that is missing or cannot be shown. */
export function missingFileText(link: unknown): string {
  return `ERROR: The file "${String(link ?? '')}" is not available or missing on the server`;
}

/**
 * One compliance document, read from the local store, so it opens without a network: a PDF in the
 * PDF viewer, a PNG or JPG picture at the screen's width, both in a zoom container.
 */
@Component({
  selector: 'app-viewdoc',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    ZoomContainerComponent,
    PdfViewerComponent,
  ],
  templateUrl: './viewdoc.page.html',
  styleUrl: './viewdoc.page.scss',
})
export class ViewdocPage {
  private readonly api = inject(ApiaccessService);
  private readonly env = inject(EnvService);

  private readonly input = navInput<ShownRecord>(inject(Router), 'doc');
  /** The record opened, or an empty one when the screen was opened without one. */
  readonly doc: ShownRecord = this.input && typeof this.input === 'object' ? this.input : {};
  readonly title = typeof this.doc.name === 'string' && this.doc.name !== '' ? this.doc.name : 'Doc';

  readonly errMsg = signal<string | null>(null);
  /** The picture as a data URL, for "png" and "jpg" only. */
  readonly imagedata = signal<string | null>(null);
  /** The PDF's bytes for the viewer. */
  readonly pdfSrc = signal<Uint8Array | null>(null);
  /** True until the stored file has been read. */
  readonly reading = signal(this.input !== undefined);

  constructor() {
    if (this.input !== undefined) void this.read();
  }

  get isPicture(): boolean {
    return PICTURE_TYPES.has(this.doc.filetype);
  }

  get isPdf(): boolean {
    return this.doc.filetype === 'pdf';
  }

  private async read(): Promise<void> {
    try {
      const stored = await this.api.dbGet('training-' + String(this.doc.id));
      const content = stored?.['doc'];
      if (typeof content !== 'string' || content === '') {
        this.errMsg.set(missingFileText(this.doc.link));
      } else if (this.isPdf) {
        this.pdfSrc.set(decodeBase64(content));
      } else if (this.isPicture) {
        if (!isBase64(content)) throw new Error('The picture is not Base64 text');
        this.imagedata.set(`data:image/${this.doc.filetype};base64,${content}`);
      }
    } catch (err) {
      this.fileFailed(err);
    } finally {
      this.reading.set(false);
    }
  }

  /** A file that cannot be decoded shows the error line instead, and leaves a line in the log. */
  fileFailed(err: unknown): void {
    this.env.errors.push('viewdoc error: ' + decodeError(err));
    this.errMsg.set(missingFileText(this.doc.link));
    this.imagedata.set(null);
    this.pdfSrc.set(null);
  }

  pictureFailed(): void {
    this.fileFailed(new Error(`The ${String(this.doc.filetype)} picture could not be decoded`));
  }
}
