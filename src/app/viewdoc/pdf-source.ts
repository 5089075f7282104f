import { PdfWorkerSource } from './pdf-assets';
import {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
  freeCanvas,
  openPdf,
  pageScale,
  renderPage,
} from './pdfjs';

/** A PDF opened on the worker, with its first page read. */
export interface OpenedPdf {
  doc: PDFDocumentProxy;
  first: PDFPageProxy;
}

interface DrawnPage {
  canvas: HTMLCanvasElement;
  scale: number;
}

/**
 * A PDF's bytes for the viewer. It can be opened before the viewer exists, while the screen that
 * shows it is still being built, with page 1 drawn at the width the viewer will have; whoever holds
 * the source last closes it, and a closed source opens afresh when asked again.
 */
export class PdfSource {
  private loading?: Promise<PDFDocumentLoadingTask>;
  private opened?: Promise<OpenedPdf>;
  private ahead?: Promise<DrawnPage | null>;
  private aheadTask?: RenderTask;

  constructor(readonly bytes: Uint8Array) {}

  /**
   * Opens the document on the shared worker, once; rejects when the file cannot be read. Given the
   * width the viewer will have (CSS pixels), page 1 is drawn for it as soon as it is read.
   */
  open(source: PdfWorkerSource, width = 0): Promise<OpenedPdf> {
    if (!this.opened) {
      const loading = openPdf(source, this.bytes);
      this.loading = loading;
      const opened = loading.then(async (task) => {
        const doc = await task.promise;
        const first = await doc.getPage(1);
        if (width > 0 && this.opened === opened) this.ahead = this.drawAhead(first, width);
        return { doc, first };
      });
      this.opened = opened;
      // Whoever asks reads the failure; until then it is no unhandled rejection.
      opened.catch(() => undefined);
    }
    return this.opened;
  }

  /**
   * Page 1's canvas as drawn ahead, once, when it was drawn at this scale; else null (a canvas drawn
   * at another scale is let go). Waits for a drawing under way.
   */
  async takeFirstPage(scale: number): Promise<HTMLCanvasElement | null> {
    const ahead = this.ahead;
    this.ahead = undefined;
    const drawn = await ahead;
    if (!drawn) return null;
    if (drawn.scale === scale) return drawn.canvas;
    freeCanvas(drawn.canvas);
    return null;
  }

  /** Ends the document in the worker; the worker itself stays for the next one. */
  close(): void {
    const { loading, ahead, aheadTask } = this;
    this.loading = this.opened = this.ahead = this.aheadTask = undefined;
    aheadTask?.cancel();
    void ahead?.then((drawn) => drawn && freeCanvas(drawn.canvas));
    void loading?.then((task) => task.destroy()).catch(() => undefined);
  }

  private drawAhead(page: PDFPageProxy, width: number): Promise<DrawnPage | null> {
    const scale = pageScale(page, width, 1);
    const canvas = document.createElement('canvas');
    const task = renderPage(page, canvas, scale);
    this.aheadTask = task;
    return task.promise.then(
      () => {
        if (this.aheadTask === task) this.aheadTask = undefined;
        return { canvas, scale };
      },
      () => {
        freeCanvas(canvas);
        return null;
      },
    );
  }
}
