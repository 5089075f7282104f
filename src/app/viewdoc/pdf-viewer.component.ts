import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  NgZone,
  afterNextRender,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { PdfWorkerSource } from './pdf-assets';
import {
  PDFDocumentLoadingTask,
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
  isCancelled,
  openPdf,
  renderPage,
} from './pdfjs';
import { MAX_ZOOM, ZoomContainerComponent } from './zoom-container.component';

/** Pages nearer than half a screen above or below the visible area are drawn; others released. */
const NEAR = '50% 0px';
/**
 * The most pixels one page's canvas may hold (4096 x 4096, 64 MB): beyond it a page is drawn
 * coarser, as phones refuse or crash on larger canvases.
 */
const MAX_CANVAS_PIXELS = 4096 * 4096;

/** One page of the document on show. */
interface ShownPage {
  number: number;
  /** Width over height, "612 / 792"; the placeholder keeps the page's place while it has no canvas. */
  ratio: string;
}

/** What the viewer holds of a page besides what the template shows. */
interface PageState {
  element?: HTMLElement;
  proxy?: PDFPageProxy;
  canvas?: HTMLCanvasElement;
  /** Pixels per PDF unit of the canvas on show. */
  drawnScale?: number;
  task?: RenderTask;
  near: boolean;
}

/**
 * Shows every page of a PDF given as bytes, one under the other at the width of the viewer. A page
 * is drawn onto a canvas as it nears the visible area, at the screen's pixel density and the zoom
 * of the surrounding zoom container (at most 4x); canvases far from view are released, so a long
 * document holds only a handful. Loading again whenever `src` changes.
 */
