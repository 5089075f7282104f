import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '../../shared/ionic/input';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

/**
 * A number typed as text: the stored value is the text, so "--5" or "1." stay as typed for the
 * pattern to judge. Phones show their number pad with a decimal point (gloved fingers miss the keys
 * of a full keyboard); the definition's own `inputmode` wins where one is given.
 */
@Component({
  selector: 'iv-number-field',
  imports: [ReactiveFormsModule, IonInput, IvLabelComponent, IvDescComponent],
  template: `
    <div class="iv-field">
      <ion-input
        [formControl]="single"
        type="text"
        [inputmode]="inputmode"
        labelPlacement="stacked"
        [placeholder]="text('placeholder')"
        [required]="required"
        [attr.aria-label]="label ? null : field().id"
        (ionInput)="host.notify(field().id, $event)"
      >
        <iv-label slot="label" [text]="label" [required]="required" [marked]="marked()" />
      </ion-input>
      @if (field().description || field().help) {
        <iv-desc [field]="field()" />
      }
    </div>
  `,
})
export class IvNumberFieldComponent extends IvFieldView {
  get inputmode(): IonInput['inputmode'] {
    return (this.text('inputmode') ?? 'decimal') as IonInput['inputmode'];
  }
}
