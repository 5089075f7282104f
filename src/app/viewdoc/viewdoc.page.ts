import { Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '../shared/ionic/back-button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonContent } from '../shared/ionic/content';
import { IonHeader } from '../shared/ionic/header';
import { IonSpinner } from '../shared/ionic/spinner';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { decodeError } from '../service/decode-error';
import { EnvService } from '../service/env.service';
import { navInput } from '../service/nav-input';
import { DocumentOpener, PICTURE_TYPES, ShownRecord, StoredFile, closeFile } from './document-opener';
import { PdfViewerComponent } from './pdf-viewer.component';
import { PdfSource } from './pdf-source';
import { ZoomContainerComponent } from './zoom-container.component';

/** The error line of a file that is missing or cannot be shown. */
export function missingFileText(link: unknown): string {
  return `ERROR: The file "${String(link ?? '')}" is not available or missing on the server`;
}

/**
 * One compliance document, read from the local store, so it opens without a network: a PDF in the
 * PDF viewer, a PNG or JPG picture at the screen's width, both in a zoom container. The list has
 * usually started reading the file as its card was touched.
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
  private readonly env = inject(EnvService);

  private readonly input = navInput<ShownRecord>(inject(Router), 'doc');
  /** The record opened, or an empty one when the screen was opened without one. */
  readonly doc: ShownRecord = this.input && typeof this.input === 'object' ? this.input : {};
  readonly title = typeof this.doc.name === 'string' && this.doc.name !== '' ? this.doc.name : 'Doc';

  readonly errMsg = signal<string | null>(null);
  /** The picture as a data URL, for "png" and "jpg" only. */
  readonly imagedata = signal<string | null>(null);
  /** The PDF for the viewer, perhaps already opening. */
  readonly pdfSrc = signal<PdfSource | null>(null);
  /** True until the stored file has been read. */
  readonly reading = signal(this.input !== undefined);

  constructor() {
    if (this.input === undefined) return;
    const read = inject(DocumentOpener).take(this.doc);
    // A file read by now is on show from the screen's first rendering, without a spinner before it.
    if (read.file) this.show(read.file);
    else void read.done.then((file) => this.show(file));
    // A PDF whose viewer never came (the screen left while it was read) is closed here.
    inject(DestroyRef).onDestroy(() => void read.done.then(closeFile));
  }

  get isPicture(): boolean {
    return PICTURE_TYPES.has(this.doc.filetype);
  }

  get isPdf(): boolean {
    return this.doc.filetype === 'pdf';
  }

  private show(file: StoredFile): void {
    if (file.kind === 'missing') this.errMsg.set(missingFileText(this.doc.link));
    else if (file.kind === 'failed') this.fileFailed(file.error);
    else if (file.kind === 'pdf') this.pdfSrc.set(file.source);
    else if (file.kind === 'picture') this.imagedata.set(file.url);
    this.reading.set(false);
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
