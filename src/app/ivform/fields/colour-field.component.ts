/*
 * Edits a colour name as text beside a swatch of that colour. A tap on the box asks the host to
 * show the colour grid for this field, and the swatch is worked out from the control's current
 * value at each render.
 */
import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '../../shared/ionic/input';
import { colourOf } from '../popovers/colours';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

/** A text box holding a colour name; a tap on it offers the colour grid. */
@Component({
  selector: 'iv-colour-field',
  imports: [ReactiveFormsModule, IonInput, IvLabelComponent, IvDescComponent],
  template: `
    <div class="iv-field">
      <ion-input
        [formControl]="single"
        labelPlacement="stacked"
        [placeholder]="text('placeholder')"
        [required]="required"
        [attr.aria-label]="label ? null : field().id"
        (click)="pick($event)"
      >
        <iv-label slot="label" [text]="label" [required]="required" [marked]="marked()" />
        <span slot="end" class="iv-swatch" aria-hidden="true" [style.background]="swatch"></span>
      </ion-input>
      @if (field().description || field().help) {
        <iv-desc [field]="field()" />
      }
    </div>
  `,
})
export class IvColourFieldComponent extends IvFieldView {
  /**
   * Text that colourOf has no colour for leaves the swatch transparent.
   */
  get swatch(): string {
    return colourOf(this.control().value) ?? 'transparent';
  }

  pick(tap: Event): void {
    // A disabled field must not offer the grid; the host gets the tap itself together with the
    // field's id.
    if (this.control().disabled) return;
    this.host.showColour(tap, this.field().id);
  }
}
