// The PDF library, loaded with the viewer's code (preloaded with every screen), never by a later
// import that a lost network could stop. The legacy build runs on the older WebViews of phones.
import {
  AnnotationMode,
  GlobalWorkerOptions,
  PDFWorker,
  RenderingCancelledException,
  getDocument,
} from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFDocumentLoadingTask, PDFPageProxy, RenderTask } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDF_WORKER_FILE, PdfWorkerSource } from './pdf-assets';

export type {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
} from 'pdfjs-dist/legacy/build/pdf.mjs';

let worker: Promise<PDFWorker | null> | null = null;

/** One worker, started from the script in memory, serves every document. */
function sharedWorker(source: PdfWorkerSource): Promise<PDFWorker | null> {
  worker ??= source.workerUrl().then((url) => {
    if (!url) {
      worker = null;
      return null;
    }
    return PDFWorker.create({ port: new Worker(url, { type: 'module' }) });
  });
  return worker;
}

/**
 * Opens a PDF given as bytes. A PDF is outside input: it gets no eval, no scripting, and only the
 * canvas (never an annotation or text layer with links), so it can neither run code nor navigate.
 * Every file the library needs comes from the app's own copies.
 */
export async function openPdf(source: PdfWorkerSource, data: Uint8Array): Promise<PDFDocumentLoadingTask> {
  // Should the worker's script be unreadable, the library starts its own worker from the local copy.
  GlobalWorkerOptions.workerSrc = source.assetUrl(PDF_WORKER_FILE);
  return getDocument({
    // A copy: the library hands its data over to the worker, which empties the array it is given.
    data: data.slice(),
    worker: (await sharedWorker(source)) ?? undefined,
    cMapUrl: source.assetUrl('cmaps/'),
    cMapPacked: true,
    standardFontDataUrl: source.assetUrl('standard_fonts/'),
    wasmUrl: source.assetUrl('wasm/'),
    iccUrl: source.assetUrl('iccs/'),
    isEvalSupported: false,
    enableXfa: false,
  });
}

/** Draws a page onto a canvas at the given scale, with annotation appearances drawn on it too. */
export function renderPage(page: PDFPageProxy, canvas: HTMLCanvasElement, scale: number): RenderTask {
  const viewport = page.getViewport({ scale });
  canvas.width = Math.max(1, Math.floor(viewport.width));
  canvas.height = Math.max(1, Math.floor(viewport.height));
  return page.render({ canvas, viewport, annotationMode: AnnotationMode.ENABLE });
}

/** Whether a render ended because it was cancelled (a page scrolled away, a new zoom). */
export function isCancelled(err: unknown): boolean {
  return err instanceof RenderingCancelledException;
}
