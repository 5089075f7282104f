/*
 * Shows a stored date as text on a button and lets the user change it in a popover picker. A tap
 * on the button keeps the event and sets the picking signal, which creates the popover; its
 * dismissal clears the signal and removes it again. The chosen text goes straight into the form
 * control, from which both the button and the picker read.
 */
import { Component, signal } from '@angular/core';
import { IonDatetime } from '../../shared/ionic/datetime';
import { IonPopover } from '../../shared/ionic/popover';
import { pickerDateText } from '../model/date-display';
import { IvDescComponent } from './iv-desc.component';
import { IvFieldView } from './field-view';
import { IvLabelComponent } from './iv-label.component';

/** A date-and-time picker in a popover; the box shows the choice as "ddd, DD MMM YYYY @ HH:mm". */
@Component({
  selector: 'iv-date-field',
  imports: [IonPopover, IonDatetime, IvLabelComponent, IvDescComponent],
  template: `
    <div class="iv-field">
      <iv-label [id]="elementId('-label')" [text]="label" [required]="required" [marked]="marked()" />
      <button
        type="button"
        class="iv-box iv-date-box"
        [id]="elementId('-box')"
        [attr.aria-labelledby]="elementId('-label') + ' ' + elementId('-box')"
        [disabled]="control().disabled"
        (click)="open($event)"
      >
        {{ shown }}
      </button>
      @if (field().description || field().help) {
        <iv-desc [field]="field()" />
      }
    </div>
    <!-- Made only while picking: a section holds many dates, and an idle popover still costs a render. -->
    @if (picking()) {
      <ion-popover [isOpen]="true" [event]="tap" (didDismiss)="picking.set(false)">
        <ng-template>
          <ion-datetime
            presentation="date-time"
            hourCycle="h23"
            [value]="pickerValue"
            [showDefaultButtons]="true"
            (ionChange)="choose($event.detail.value)"
          ></ion-datetime>
        </ng-template>
      </ion-popover>
    }
  `,
})
export class IvDateFieldComponent extends IvFieldView {
  readonly picking = signal(false);
  /**
   * The tap that opened the picker, handed to the popover as its event so that it is placed by the
   * button.
   */
  tap: Event | undefined;

  get shown(): string {
    return pickerDateText(this.control().value);
  }

  /**
   * An empty or non-string value becomes undefined, so the picker is given no value to show where
   * the control holds no date.
   */
  get pickerValue(): string | undefined {
    const v = this.control().value;
    return typeof v === 'string' && v !== '' ? v : undefined;
  }

  open(tap: Event): void {
    if (this.control().disabled) return;
    // Stored before the signal is set, so the popover has its event from its first render.
    this.tap = tap;
    this.picking.set(true);
  }

  /** The picker's ISO text is the stored value; choosing is a user change. */
  choose(value: string | string[] | null | undefined): void {
    // The picker's value type also allows a list or nothing; those are ignored and the stored date
    // stays as it was.
    if (typeof value !== 'string') return;
    this.control().setValue(value);
    this.markUserChange();
  }
}
