import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { IonButton } from '../../shared/ionic/button';
import { IonButtons } from '../../shared/ionic/buttons';
import { IonContent } from '../../shared/ionic/content';
import { ModalController } from '../../shared/ionic/controllers';
import { IonHeader } from '../../shared/ionic/header';
import { IonTitle } from '../../shared/ionic/title';
import { IonToolbar } from '../../shared/ionic/toolbar';
import { IonFooter } from '../../shared/ionic/footer';
import SignaturePad, { PointGroup } from 'signature_pad';
import { SIG_HEIGHT, SIG_WIDTH, padSize, scaleStrokes } from './sig-size';

export { SIG_HEIGHT, SIG_WIDTH } from './sig-size';

const PAD_OPTIONS = { minWidth: 2, maxWidth: 3.5, penColor: '#000000', backgroundColor: '#ffffff' };

/**
 * The signature dialog: a white drawing area (white in the dark theme too, so a dark stroke stays
 * legible and the stored picture looks the same everywhere). The area is as large as the screen
 * allows at 2:1; what was drawn is stored at 400 x 200 whatever its shown size. Closes with `{ sig }`,
 * a PNG data URL, after "Done" (a blank area included), or with nothing after "Cancel".
 */
@Component({
  selector: 'iv-sig-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButtons, IonButton],
  template: `
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Signature</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p class="iv-sig-note">Once signed, the documentation can no longer be edited</p>
      <div class="iv-sig-area">
        <canvas
          #pad
          aria-label="Signature drawing area"
          [style.width.px]="width"
          [style.height.px]="height"
        ></canvas>
      </div>
    </ion-content>
    <!-- The buttons stay in view below the area on every screen. -->
    <ion-footer>
      <ion-toolbar>
        <ion-buttons class="iv-sig-buttons">
          <ion-button fill="outline" (click)="cancel()">Cancel</ion-button>
          <ion-button fill="outline" (click)="clear()">Clear</ion-button>
          <ion-button fill="solid" color="primary" (click)="drawComplete()">Done</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: [
    `
      .iv-sig-note {
        margin: 0 0 8px;
        font-size: 0.9rem;
      }
      canvas {
        display: block;
        margin: 0 auto;
        /* The frame sits outside the drawing pixels, so the area is never scaled to fit inside it. */
        box-sizing: content-box;
        background: #ffffff;
        border: 1px solid #d0d0d0;
        touch-action: none;
      }
      .iv-sig-buttons {
        display: flex;
        justify-content: space-between;
        padding: 0 8px;
      }
      .iv-sig-buttons ion-button {
        min-height: 44px;
        min-width: 88px;
      }
    `,
  ],
})
export class IvsigModal implements AfterViewInit, OnDestroy {
  /** The area's shown size in CSS pixels. */
  width = SIG_WIDTH;
  height = SIG_HEIGHT;
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pad');
  private readonly modals = inject(ModalController);
  private pad: SignaturePad | null = null;
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly shown = () => this.open();
  private readonly resized = () => this.fit();

  /** Sized once the dialog has finished its entrance: before that its area is still moving. */
  ngAfterViewInit(): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    modal?.addEventListener('ionModalDidPresent', this.shown, { once: true });
    window.addEventListener('resize', this.resized);
  }

  ionViewDidEnter(): void {
    this.open();
  }

  /** Sizes the area to the room it has and starts with an empty area. */
  open(): void {
    if (this.pad) return;
    const canvas = this.canvas().nativeElement;
    if (!this.size(canvas)) return;
    this.pad = new SignaturePad(canvas, PAD_OPTIONS);
    this.pad.clear();
    canvas.dataset['ready'] = 'true';
  }

  /**
   * Gives the canvas the shown size, with as many pixels as the screen has for it so strokes are
   * sharp (a canvas stretched by styles would draw away from the pen). False without a context.
   */
  private size(canvas: HTMLCanvasElement): boolean {
    const { width, height } = this.room();
    this.width = width;
    this.height = height;
    canvas.style.width = width + 'px';
    canvas.style.height = height + 'px';
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    const context = canvas.getContext('2d');
    if (!context) return false;
    context.scale(ratio, ratio);
    return true;
  }

  /** The area that fits the dialog's content: its width, and its height less the note above. */
  private room(): { width: number; height: number } {
    const el = this.host.nativeElement;
    const area = el.querySelector('.iv-sig-area') as HTMLElement | null;
    const content = el.querySelector('ion-content') as HTMLElement | null;
    const note = el.querySelector('.iv-sig-note') as HTMLElement | null;
    const frame = 2;
    const padding = 32;
    const width = area && area.clientWidth > 0 ? area.clientWidth - frame : NaN;
    const height =
      content && content.clientHeight > 0
        ? content.clientHeight - padding - (note?.offsetHeight ?? 0) - 8 - frame
        : NaN;
    return padSize(width, height);
  }

  /** A turned or resized screen: the area takes its new size and keeps what was drawn. */
  private fit(): void {
    const pad = this.pad;
    if (!pad) return;
    const before = this.width;
    const strokes = pad.toData();
    if (!this.size(this.canvas().nativeElement)) return;
    pad.fromData(scaleStrokes(strokes, this.width / before));
  }

  clear(): void {
    this.pad?.clear();
  }

  /** Exports what was drawn at the stored size, also when nothing was drawn. */
  drawComplete(): void {
    this.open();
    const strokes: PointGroup[] = this.pad ? this.pad.toData() : [];
    const sig = exportSignature(scaleStrokes(strokes, SIG_WIDTH / this.width));
    void this.modals.dismiss({ sig }, 'done');
  }

  cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  ngOnDestroy(): void {
    this.host.nativeElement.closest('ion-modal')?.removeEventListener('ionModalDidPresent', this.shown);
    window.removeEventListener('resize', this.resized);
    this.pad?.off();
  }
}

/** Draws the strokes again on a white 400 x 200 area and exports it as a PNG data URL. */
function exportSignature(strokes: PointGroup[]): string {
  const canvas = document.createElement('canvas');
  canvas.width = SIG_WIDTH;
  canvas.height = SIG_HEIGHT;
  const pad = new SignaturePad(canvas, PAD_OPTIONS);
  try {
    pad.fromData(strokes);
    return pad.toDataURL('image/png');
  } finally {
    pad.off();
  }
}
