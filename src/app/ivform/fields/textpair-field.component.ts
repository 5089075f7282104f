/*
 * Draws one text box for each control of a form array and takes labels, required flags and
 * placeholders by the same position. The array therefore decides how many boxes appear, and the
 * definition only describes them. Each box is marked by its own control, so an error in one leaves
 * the other label alone.
 */
import { Component } from '@angular/core';
import { FormArray, FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '../../shared/ionic/input';
import { boxValue } from '../model/initial-value';
import { capitalise } from '../label';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

/** Two text boxes under one label; a change reports the box's position as its id. */
@Component({
  selector: 'iv-textpair-field',
  imports: [ReactiveFormsModule, IonInput, IvLabelComponent, IvDescComponent],
  template: `
    <div class="iv-field">
      <div class="iv-label iv-heading" [id]="elementId('-label')">{{ label }}</div>
      <div class="iv-pair">
        @for (box of boxes; track $index) {
          <ion-input
            [formControl]="box"
            labelPlacement="stacked"
            [placeholder]="placeholder($index)"
            [required]="boxRequired($index)"
            [attr.aria-label]="boxLabel($index) ? null : label + ' ' + ($index + 1)"
            (ionInput)="host.notify($index, $event)"
          >
            <iv-label
              slot="label"
              [text]="boxLabel($index)"
              [required]="boxRequired($index)"
              [marked]="marked(box)"
            />
          </ion-input>
        }
      </div>
      @if (field().description || field().help) {
        <iv-desc [field]="field()" />
      }
    </div>
  `,
})
export class IvTextpairFieldComponent extends IvFieldView {
  /**
   * The array's own controls, not copies, so typing writes straight into the form value.
   */
  get boxes(): FormControl[] {
    return (this.control() as FormArray).controls as FormControl[];
  }
  /**
   * An empty result makes the template name the box for screen readers from the field label and
   * position, such as "Size 2" for the second box.
   */
  boxLabel(i: number): string {
    return capitalise(this.field().labels?.[i]);
  }
  /**
   * Only a real true counts, so a box without an entry is optional.
   */
  boxRequired(i: number): boolean {
    return boxValue(this.field().required as boolean | boolean[] | undefined, i) === true;
  }
  /**
   * Drops anything but text, so the box gets no placeholder in that case.
   */
  placeholder(i: number): string | undefined {
    const p = boxValue(this.field().placeholder, i);
    return typeof p === 'string' ? p : undefined;
  }
}
