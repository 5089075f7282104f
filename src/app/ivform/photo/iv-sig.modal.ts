import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild } from '@angular/core';
import { IonButton } from '../../shared/ionic/button';
import { IonButtons } from '../../shared/ionic/buttons';
import { IonContent } from '../../shared/ionic/content';
import { ModalController } from '../../shared/ionic/controllers';
import { IonHeader } from '../../shared/ionic/header';
import { IonTitle } from '../../shared/ionic/title';
import { IonToolbar } from '../../shared/ionic/toolbar';
import SignaturePad from 'signature_pad';

/** The drawing area's size in CSS pixels. */
export const SIG_WIDTH = 400;
export const SIG_HEIGHT = 200;

/**
 * The signature dialog: a white drawing area (white in the dark theme too, so a dark stroke stays
 * legible and the stored picture looks the same everywhere). Closes with `{ sig }`, a PNG data URL,
 * after "Done" (a blank area included), or with nothing after "Cancel".
 */
@Component({
  selector: 'iv-sig-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonButton],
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
      <ion-buttons class="iv-sig-buttons">
        <ion-button fill="outline" (click)="cancel()">Cancel</ion-button>
        <ion-button fill="outline" (click)="clear()">Clear</ion-button>
        <ion-button fill="solid" color="primary" (click)="drawComplete()">Done</ion-button>
      </ion-buttons>
    </ion-content>
  `,
  styles: [
    `
      .iv-sig-note {
        margin: 0 0 8px;
        font-size: 0.9rem;
      }
      .iv-sig-area {
        overflow-x: auto;
      }
      canvas {
        display: block;
        /* The frame sits outside the drawing pixels, so the area is never scaled to fit inside it. */
        box-sizing: content-box;
        background: #ffffff;
        border: 1px solid #d0d0d0;
        touch-action: none;
      }
      .iv-sig-buttons {
        display: flex;
        justify-content: space-between;
        margin-top: 12px;
      }
      .iv-sig-buttons ion-button {
        min-height: 44px;
        min-width: 88px;
      }
    `,
  ],
})
export class IvsigModal implements AfterViewInit, OnDestroy {
  readonly width = SIG_WIDTH;
  readonly height = SIG_HEIGHT;
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('pad');
  private readonly modals = inject(ModalController);
  private pad: SignaturePad | null = null;
  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly shown = () => this.open();

  /** Sized once the dialog has finished its entrance: before that its area is still moving. */
  ngAfterViewInit(): void {
    const modal = this.host.nativeElement.closest('ion-modal');
    modal?.addEventListener('ionModalDidPresent', this.shown, { once: true });
  }

  /**
   * Once shown, the canvas gets as many pixels as the screen has for its size, so strokes are sharp;
   * its displayed size stays fixed, as a canvas stretched by styles would draw away from the pen.
   */
  ionViewDidEnter(): void {
    this.open();
  }

  /** Sizes the canvas for the pixel ratio and starts with an empty area. */
  open(): void {
    if (this.pad) return;
    const canvas = this.canvas().nativeElement;
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    canvas.width = SIG_WIDTH * ratio;
    canvas.height = SIG_HEIGHT * ratio;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.scale(ratio, ratio);
    this.pad = new SignaturePad(canvas, {
      minWidth: 2,
      maxWidth: 3.5,
      penColor: '#000000',
      backgroundColor: '#ffffff',
    });
    this.pad.clear();
    canvas.dataset['ready'] = 'true';
  }

  clear(): void {
    this.pad?.clear();
  }

  /** Exports the area as it is, also when nothing was drawn. */
  drawComplete(): void {
    this.open();
    const sig = this.pad
      ? this.pad.toDataURL('image/png')
      : this.canvas().nativeElement.toDataURL('image/png');
    void this.modals.dismiss({ sig }, 'done');
  }

  cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  ngOnDestroy(): void {
    this.host.nativeElement.closest('ion-modal')?.removeEventListener('ionModalDidPresent', this.shown);
    this.pad?.off();
  }
}
