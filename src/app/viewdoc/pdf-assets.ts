import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * Where the build puts its copies of the PDF library's worker, character maps, standard fonts,
 * decoders and colour profile (see angular.json): nothing of a document is ever fetched from
 * outside the app.
 */
export const PDF_ASSETS = 'assets/pdfjs/';
export const PDF_WORKER_FILE = 'pdf.worker.min.mjs';

/**
 * The PDF worker's script, fetched into memory once the app has started, so that a document
 * opens even after the network is gone, including one never opened before.
 */
@Injectable({ providedIn: 'root' })
export class PdfWorkerSource {
  private readonly document = inject(DOCUMENT);
  private url: Promise<string | null> | null = null;

  /** An address of the app's own files, resolved against the page, for code that runs elsewhere. */
  assetUrl(file: string): string {
    return new URL(PDF_ASSETS + file, this.document.baseURI).href;
  }

  /** Starts reading the worker's script; it never rejects. */
  prefetch(): void {
    void this.workerUrl();
  }

  /**
   * A Blob URL of the worker's script, or null when it could not be read (no worker support, or the
   * file could not be fetched); a failed read is tried again on the next call.
   */
  workerUrl(): Promise<string | null> {
    this.url ??= this.read().then((url) => {
      if (!url) this.url = null;
      return url;
    });
    return this.url;
  }

  private async read(): Promise<string | null> {
    const view = this.document.defaultView;
    if (!view || typeof view.Worker !== 'function' || typeof view.fetch !== 'function') return null;
    try {
      const answer = await view.fetch(this.assetUrl(PDF_WORKER_FILE));
      if (!answer.ok) return null;
      const script = await answer.blob();
      return URL.createObjectURL(new Blob([script], { type: 'text/javascript' }));
    } catch {
      return null;
    }
  }
}
