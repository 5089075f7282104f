import {
  Component,
  EventEmitter,
  OnInit,
  Output,
  Type,
  ViewEncapsulation,
  inject,
  input,
} from '@angular/core';
import { NgComponentOutlet } from '@angular/common';
import { AbstractControl, FormGroup } from '@angular/forms';
import { PopoverController } from '../shared/ionic/controllers';
import { IvformHost } from './ivform-host';
import { IvformChange, IvformData, IvformOptions, IvformSchema, PicData } from './ivform.types';
import { buildModel } from './model/build-model';
import { COLOUR_POPOVER_WIDTH, IvColourPopover } from './popovers/iv-colour.popover';
import { openHelp } from './popovers/open-help';
import { FIELD_TYPES } from './registry';

let formCount = 0;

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
}
