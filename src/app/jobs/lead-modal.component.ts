import { ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButton } from '../shared/ionic/button';
import { IonButtons } from '../shared/ionic/buttons';
import { PopoverController } from '../shared/ionic/controllers';
import { IonIcon } from '../shared/ionic/icon';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { IvformComponent, IvformData, IvformSchema } from '../ivform';
import { LeadModalInput, leadSchema } from './lead-schema';

addIcons({ checkmark, close });

/** The lead choice per day: closes with "day" and the index to the initials, or without result. */
@Component({
  selector: 'hv-lead-modal',
  standalone: true,
  imports: [IvformComponent, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon],
  template: `
    <ion-toolbar>
      <ion-title>Choose Lead Op</ion-title>
      <ion-buttons slot="end">
        <ion-button class="lead-close" [attr.aria-label]="valid ? 'Save' : 'Close'" (click)="close()">
          <ion-icon slot="icon-only" [name]="valid ? 'checkmark' : 'close'" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
    <div class="lead-form">
      <iv-form [schema]="schema" [data]="data" (onCreate)="created($event)" (onChange)="changed()" />
    </div>
  `,
  styles: `
    .lead-form {
      padding: 0 8px 8px;
    }
    .lead-close {
      min-width: 44px;
      min-height: 44px;
    }
  `,
})
export class LeadModal implements OnInit {
  private readonly popovers = inject(PopoverController);
  private readonly changes = inject(ChangeDetectorRef);

  @Input() schedule: LeadModalInput['schedule'] = [];
  @Input() headOps: LeadModalInput['headOps'] = {};
  @Input() daysDone: boolean[] = [];
  /** The popover holding this panel, so closing it closes no other. */
  @Input() popoverId?: string;

  schema: IvformSchema = { fields: [] };
  data: IvformData = {};
  form?: FormGroup;

  ngOnInit(): void {
    ({ schema: this.schema, data: this.data } = leadSchema({
      schedule: this.schedule,
      headOps: this.headOps ?? {},
      daysDone: this.daysDone,
    }));
  }

  /** A form whose every day is finished is disabled, never valid: it has nothing to return. */
  get valid(): boolean {
    return this.form?.status === 'VALID';
  }

  created(form: FormGroup): void {
    this.form = form;
    this.changes.detectChanges();
  }

  changed(): void {
    this.changes.markForCheck();
  }

  /** Untouched or invalid: no result. Valid: the form's value, which leaves out the finished days. */
  close(): void {
    const form = this.form;
    const result = form && (form.touched || form.dirty) && this.valid ? form.value : undefined;
    void this.popovers.dismiss(result, result ? 'ok' : 'cancel', this.popoverId);
  }
}
