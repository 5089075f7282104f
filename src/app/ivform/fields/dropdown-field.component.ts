import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonSelect, IonSelectOption } from '../../shared/ionic/select';
import { IvformField } from '../ivform.types';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

/** A popover at the box, or an action sheet for format "action" (an alert when it must take several). */
export function dropdownInterface(field: IvformField): 'popover' | 'action-sheet' | 'alert' {
  if (field.format !== 'action') return 'popover';
  return field.multi ? 'alert' : 'action-sheet';
}

/** A select box of the field's options; with `multi` the value is the list of chosen texts. */
@Component({
  selector: 'iv-dropdown-field',
  imports: [ReactiveFormsModule, IonSelect, IonSelectOption, IvLabelComponent, IvDescComponent],
  template: `
    <div class="iv-field">
      <ion-select
        [formControl]="single"
        labelPlacement="stacked"
        [interface]="ui"
        [multiple]="field().multi === true"
        [placeholder]="text('placeholder')"
        [attr.aria-label]="label ? null : field().id"
        (ionChange)="chosen($event)"
      >
        <iv-label slot="label" [text]="label" [required]="required" [marked]="marked()" />
        @for (option of field().options ?? []; track $index) {
          <ion-select-option [value]="option">{{ option }}</ion-select-option>
        }
      </ion-select>
      @if (field().description || field().help) {
        <iv-desc [field]="field()" />
      }
    </div>
  `,
})
export class IvDropdownFieldComponent extends IvFieldView {
  get ui(): 'popover' | 'action-sheet' | 'alert' {
    return dropdownInterface(this.field());
  }

  chosen(event: CustomEvent): void {
    this.markUserChange();
    this.host.notify(this.field().id, event);
  }
}
