import {
  Component,
  EventEmitter,
  Injector,
  OnInit,
  Output,
  Type,
  ViewEncapsulation,
  inject,
  input,
  signal,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { AbstractControl, FormGroup } from '@angular/forms';
import { AlertController, ModalController, PopoverController } from '../shared/ionic/controllers';
import { CameraService } from '../service/platform/camera';
import { IvformHost } from './ivform-host';
import { IvformChange, IvformData, IvformOptions, IvformSchema, PicData } from './ivform.types';
import { buildModel } from './model/build-model';
import { isPictureText, newPictureId, pictureText } from './model/picture-id';
import { IvsigModal } from './photo/iv-sig.modal';
import { COLOUR_POPOVER_WIDTH, IvColourPopover } from './popovers/iv-colour.popover';
import { openHelp } from './popovers/open-help';
import { FIELD_TYPES } from './registry';

let formCount = 0;

/** The wait before the signature dialog opens, so the tap that asked for it has ended. */
export const SIGNATURE_DELAY_MS = 300;

/** What a photo field asks of the camera. */
export const PHOTO_REQUEST = { quality: 70, width: 640, height: 480 } as const;

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

interface ShownView {
  hidden: () => boolean;
  view: Type<unknown>;
  inputs: Record<string, unknown>;
}

/**
 * Turns a schema and a data record into a form model and shows its fields. The model is built once;
 * the caller receives it through `onCreate` and reads it when it saves.
 */
@Component({
  selector: 'iv-form',
  imports: [NgComponentOutlet],
  providers: [{ provide: IvformHost, useExisting: IvformComponent }],
  encapsulation: ViewEncapsulation.None,
  styleUrl: './ivform.scss',
  host: { class: 'iv-form' },
  template: `
    @if (schema().title && !formOptions.hideTitle) {
      <h2 class="iv-title">{{ schema().title }}</h2>
    }
    @if (schema().description) {
      <p class="iv-form-desc">{{ schema().description }}</p>
    }
    @for (f of views; track $index) {
      @if (!f.hidden()) {
        <ng-container *ngComponentOutlet="f.view; inputs: f.inputs" />
      }
    }
  `,
})
export class IvformComponent extends IvformHost implements OnInit {
  readonly schema = input.required<IvformSchema>();
  readonly data = input<IvformData | null | undefined>(undefined);
  readonly options = input<IvformOptions | null | undefined>(undefined);
  readonly picData = input<PicData | null | undefined>(undefined);

  // The names callers bind to are part of the form's contract.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onCreate = new EventEmitter<FormGroup>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  @Output() readonly onChange = new EventEmitter<IvformChange>();

  /** The model, from the build on. */
  ivform: FormGroup = new FormGroup({});
  views: ShownView[] = [];
  private ownPictures: PicData = {};
  readonly idPrefix = `ivf${++formCount}`;
  private readonly popovers = inject(PopoverController);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  // Looked up at the first capture: most forms never take one.
  private readonly injector = inject(Injector);
  /** Fields whose capture is under way. */
  private readonly busy = signal<ReadonlySet<string>>(new Set());

  get formSchema(): IvformSchema {
    return this.schema();
  }

  get formOptions(): IvformOptions {
    return this.options() ?? {};
  }

  get pictures(): PicData {
    return this.picData() ?? this.ownPictures;
  }

  ngOnInit(): void {
    const built = buildModel(this.schema(), this.data() ?? {}, this.formOptions, FIELD_TYPES);
    this.ivform = built.form;
    this.views = built.shown.map(({ field, index, type, control }) => ({
      hidden: () => field.hide === true,
      view: type.view,
      inputs: control ? { field, control, index } : { field, index },
    }));
    this.onCreate.emit(this.ivform);
  }

  notify(id: IvformChange['id'], event: IvformChange['event']): void {
    this.onChange.emit({ event, id });
  }

  elementId(name: string | number): string {
    return `${this.idPrefix}-${String(name).replace(/[^\w-]/g, '_')}`;
  }

  /** Opens a field's help text at the tap; the tap does not reach the field's row. */
  async helpPopup(tap: Event, text: string): Promise<void> {
    await openHelp(this.popovers, tap, text);
  }

  /** Offers the colour grid; a chosen name is set directly (neither touched nor dirty, no notification). */
  async showColour(tap: Event, fieldId: string): Promise<void> {
    const control: AbstractControl | null = this.ivform.get([fieldId]);
    if (!control) return;
    // Opening the grid takes focus from the box; that is the popover's doing, not the user leaving the
    // field, so it must not count as a touch.
    const wasTouched = control.touched;
    const popover = await this.popovers.create({
      component: IvColourPopover,
      componentProps: { selected: control.value },
      event: tap,
    });
    // Ionic's popover is 250 px wide by default, which would hide the last two columns.
    popover.style.setProperty('--width', COLOUR_POPOVER_WIDTH);
    await popover.present();
    const { data } = await popover.onDidDismiss<string>();
    if (!wasTouched && control.touched) control.markAsUntouched();
    if (typeof data === 'string' && data !== '') control.setValue(data);
  }

  capturing(fieldId: string): boolean {
    return this.busy().has(fieldId);
  }

  private setBusy(fieldId: string, on: boolean): void {
    const next = new Set(this.busy());
    if (on) next.add(fieldId);
    else next.delete(fieldId);
    this.busy.set(next);
  }

  /** The picture text for a non-empty id the map holds; only picture data URLs count. */
  getImgContent(id: unknown): string | undefined {
    if (typeof id !== 'string' || id === '') return undefined;
    const text = Object.prototype.hasOwnProperty.call(this.pictures, id) ? this.pictures[id] : undefined;
    return isPictureText(text) ? text : undefined;
  }

  /**
   * Takes a photo for a photo field. A field keeps its picture id once it has one, so a retake
   * replaces the picture under the same id. One capture at a time: the button is off meanwhile.
   */
  async takePicture(fieldId: string, save: boolean, suffix: string): Promise<void> {
    const group = this.ivform.get([fieldId]);
    if (!(group instanceof FormGroup) || this.capturing(fieldId)) return;
    this.setBusy(fieldId, true);
    const shot = await this.injector.get(CameraService).getPhoto({ ...PHOTO_REQUEST, saveToGallery: save });
    if (!shot.ok) {
      this.setBusy(fieldId, false);
      await this.cameraError();
      return;
    }
    const id = group.controls['id'];
    if (isEmpty(id.value)) id.setValue(newPictureId(Date.now(), { suffix, id: fieldId }));
    this.pictures[String(id.value)] = pictureText(shot.value.base64);
    group.controls['timestamp']?.setValue(Date.now());
    group.markAsTouched();
    // Focus on the label closes the on-screen keyboard a comment box may have opened.
    document.getElementById(this.elementId(fieldId + '-label'))?.focus();
    this.setBusy(fieldId, false);
  }

  private async cameraError(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Error',
      message: 'Error starting camera app, please try again',
      buttons: ['OK'],
    });
    await alert.present();
  }

  /** Opens the signature dialog; a signature given replaces the field's earlier one under its id. */
  async takeSignature(fieldId: string): Promise<void> {
    const group = this.ivform.get([fieldId]);
    if (!(group instanceof FormGroup) || this.capturing(fieldId)) return;
    this.setBusy(fieldId, true);
    try {
      await new Promise((r) => setTimeout(r, SIGNATURE_DELAY_MS));
      const modal = await this.modals.create({
        component: IvsigModal,
        backdropDismiss: false,
        cssClass: 'iv-sig-modal',
      });
      await modal.present();
      const { data } = await modal.onDidDismiss<{ sig?: unknown }>();
      if (!isPictureText(data?.sig)) return;
      const id = group.controls['id'];
      if (isEmpty(id.value)) id.setValue(newPictureId(Date.now()));
      this.pictures[String(id.value)] = data.sig;
      group.markAsTouched();
    } finally {
      this.setBusy(fieldId, false);
    }
  }
}
