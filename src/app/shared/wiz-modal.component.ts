import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButton } from './ionic/button';
import { PopoverController } from './ionic/controllers';
import { IvformComponent, IvformData, IvformSchema } from '../ivform';
import { UtilsService } from '../service/utils.service';

/** A wizard: its title (carried, not shown) and its sections, each a form schema with an `id`. */
export interface WizSchema {
  title?: string;
  sections: (IvformSchema & { id: string })[];
}

/** Initial values of each section, keyed by section id. */
export type WizData = Record<string, IvformData>;

/** What a finished wizard returns: each section's form value, keyed by section id. */
export type WizResult = Record<string, Record<string, unknown>>;

let wizards = 0;

/**
 * Walks through form sections one at a time and closes with the values of all of them. "Next"
 * never validates; only "Finish" on the last section insists that every section is complete.
 */
@Component({
  selector: 'hv-wiz-modal',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IvformComponent, IonButton],
  template: `
    <div class="wiz-section">
      <!-- Keyed by position, so a section shown again is built anew from its initial values. -->
      @for (shown of visible; track shown.position) {
        <iv-form
          [schema]="shown.section"
          [data]="data[shown.section.id]"
          (onCreate)="record(shown.position, $event)"
          (keyup.enter)="next($event)"
        />
      }
    </div>
    <div class="wiz-buttons">
      @if (position > 0) {
        <ion-button size="small" fill="outline" (click)="back()">Back</ion-button>
      }
      <ion-button size="small" (click)="next($event)">{{ isLast ? 'Finish' : 'Next' }}</ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
      padding-bottom: 8px;
    }
    .wiz-buttons {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding: 4px 16px 0;
    }
  `,
})
export class WizModal implements OnInit {
  private readonly popovers = inject(PopoverController);
  private readonly utils = inject(UtilsService);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() title = '';
  @Input() schema: WizSchema = { sections: [] };
  @Input() data: WizData = {};
  /** The opener; carried, not used. */
  @Input() self: unknown;
  /** The id of the popover holding this panel, so closing it closes no other open popover. */
  @Input() popoverId?: string;
  /** The opener's own check of a complete result: a text to show keeps the wizard open. */
  @Input() check?: (result: WizResult) => string | null;

  /** Position of the section on show. */
  position = 0;
  /** The form model the engine delivered for each section position. */
  readonly forms: FormGroup[] = [];

  /** The section on show, as a list of at most one so that a change of position rebuilds its form. */
  visible: { position: number; section: WizSchema['sections'][number] }[] = [];

  ngOnInit(): void {
    this.show(0);
  }

  get isLast(): boolean {
    return this.position >= this.schema.sections.length - 1;
  }

  /** Keeps the model of the section just built, replacing that position's earlier one. */
  record(position: number, form: FormGroup): void {
    this.forms[position] = form;
  }

  /** Shows the previous section; nothing is checked. */
  back(): void {
    if (this.position > 0) this.show(this.position - 1);
  }

  /** Moves on, or on the last section closes with every section's value once all are valid. */
  next(event?: Event): void {
    if (!this.isLast) {
      this.show(this.position + 1);
      return;
    }
    // A disabled form is not `VALID` either: it cannot be completed, so it cannot be finished.
    if (this.forms.some((form) => form && form.status !== 'VALID')) {
      void this.utils.hvPopup(event, 'danger', 'Please complete all required fields');
      return;
    }
    const result: WizResult = {};
    this.schema.sections.forEach((section, i) => (result[section.id] = this.forms[i]?.value ?? {}));
    const refusal = this.check?.(result);
    if (refusal) {
      void this.utils.hvPopup(event, 'danger', refusal);
      return;
    }
    void this.popovers.dismiss(result, 'finish', this.popoverId);
  }

  private show(position: number): void {
    this.position = position;
    const section = this.schema.sections[position];
    this.visible = section ? [{ position, section }] : [];
    this.changes.markForCheck();
  }
}

/**
 * Opens the wizard as a centred panel that a touch outside does not close, and waits: the result
 * map, or undefined when it was closed some other way.
 */
export async function openWizard(
  popovers: PopoverController,
  schema: WizSchema,
  data: WizData,
  options: { self?: unknown; check?: (result: WizResult) => string | null } = {},
): Promise<WizResult | undefined> {
  const id = 'hv-wizard-' + ++wizards;
  const popover = await popovers.create({
    component: WizModal,
    componentProps: { title: schema.title ?? '', schema, data, ...options, popoverId: id },
    backdropDismiss: false,
    cssClass: 'hv-wizard',
    id,
  });
  // A popover is narrow by default; the wizard's fields want most of a phone's width.
  popover.style.setProperty('--width', 'min(92vw, 440px)');
  await popover.present();
  const { data: result, role } = await popover.onDidDismiss<WizResult>();
  return role === 'finish' && result ? result : undefined;
}
