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

/**
 * The most pixels one page's canvas may hold (4096 x 4096, 64 MB): beyond it a page is drawn
 * coarser, as phones refuse or crash on larger canvases.
 */
const MAX_CANVAS_PIXELS = 4096 * 4096;

/** How long a worker may take to start before the library's own is used instead. */
const WORKER_START_MS = 10000;

let worker: Promise<PDFWorker | null> | null = null;

/** One worker, started from the script in memory, serves every document. */
function sharedWorker(source: PdfWorkerSource): Promise<PDFWorker | null> {
  worker ??= source.workerUrl().then(async (url) => {
    const port = url ? await startWorker(url) : null;
    if (!port) {
      worker = null;
      return null;
    }
    return PDFWorker.create({ port });
  });
  return worker;
}

/**
 * A worker from the script, once it has said it is ready; null when it cannot start (a policy that
 * refuses Blob workers, a broken script), as the library would otherwise wait for it for ever.
 */
function startWorker(url: string): Promise<Worker | null> {
  return new Promise((resolve) => {
    let port: Worker;
    try {
      port = new Worker(url, { type: 'module' });
    } catch {
      resolve(null);
      return;
    }
    const settle = (ready: boolean) => {
      clearTimeout(timer);
      port.removeEventListener('message', onMessage);
      port.removeEventListener('error', onError);
      if (!ready) port.terminate();
      resolve(ready ? port : null);
    };
    const onMessage = (event: MessageEvent) => {
      if ((event.data as { action?: unknown } | null)?.action === 'ready') settle(true);
    };
    const onError = () => settle(false);
    const timer = setTimeout(() => settle(false), WORKER_START_MS);
    port.addEventListener('message', onMessage);
    port.addEventListener('error', onError);
  });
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

/**
 * Pixels per PDF unit for a page shown `width` CSS pixels wide at the given zoom, at the screen's
 * density; rounded, so that small changes of measure do not draw a page again.
 */
export function pageScale(page: PDFPageProxy, width: number, zoom: number): number {
  const { width: pageWidth, height } = page.getViewport({ scale: 1 });
  const wanted = ((width || pageWidth) / pageWidth) * (window.devicePixelRatio || 1) * zoom;
  const largest = Math.sqrt(MAX_CANVAS_PIXELS / (pageWidth * height));
  return Math.round(Math.min(wanted, largest) * 1000) / 1000;
}

/** Gives a canvas's memory back at once, which browsers otherwise keep until it is collected. */
export function freeCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  canvas.width = 0;
  canvas.height = 0;
}

/** Whether a render ended because it was cancelled (a page scrolled away, a new zoom). */
export function isCancelled(err: unknown): boolean {
  return err instanceof RenderingCancelledException;
}
