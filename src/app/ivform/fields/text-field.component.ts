/*
 * Edits one text control in a box chosen by the field's format at display time. Both kinds of box
 * write to the same control, so the stored value has the same place either way. Optional keyboard
 * hints are read from the definition as plain text keys.
 */
import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '../../shared/ionic/input';
import { IonTextarea } from '../../shared/ionic/textarea';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

/**
 * Taken from the widget's own property, so the accepted values follow the Ionic typings.
 */
type InputMode = IonInput['inputmode'];
type EnterKey = IonInput['enterkeyhint'];

/** A one-line text box, a password box, or (format "area") a multi-line box that sends no changes. */
@Component({
  selector: 'iv-text-field',
  imports: [ReactiveFormsModule, IonInput, IonTextarea, IvLabelComponent, IvDescComponent],
  template: `
    <div class="iv-field">
      @if (field().format === 'area') {
        <ion-textarea
          [formControl]="single"
          labelPlacement="stacked"
          [rows]="rows"
          [placeholder]="text('placeholder')"
          [required]="required"
          [attr.aria-label]="label ? null : field().id"
        >
          <iv-label slot="label" [text]="label" [required]="required" [marked]="marked()" />
        </ion-textarea>
      } @else {
        <ion-input
          [formControl]="single"
          labelPlacement="stacked"
          [type]="field().format === 'password' ? 'password' : 'text'"
          [inputmode]="inputmode"
          [enterkeyhint]="enterkey"
          [placeholder]="text('placeholder')"
          [required]="required"
          [attr.aria-label]="label ? null : field().id"
          (ionInput)="host.notify(field().id, $event)"
        >
          <iv-label slot="label" [text]="label" [required]="required" [marked]="marked()" />
        </ion-input>
      }
      @if (field().description || field().help) {
        <iv-desc [field]="field()" />
      }
    </div>
  `,
})
export class IvTextFieldComponent extends IvFieldView {
  /**
   * Used by the multi-line box only. Number of a missing value is NaN, which falls to 5, as does
   * 0.
   */
  get rows(): number {
    return Number(this.field().rows) || 5;
  }
  /**
   * Any text in the definition passes through unchecked; a missing or non-text value gives the
   * ordinary text keyboard.
   */
  get inputmode(): InputMode {
    return (this.text('inputmode') ?? 'text') as InputMode;
  }
  /**
   * Stays undefined when the definition has no such text, which leaves the widget without a hint.
   */
  get enterkey(): EnterKey {
    return this.text('enterkeyhint') as EnterKey;
  }
}
