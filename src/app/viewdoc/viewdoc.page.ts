import { ChangeDetectorRef, Component, DestroyRef, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '../shared/ionic/back-button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonContent } from '../shared/ionic/content';
import { IonHeader } from '../shared/ionic/header';
import { KeptScreen } from '../shared/ionic/router-outlet';
import { IonSpinner } from '../shared/ionic/spinner';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { decodeError } from '../service/decode-error';
import { EnvService } from '../service/env.service';
import { navInput } from '../service/nav-input';
import {
  DocumentOpener,
  FileRead,
  PICTURE_TYPES,
  ShownRecord,
  StoredFile,
  closeFile,
} from './document-opener';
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
 *
 * The screen is built once and kept between openings (the outlet parks it when it leaves the stack):
 * a PDF opened after another draws into the viewer already on the page.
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
export class ViewdocPage implements KeptScreen {
  private readonly env = inject(EnvService);
  private readonly router = inject(Router);
  private readonly opener = inject(DocumentOpener);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly zoom = viewChild(ZoomContainerComponent);

  /** The record opened, or an empty one when the screen was opened without one. */
  readonly doc = signal<ShownRecord>({});
  readonly title = computed(() => {
    const name = this.doc().name;
    return typeof name === 'string' && name !== '' ? name : 'Doc';
  });
  readonly isPicture = computed(() => PICTURE_TYPES.has(this.doc().filetype));
  readonly isPdf = computed(() => this.doc().filetype === 'pdf');

  readonly errMsg = signal<string | null>(null);
  /** The picture as a data URL, for "png" and "jpg" only. */
  readonly imagedata = signal<string | null>(null);
  /** The PDF for the viewer, perhaps already opening. */
  readonly pdfSrc = signal<PdfSource | null>(null);
  /** True until the stored file has been read. */
  readonly reading = signal(false);

  /** The file of the opening on show; a later opening or the screen's end lets it go. */
  private read: FileRead | null = null;

  constructor() {
    this.open();
    // A PDF whose viewer never came (the screen left while it was read) is closed here.
    inject(DestroyRef).onDestroy(() => this.letGo());
  }

  screenReopened(): void {
    this.letGo();
    this.open();
  }

  /**
   * Out of the page until its next opening: the file goes (the viewer closes its PDF and frees its
   * canvases now, not at the next opening), the zoom goes back to the whole width. What kind of
   * file it showed stays, so that a PDF after a PDF finds its viewer built.
   */
  screenParked(): void {
    this.letGo();
    this.errMsg.set(null);
    this.imagedata.set(null);
    this.pdfSrc.set(null);
    this.reading.set(false);
    this.zoom()?.reset();
    this.cdr.detectChanges();
  }

  private open(): void {
    const input = navInput<ShownRecord>(this.router, 'doc');
    this.doc.set(input && typeof input === 'object' ? input : {});
    this.errMsg.set(null);
    this.imagedata.set(null);
    this.pdfSrc.set(null);
    this.reading.set(input !== undefined);
    if (input === undefined) return;
    const read = this.opener.take(this.doc());
    this.read = read;
    // A file read by now is on show from the screen's first rendering, without a spinner before it.
    if (read.file) this.show(read.file);
    else void read.done.then((file) => this.read === read && this.show(file));
  }

  private letGo(): void {
    const read = this.read;
    this.read = null;
    void read?.done.then(closeFile);
  }

  private show(file: StoredFile): void {
    if (file.kind === 'missing') this.errMsg.set(missingFileText(this.doc().link));
    else if (file.kind === 'failed') this.fileFailed(file.error);
    else if (file.kind === 'pdf') this.pdfSrc.set(file.source);
    else if (file.kind === 'picture') this.imagedata.set(file.url);
    this.reading.set(false);
  }

  /** A file that cannot be decoded shows the error line instead, and leaves a line in the log. */
  fileFailed(err: unknown): void {
    this.env.errors.push('viewdoc error: ' + decodeError(err));
    this.errMsg.set(missingFileText(this.doc().link));
    this.imagedata.set(null);
    this.pdfSrc.set(null);
  }

  pictureFailed(): void {
    this.fileFailed(new Error(`The ${String(this.doc().filetype)} picture could not be decoded`));
  }
}
