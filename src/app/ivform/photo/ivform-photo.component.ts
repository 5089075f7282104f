import { Component, forwardRef, inject, signal } from '@angular/core';
import { NG_VALUE_ACCESSOR, ValidatorFn } from '@angular/forms';
import { IonButton } from '../../shared/ionic/button';
import { IonIcon } from '../../shared/ionic/icon';
import { IonInput } from '../../shared/ionic/input';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import { CameraService } from '../../service/platform/camera';
import { IvDescComponent } from '../fields/iv-desc.component';
import { IvLabelComponent } from '../fields/iv-label.component';
import { IvformFieldComponent } from '../ivform-field.component';
import { isPictureText, newPictureId, pictureText } from '../model/picture-id';

addIcons({ camera });

/** A cell picture as the editor holds it; after a capture it also carries the picture itself. */
export interface CellPicture {
  id?: string;
  comment?: string;
  picData?: string;
  timestamp?: number;
  encoding?: string;
  format?: string;
  [key: string]: unknown;
}

export const CELL_CAMERA_ERROR = 'Unable to start camera app, please retry!';

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? n : fallback;
}

/**
 * The picture editor of a table cell: one picture with a comment, edited in place in the value the
 * control holds. A new picture travels in the value (`picData`) so the table can store it.
 */
@Component({
  selector: 'iv-photo',
  imports: [IonButton, IonIcon, IonInput, IvLabelComponent, IvDescComponent],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IvformPhoto), multi: true }],
  template: `
    <div class="iv-field iv-photo">
      <iv-label [text]="schema.label ?? ''" [required]="!!schema.required" />
      @if (schema.description || schema.help) {
        <iv-desc [field]="schema" />
      }
      @if (schema['comment'] === true) {
        <ion-input
          class="iv-comment"
          [value]="value?.comment ?? ''"
          [disabled]="disabled"
          [attr.aria-label]="schema.label || 'Comment'"
          (ionInput)="myChangeComment($event)"
        ></ion-input>
      }
      @if (error()) {
        <p class="iv-camera-error" role="alert">{{ error() }}</p>
      }
      @if (picture; as src) {
        <img
          class="iv-picture"
          [src]="src"
          [alt]="schema.label ?? ''"
          [style.height]="schema['height'] ?? null"
        />
      }
      <ion-button
        class="iv-capture"
        expand="block"
        fill="outline"
        [disabled]="disabled || busy()"
        [attr.aria-label]="'Take photo: ' + (schema.label ?? '')"
        (click)="takePicture()"
      >
        <ion-icon slot="icon-only" name="camera" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
  `,
})
export class IvformPhoto extends IvformFieldComponent<CellPicture> {
  /** The last error of the camera, shown in red until the next try. */
  readonly error = signal('');
  readonly busy = signal(false);
  /** The picture taken in this editor, which wins over the map's. */
  private taken = '';
  private readonly camera = inject(CameraService);

  protected override customValidator: ValidatorFn = (control) => {
    if (!this.schema?.required) return null;
    const v = control.value as CellPicture | null | undefined;
    return v && typeof v.id === 'string' && v.id !== '' ? null : { picture: true };
  };

  /** The picture shown: the one taken here, else the map's picture for the value's id. */
  get picture(): string | undefined {
    if (this.taken) return this.taken;
    const id = this.value?.id;
    const text = id && Object.prototype.hasOwnProperty.call(this.picData, id) ? this.picData[id] : undefined;
    return isPictureText(text) ? text : undefined;
  }

  private current(): CellPicture {
    if (!this.value || typeof this.value !== 'object') this.value = { id: '', comment: '' };
    return this.value;
  }

  /** Each keystroke in the comment box changes the value in place and reports it. */
  myChangeComment(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    const value = this.current();
    value.comment = text;
    this.onChangeFn(value);
    this.fieldChange(value, value);
  }

  async takePicture(): Promise<void> {
    if (this.busy() || this.disabled) return;
    this.error.set('');
    this.busy.set(true);
    const shot = await this.camera.getPhoto({
      quality: numberOr(this.schema['camquality'], 70),
      width: numberOr(this.schema['camwidth'], 640),
      height: numberOr(this.schema['camheight'], 480),
      saveToGallery: this.schema['gallerySave'] === true,
    });
    this.busy.set(false);
    if (!shot.ok) {
      this.error.set(CELL_CAMERA_ERROR);
      return;
    }
    const value = this.current();
    if (typeof value.id !== 'string' || value.id === '') value.id = newPictureId(Date.now());
    this.taken = pictureText(shot.value.base64);
    value.picData = this.taken;
    value.timestamp = Date.now();
    value.encoding = 'base64';
    value.format = shot.value.format;
    this.onChangeFn(value);
    this.onTouchedFn();
    this.fieldChange(value, value);
  }
}
