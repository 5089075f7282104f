import {
  AfterViewInit,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '../shared/ionic/button';
import { IonIcon } from '../shared/ionic/icon';
import Panzoom, { PanzoomObject } from '@panzoom/panzoom';
import { addIcons } from 'ionicons';
import { add, expandOutline, remove } from 'ionicons/icons';

/** The most a document can be enlarged. */
export const MAX_ZOOM = 4;
/** How long a zoom must rest before it counts as settled (buttons pressed in a row, wheel turns). */
const SETTLE_MS = 250;
/** One press of a zoom button: the factor e^STEP. */
const STEP = 0.4;
/** One arrow key press, in screen pixels. */
const KEY_STEP = 48;

/**
 * A box whose content the user enlarges and moves: two-finger pinch and pan, or the "Zoom in",
 * "Zoom out" and "Fit" buttons (large, for gloved hands). The content fills the box's width at
 * scale 1 and can never be moved away from its edges. A mouse wheel or the arrow keys move it,
 * a wheel with Ctrl (a trackpad pinch) zooms.
 */
@Component({
  selector: 'hv-zoom-container',
  imports: [IonButton, IonIcon],
  template: `
    <div #viewport class="viewport" tabindex="0" (wheel)="wheel($event)" (keydown)="key($event)">
      <div #content class="content"><ng-content></ng-content></div>
    </div>
    <div class="controls">
      <ion-button shape="round" color="light" aria-label="Zoom in" (click)="zoomIn()">
        <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button shape="round" color="light" aria-label="Zoom out" (click)="zoomOut()">
        <ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button shape="round" color="light" aria-label="Fit" (click)="fit()">
        <ion-icon slot="icon-only" name="expand-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      height: 100%;
      overflow: hidden;
    }
    .viewport {
      height: 100%;
      overflow: hidden;
      outline: none;
    }
    .content {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      justify-content: safe center;
    }
    .controls {
      position: absolute;
      right: 12px;
      bottom: calc(12px + var(--ion-safe-area-bottom, 0px));
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    ion-button {
      width: 44px;
      height: 44px;
      margin: 0;
      --padding-start: 0;
      --padding-end: 0;
      --box-shadow: 0 1px 4px rgba(0, 0, 0, 0.35);
    }
  `,
})
export class ZoomContainerComponent implements AfterViewInit, OnDestroy {
  private readonly zone = inject(NgZone);
  private readonly viewportRef = viewChild.required<ElementRef<HTMLElement>>('viewport');
  private readonly contentRef = viewChild.required<ElementRef<HTMLElement>>('content');

  /** The scale the content rests at: set once a pinch ends or a zoom has rested a moment. */
  readonly settledScale = signal(1);
  /** Reports each settled scale. */
  readonly zoomSettled = output<number>();

  private panzoom?: PanzoomObject;
  private settleTimer?: ReturnType<typeof setTimeout>;
  private startFrame = 0;
  private startTimer?: ReturnType<typeof setTimeout>;
  private readonly ended = () => this.settleSoon(0);

  constructor() {
    addIcons({ add, remove, expandOutline });
  }

  /** The visible box, which content such as a PDF viewer measures what is on show against. */
  get viewport(): HTMLElement {
    return this.viewportRef().nativeElement;
  }

  ngAfterViewInit(): void {
    // Pointer moves arrive at every frame of a gesture: keep them out of change detection. Set up
    // once the screen's first frame is drawn: the library measures the content, which would lay the
    // screen out while it is still being built.
    this.zone.runOutsideAngular(() => {
      this.startFrame = requestAnimationFrame(
        () => (this.startTimer = setTimeout(() => this.startPanzoom())),
      );
    });
  }

  ngOnDestroy(): void {
    cancelAnimationFrame(this.startFrame);
    clearTimeout(this.startTimer);
    clearTimeout(this.settleTimer);
    this.contentRef().nativeElement.removeEventListener('panzoomend', this.ended);
    this.panzoom?.destroy();
  }

  private startPanzoom(): void {
    const content = this.contentRef().nativeElement;
    if (!content.isConnected) return;
    this.panzoom = Panzoom(content, {
      minScale: 1,
      maxScale: MAX_ZOOM,
      contain: 'outside',
      step: STEP,
      cursor: 'grab',
    });
    content.addEventListener('panzoomend', this.ended);
  }

  /** The scale on show right now, during a gesture too. */
  scale(): number {
    return this.panzoom?.getScale() ?? 1;
  }

  zoomIn(): void {
    this.zoomAtCentre(this.scale() * Math.exp(STEP));
  }

  zoomOut(): void {
    this.zoomAtCentre(this.scale() * Math.exp(-STEP));
  }

  /** Back to the whole width, at the top. */
  fit(): void {
    this.panzoom?.reset({ animate: false });
    this.settleSoon();
  }

  /** At once back to the whole width, at the top, settled there: for the next document to show. */
  reset(): void {
    clearTimeout(this.settleTimer);
    this.panzoom?.reset({ animate: false });
    this.settledScale.set(1);
  }

  /** A wheel moves the content; with Ctrl (how trackpads report a pinch) it zooms at the pointer. */
  wheel(event: WheelEvent): void {
    if (!this.panzoom) return;
    event.preventDefault();
    if (event.ctrlKey) {
      this.panzoom.zoomWithWheel(event);
      this.settleSoon();
    } else {
      const lines = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1;
      this.moveBy(-event.deltaX * lines, -event.deltaY * lines);
    }
  }

  /** Arrow and page keys move the content, "+" and "-" zoom. */
  key(event: KeyboardEvent): void {
    const page = this.viewport.clientHeight * 0.9;
    const moves: Record<string, [number, number]> = {
      ArrowUp: [0, KEY_STEP],
      ArrowDown: [0, -KEY_STEP],
      ArrowLeft: [KEY_STEP, 0],
      ArrowRight: [-KEY_STEP, 0],
      PageUp: [0, page],
      PageDown: [0, -page],
    };
    const move = moves[event.key];
    if (move) this.moveBy(...move);
    else if (event.key === '+' || event.key === '=') this.zoomIn();
    else if (event.key === '-') this.zoomOut();
    else return;
    event.preventDefault();
  }

  /** Moves the content by screen pixels (the pan works in unscaled ones). */
  moveBy(dx: number, dy: number): void {
    const scale = this.scale();
    this.panzoom?.pan(dx / scale, dy / scale, { relative: true, animate: false, force: true });
  }

  private zoomAtCentre(scale: number): void {
    if (!this.panzoom) return;
    const box = this.viewport.getBoundingClientRect();
    this.panzoom.zoomToPoint(scale, { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 });
    this.settleSoon();
  }

  private settleSoon(delay = SETTLE_MS): void {
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      const scale = this.scale();
      if (scale === this.settledScale()) return;
      this.zone.run(() => {
        this.settledScale.set(scale);
        this.zoomSettled.emit(scale);
      });
    }, delay);
  }
}
