/*
 * Builds Angular form controls straight from a schema and its data, and draws an Ionic widget or a
 * plain button for each field according to its type. Fields with a single value live in one
 * FormGroup and are bound by name. Two-part fields get a pair of loose controls kept beside the
 * group, bound directly. The controls are made once, at initialisation, and the template relies on
 * finding them there when it is first drawn.
 */
import { Component, Input, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../shared/ionic/button';
import { IonCheckbox } from '../shared/ionic/checkbox';
import { IonInput } from '../shared/ionic/input';
import { IonRadio, IonRadioGroup } from '../shared/ionic/radio';
import { IonSelect, IonSelectOption } from '../shared/ionic/select';
import { IvformData, IvformSchema } from '../ivform';

/**
 * The benchmark's lower bound: the same Ionic widgets for the same fields, bound to a plain FormGroup
 * with no engine in between.
 */
@Component({
  selector: 'app-plain-bench-form',
  imports: [
    ReactiveFormsModule,
    IonInput,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonButton,
  ],
  template: `
    <form [formGroup]="form">
      @for (f of schema.fields; track f.id) {
        <div class="plain-field">
          @switch (f.type) {
            @case ('boolean') {
              <ion-checkbox [formControlName]="f.id">{{ f.label }}</ion-checkbox>
            }
            @case ('dropdown') {
              <ion-select [formControlName]="f.id" [label]="f.label" interface="popover">
                @for (o of f.options; track o) {
                  <ion-select-option [value]="o">{{ o }}</ion-select-option>
                }
              </ion-select>
            }
            @case ('radio') {
              <ion-radio-group [formControlName]="f.id" [attr.aria-label]="f.label">
                @for (o of f.options; track o) {
                  <ion-radio [value]="o" labelPlacement="stacked">{{ o }}</ion-radio>
                }
              </ion-radio-group>
            }
            @case ('yesnotext') {
              <ion-radio-group [formControl]="pairs[f.id][0]" [attr.aria-label]="f.label">
                @for (o of f.options; track o) {
                  <ion-radio [value]="o" labelPlacement="stacked">{{ o }}</ion-radio>
                }
              </ion-radio-group>
              <ion-button size="small" fill="outline">Comment</ion-button>
            }
            @case ('date') {
              <button type="button">{{ f.label }}</button>
            }
            @case ('textpair') {
              <ion-input [formControl]="pairs[f.id][0]" [label]="f.labels?.[0]"></ion-input>
              <ion-input [formControl]="pairs[f.id][1]" [label]="f.labels?.[1]"></ion-input>
            }
            @case ('numpair') {
              <ion-input [formControl]="pairs[f.id][0]" [label]="f.labels?.[0]"></ion-input>
              <ion-input [formControl]="pairs[f.id][1]" [label]="f.labels?.[1]"></ion-input>
            }
            @default {
              <ion-input [formControlName]="f.id" [label]="f.label" labelPlacement="stacked"></ion-input>
            }
          }
        </div>
      }
    </form>
  `,
})
export class PlainBenchFormComponent implements OnInit {
  @Input({ required: true }) schema!: IvformSchema;
  @Input({ required: true }) data!: IvformData;
  /**
   * Holds the single-value fields only; the controls in pairs are not registered here, so
   * form.value leaves them out.
   */
  form = new FormGroup<Record<string, FormControl>>({});
  /**
   * Two controls for a two-part field, by field id, in the order of its labels. A yesnotext field
   * binds only the first, as its comment is just a button here.
   */
  pairs: Record<string, FormControl[]> = {};

  /**
   * The inputs are not set yet in the constructor, so the controls are made here, still ahead of
   * the first drawing. A schema or data object set later is not picked up.
   */
  ngOnInit(): void {
    for (const f of this.schema.fields) {
      const v = this.data[f.id];
      // This list must match the template cases that read pairs. A type that uses pairs there but
      // is missing here would fail on pairs[f.id][0], and one listed here but bound by
      // formControlName would find no control in the group.
      if (f.type === 'textpair' || f.type === 'numpair' || f.type === 'yesnotext') {
        // Both parts start empty; the value in the data is not used for these types.
        this.pairs[f.id] = [new FormControl(''), new FormControl('')];
      } else {
        // A date field gets its control too, although the template draws it as an unbound button.
        this.form.addControl(f.id, new FormControl(v));
      }
    }
  }
}