@Component({
  selector: 'hv-pdf-viewer',
  template: `
    @for (page of pages(); track page.number) {
      <div
        class="page"
        role="img"
        [attr.aria-label]="'Page ' + page.number + ' of ' + pages().length"
        [attr.data-page]="page.number"
        [style.aspect-ratio]="page.ratio"
      ></div>
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
    }
    .page {
      position: relative;
      width: 100%;
      margin-bottom: 8px;
      background: #fff;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3);
    }
    .page:last-child {
      margin-bottom: 0;
    }
    .page canvas {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
    }
  `,
})
export class PdfViewerComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);
  private readonly injector = inject(Injector);
  private readonly workerSource = inject(PdfWorkerSource);
  private readonly zoom = inject(ZoomContainerComponent, { optional: true });

  /** The file's bytes; a new value loads it afresh. */
  readonly src = input<Uint8Array | null | undefined>(null);
  /** The file could not be read or a page could not be drawn. */
  readonly failed = output<unknown>();

  readonly pages = signal<ShownPage[]>([]);

  private loading?: PDFDocumentLoadingTask;
  private doc?: PDFDocumentProxy;
  private states: PageState[] = [];
  private observer?: IntersectionObserver;
  private resize?: ResizeObserver;
  private width = 0;
  /** Pages are drawn one at a time, in the order they came near. */
  private queue: Promise<void> = Promise.resolve();
  /** Bumped on every load, so work of an earlier document stops. */
  private generation = 0;

  constructor() {
    effect(() => {
      const bytes = this.src();
      untracked(() => void this.load(bytes));
    });
    effect(() => {
      this.zoom?.settledScale();
      untracked(() => this.redrawNear());
    });
    afterNextRender(() => this.watchWidth());
    inject(DestroyRef).onDestroy(() => {
      this.generation++;
      this.close();
      this.resize?.disconnect();
    });
  }

  private async load(bytes: Uint8Array | null | undefined): Promise<void> {
    const generation = ++this.generation;
    this.close();
    this.pages.set([]);
    if (!bytes) return;
    try {
      const loading = await openPdf(this.workerSource, bytes);
      if (generation !== this.generation) {
        void loading.destroy();
        return;
      }
      this.loading = loading;
      const doc = await loading.promise;
      const first = await doc.getPage(1);
      if (generation !== this.generation) return;
      this.doc = doc;
      const ratio = ratioOf(first);
      this.states = Array.from({ length: doc.numPages }, (_, i) => ({
        near: false,
        proxy: i ? undefined : first,
      }));
      this.pages.set(this.states.map((_, i) => ({ number: i + 1, ratio })));
      // The placeholders exist once the list has rendered; then they are watched.
      afterNextRender(() => generation === this.generation && this.watchPages(), { injector: this.injector });
      // The document opens at its top: page 1 is drawn at once, while the placeholders render.
      this.states[0].near = true;
      this.enqueue(0);
    } catch (err) {
      if (generation === this.generation) this.failed.emit(err);
    }
  }

  private watchPages(): void {
    const elements = this.host.querySelectorAll<HTMLElement>('.page');
    this.width = this.host.clientWidth;
    this.zone.runOutsideAngular(() => {
      this.observer = new IntersectionObserver((entries) => this.seen(entries), {
        root: this.zoom?.viewport ?? null,
        rootMargin: NEAR,
      });
      elements.forEach((element, i) => {
        const state = this.states[i];
        if (!state) return;
        state.element = element;
        this.observer?.observe(element);
      });
    });
  }

  private seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const index = Number((entry.target as HTMLElement).dataset['page']) - 1;
      const state = this.states[index];
      if (!state) continue;
      state.near = entry.isIntersecting;
      if (state.near) this.enqueue(index);
      else this.release(state);
    }
  }

  private enqueue(index: number): void {
    const generation = this.generation;
    this.queue = this.queue.then(() => (generation === this.generation ? this.draw(index) : undefined));
  }

  /** Draws a near page at the current width and zoom, unless its canvas already shows that. */
  private async draw(index: number): Promise<void> {
    const state = this.states[index];
    const doc = this.doc;
    if (!state?.near || !doc) return;
    const generation = this.generation;
    try {
      state.proxy ??= await doc.getPage(index + 1);
      if (generation !== this.generation || !state.near) return;
      const page = state.proxy;
      this.fitRatio(index, page);
      const scale = this.pixelScale(page);
      if (state.canvas && state.drawnScale === scale) return;
      state.task?.cancel();
      const canvas = document.createElement('canvas');
      const task = renderPage(page, canvas, scale);
      state.task = task;
      await task.promise;
      if (state.task !== task) return freeCanvas(canvas);
      state.task = undefined;
      state.element ??= this.host.querySelector<HTMLElement>(`.page[data-page="${index + 1}"]`) ?? undefined;
      if (generation !== this.generation || !state.near || !state.element) return freeCanvas(canvas);
      // The new canvas replaces the old one only when drawn, so a re-zoom never blanks the page.
      if (state.canvas) freeCanvas(state.canvas);
      state.canvas = canvas;
      state.drawnScale = scale;
      state.element.appendChild(canvas);
    } catch (err) {
      if (isCancelled(err) || generation !== this.generation) return;
      this.zone.run(() => this.failed.emit(err));
    }
  }

  /** Pixels per PDF unit: the viewer's width, times the screen's density and the settled zoom. */
  private pixelScale(page: PDFPageProxy): number {
    const { width, height } = page.getViewport({ scale: 1 });
    const zoom = Math.min(Math.max(this.zoom?.settledScale() ?? 1, 1), MAX_ZOOM);
    const wanted =
      ((this.width || this.host.clientWidth || width) / width) * (window.devicePixelRatio || 1) * zoom;
    const largest = Math.sqrt(MAX_CANVAS_PIXELS / (width * height));
    // Rounded, so that small changes of measure do not draw a page again.
    return Math.round(Math.min(wanted, largest) * 1000) / 1000;
  }

  /** A page of another size than the first takes its own shape once it is read. */
  private fitRatio(index: number, page: PDFPageProxy): void {
    const ratio = ratioOf(page);
    const shown = this.pages();
    if (shown[index] && shown[index].ratio !== ratio) {
      this.zone.run(() => this.pages.set(shown.map((p, i) => (i === index ? { ...p, ratio } : p))));
    }
  }

  private release(state: PageState): void {
    state.task?.cancel();
    state.task = undefined;
    if (state.canvas) freeCanvas(state.canvas);
    state.canvas = undefined;
    state.drawnScale = undefined;
  }

  private redrawNear(): void {
    this.states.forEach((state, i) => state.near && this.enqueue(i));
  }

  /** A new width (a turned phone) draws the near pages again. */
  private watchWidth(): void {
    if (typeof ResizeObserver !== 'function') return;
    this.zone.runOutsideAngular(() => {
      this.resize = new ResizeObserver(() => {
        const width = this.host.clientWidth;
        if (!width || width === this.width) return;
        this.width = width;
        this.redrawNear();
      });
      this.resize.observe(this.host);
    });
  }

  private close(): void {
    this.observer?.disconnect();
    this.observer = undefined;
    this.states.forEach((state) => this.release(state));
    this.states = [];
    this.doc = undefined;
    const loading = this.loading;
    this.loading = undefined;
    // The shared worker stays: the document was opened on it, so destroying it ends only the document.
    void loading?.destroy().catch(() => undefined);
  }
}

function ratioOf(page: PDFPageProxy): string {
  const viewport = page.getViewport({ scale: 1 });
  return `${viewport.width} / ${viewport.height}`;
}

/** Gives a canvas's memory back at once, which browsers otherwise keep until it is collected. */
function freeCanvas(canvas: HTMLCanvasElement): void {
  canvas.remove();
  canvas.width = 0;
  canvas.height = 0;
}
