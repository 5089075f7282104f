import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonRadio, IonRadioGroup } from '../../shared/ionic/radio';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

/** Options side by side at the right of the row, each text above its button. */
@Component({
  selector: 'iv-radio-field',
  imports: [ReactiveFormsModule, IonRadioGroup, IonRadio, IvLabelComponent, IvDescComponent],
  template: `
    <div class="iv-field iv-row">
      <div class="iv-row-text iv-wide">
        <iv-label [id]="elementId('-label')" [text]="label" [required]="required" [marked]="marked()" />
        @if (field().description || field().help) {
          <iv-desc [field]="field()" />
        }
      </div>
      <ion-radio-group
        class="iv-choices"
        [formControl]="single"
        [attr.aria-labelledby]="elementId('-label')"
        (ionChange)="markUserChange()"
      >
        @for (option of field().options ?? []; track $index) {
          <ion-radio
            [value]="option"
            labelPlacement="stacked"
            [disabled]="host.formOptions.readOnly === true"
            >{{ option }}</ion-radio
          >
        }
      </ion-radio-group>
    </div>
  `,
})
export class IvRadioFieldComponent extends IvFieldView {}
