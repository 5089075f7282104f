/*
 * Shows a yes/no value as a checkbox or switch in a row that can be tapped as a whole. A tap on
 * the box goes through its form binding and ionChange, while a tap elsewhere in the row sets the
 * control here; both end in changed(), which marks the user's change and tells the host.
 */
import { Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '../../shared/ionic/checkbox';
import { IonToggle } from '../../shared/ionic/toggle';
import { IvWidgetEvent } from '../ivform.types';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

/** A checkbox (or a switch with format "toggle") at the right of a row that flips on a tap anywhere. */
@Component({
  selector: 'iv-boolean-field',
  imports: [ReactiveFormsModule, IonCheckbox, IonToggle, IvLabelComponent, IvDescComponent],
  template: `
    <!-- The row tap is for gloved fingers; keyboards and screen readers use the checkbox itself. -->
    <div class="iv-field iv-row" role="none" (click)="checkboxParentClick($event)">
      <div class="iv-row-text">
        <iv-label [text]="label" [required]="required" [marked]="marked()" />
        @if (field().description || field().help) {
          <iv-desc [field]="field()" />
        }
      </div>
      @if (field().format === 'toggle') {
        <ion-toggle
          [formControl]="single"
          [attr.aria-label]="label || field().id"
          (ionChange)="changed($event.detail.checked)"
        ></ion-toggle>
      } @else {
        <ion-checkbox
          [formControl]="single"
          [attr.aria-label]="label || field().id"
          (ionChange)="changed($event.detail.checked)"
        ></ion-checkbox>
      }
    </div>
  `,
})
export class IvBooleanFieldComponent extends IvFieldView {
  /** A tap in the row but off the box flips the value, as if the box itself were tapped. */
  checkboxParentClick(tap: Event): void {
    const target = tap.target as Element | null;
    // The box handles its own taps; flipping here as well would undo the change it makes.
    if (target?.closest('ion-checkbox, ion-toggle')) return;
    // The row stays clickable when the control is disabled, so the check has to be made here.
    if (this.control().disabled) return;
    // Anything but true counts as off, so a first tap on null or an unset value gives true.
    const value = this.control().value !== true;
    this.control().setValue(value);
    this.changed(value);
  }

  /**
   * The control already holds the new value when the row tap calls this. The event carries the
   * same boolean twice, as detail.value and detail.checked.
   */
  changed(value: boolean): void {
    this.markUserChange();
    const event: IvWidgetEvent = { detail: { value } };
    Object.assign(event.detail, { checked: value });
    this.host.notify(this.field().id, event);
  }
}
