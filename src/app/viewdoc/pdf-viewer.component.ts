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
import { PdfSource } from './pdf-source';
import {
  PDFDocumentProxy,
  PDFPageProxy,
  RenderTask,
  freeCanvas,
  isCancelled,
  pageScale,
  renderPage,
} from './pdfjs';
import { MAX_ZOOM, ZoomContainerComponent } from './zoom-container.component';

/** Pages nearer than half a screen above or below the visible area are drawn; others released. */
const NEAR = '50% 0px';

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

  /** The file, perhaps already opening; a new value loads it afresh, and the viewer closes the one it showed. */
  readonly src = input<PdfSource | null | undefined>(null);
  /** The file could not be read or a page could not be drawn. */
  readonly failed = output<unknown>();

  readonly pages = signal<ShownPage[]>([]);

  private source?: PdfSource;
  private doc?: PDFDocumentProxy;
  private states: PageState[] = [];
  private observer?: IntersectionObserver;
  private resize?: ResizeObserver;
  private width = 0;
  /** Pages are drawn one at a time, in the order they came near. */
  private queue: Promise<void> = Promise.resolve();
  /** Bumped on every load, so work of an earlier document stops. */
  private generation = 0;
  /** Whether a page of the document on show has been put on screen. */
  private painted = false;

  constructor() {
    effect(() => {
      const source = this.src();
      untracked(() => void this.load(source));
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

  private async load(source: PdfSource | null | undefined): Promise<void> {
    const generation = ++this.generation;
    this.close();
    this.pages.set([]);
    this.painted = false;
    if (!source) return;
    this.source = source;
    try {
      const { doc, first } = await source.open(this.workerSource);
      if (generation !== this.generation) return;
      this.doc = doc;
      const ratio = ratioOf(first);
      this.states = Array.from({ length: doc.numPages }, (_, i) => ({
        near: false,
        proxy: i ? undefined : first,
      }));
      this.pages.set(this.states.map((_, i) => ({ number: i + 1, ratio })));
      // The document opens at its top. Once the placeholders have rendered, the viewer is measured,
      // once and with the screen whole, page 1 drawn (or the canvas drawn ahead put in place) and the
      // pages watched.
      this.states[0].near = true;
      afterNextRender(
        () => {
          if (generation !== this.generation) return;
          this.watchPages();
          this.enqueue(0);
        },
        { injector: this.injector },
      );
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
      state.task = undefined;
      const ahead = index === 0 ? await this.source?.takeFirstPage(scale) : null;
      const canvas = ahead ?? (await this.render(state, page, scale));
      if (!canvas) return;
      state.element ??= this.host.querySelector<HTMLElement>(`.page[data-page="${index + 1}"]`) ?? undefined;
      if (generation !== this.generation || !state.near || !state.element) return freeCanvas(canvas);
      // The new canvas replaces the old one only when drawn, so a re-zoom never blanks the page.
      if (state.canvas) freeCanvas(state.canvas);
      state.canvas = canvas;
      state.drawnScale = scale;
      state.element.appendChild(canvas);
      if (!this.painted) {
        // The first page goes on screen before any other is drawn: their drawing would hold its frame back.
        this.painted = true;
        await this.zone.runOutsideAngular(nextPaint);
      }
    } catch (err) {
      if (isCancelled(err) || generation !== this.generation) return;
      this.zone.run(() => this.failed.emit(err));
    }
  }

  /** Draws a page onto a new canvas; null when a newer drawing of the page replaced this one. */
  private async render(
    state: PageState,
    page: PDFPageProxy,
    scale: number,
  ): Promise<HTMLCanvasElement | null> {
    const canvas = document.createElement('canvas');
    const task = renderPage(page, canvas, scale);
    state.task = task;
    await task.promise;
    if (state.task !== task) {
      freeCanvas(canvas);
      return null;
    }
    state.task = undefined;
    return canvas;
  }

  /** Pixels per PDF unit: the viewer's width, times the screen's density and the settled zoom. */
  private pixelScale(page: PDFPageProxy): number {
    const zoom = Math.min(Math.max(this.zoom?.settledScale() ?? 1, 1), MAX_ZOOM);
    return pageScale(page, this.width || this.host.clientWidth, zoom);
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
    this.source?.close();
    this.source = undefined;
  }
}

/** Resolves once the next frame has been drawn. */
function nextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

function ratioOf(page: PDFPageProxy): string {
  const viewport = page.getViewport({ scale: 1 });
  return `${viewport.width} / ${viewport.height}`;
}
