/*
 * Shows a food or fan check in a popover and turns the edited form into the entry that goes back
 * through it. Opening clones the input, decides whether the user may edit, and builds the schema
 * and start values; the rendered form then hands over its FormGroup, which the later steps read.
 * Reported changes keep times, description and icon in step with the readings. Closing asks one
 * method for the outcome: an entry, undefined for a close without result, or false to stay open.
 */
import { ChangeDetectorRef, Component, Input, OnInit, inject } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonButton } from '../shared/ionic/button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonCard, IonCardContent } from '../shared/ionic/card';
import { PopoverController } from '../shared/ionic/controllers';
import { IonIcon } from '../shared/ionic/icon';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { addIcons } from 'ionicons';
import { checkmark, close, trash } from 'ionicons/icons';
import {
  IvChangeRecord,
  IvformChange,
  IvformComponent,
  IvformData,
  IvformField,
  IvformSchema,
} from '../ivform';
import { Alarms } from '../service/alarm.service';
import { ReminderNotifications } from '../service/reminder-notifications.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { UtilsService } from '../service/utils.service';
import {
  REMINDER_CHOICES,
  changedDescription,
  emptyReading,
  openingDescription,
  readingLabels,
  reminderPlan,
  timesAfterChange,
} from './attach-rules';
import { inkFor } from '../service/utils/contrast';
import { BADGE_STYLE, InvalidClose } from './dialog-close';

addIcons({ checkmark, close, trash });

/**
 * Brings an unknown value to exactly two halves, so callers can index [0] and [1] without checks.
 * Only null and undefined are replaced: pair([4], null) gives [4, null], while a reading of 0
 * stays 0. Anything that is not an array gives two empties, and elements past the second are
 * dropped.
 */
const pair = (value: unknown, empty: unknown): [unknown, unknown] =>
  Array.isArray(value) ? [value[0] ?? empty, value[1] ?? empty] : [empty, empty];

/**
 * A food movement or fan control check: two timed readings, a reminder and a comment. It edits its own
 * copy of the entry; the reminder is set, moved or cleared only when it closes with a result.
 */
@Component({
  selector: 'hv-foodfan-modal',
  standalone: true,
  imports: [IvformComponent, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonCard, IonCardContent],
  template: `
    <ion-toolbar>
      <ion-title>
        <span class="attach-title-line">
          @if (author) {
            <span class="attach-badge" [style.background]="colour" [style.color]="ink">{{ author }}</span>
          }
          <span>{{ heading }}</span>
        </span>
      </ion-title>
      <ion-buttons slot="end">
        <ion-button
          class="attach-close"
          [attr.aria-label]="icon === 'checkmark' ? 'Save' : 'Close'"
          (click)="close()"
        >
          <ion-icon slot="icon-only" [name]="icon" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
    @if (holdsReminder) {
      <ion-card class="reminder-card">
        <ion-card-content class="reminder-line">
          <span>Reminder set for {{ reminderAt }}</span>
          @if (!readOnly) {
            <ion-button
              fill="clear"
              color="danger"
              class="attach-close"
              aria-label="Delete reminder"
              (click)="deleteAlarm()"
            >
              <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
            </ion-button>
          }
        </ion-card-content>
      </ion-card>
    }
    <div class="attach-form">
      <iv-form
        [schema]="schema"
        [data]="values"
        [options]="{ readOnly: readOnly }"
        (onCreate)="created($event)"
        (onChange)="formChange($event)"
      />
    </div>
  `,
  styles:
    BADGE_STYLE +
    `
    .reminder-line {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
    }
  `,
})
export class FoodfanModal implements OnInit {
  private readonly popovers = inject(PopoverController);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly api = inject(ApiaccessService);
  private readonly utils = inject(UtilsService);
  private readonly alarms = inject(Alarms);
  private readonly notices = inject(ReminderNotifications);

  @Input() data: Record<string, unknown> = {};
  @Input() readOnlyScreen = false;
  @Input() popoverId?: string;

  schema: IvformSchema = { fields: [] };
  values: IvformData = {};
  form?: FormGroup;
  readOnly = false;
  author = '';
  colour = '';
  ink = '#000000';
  heading = 'Food Movement';
  icon: 'checkmark' | 'close' = 'close';
  holdsReminder = false;
  reminderAt = '';
  /**
   * The same object that sits in the schema's fields, kept so that formChange() can replace its
   * description without building a new schema.
   */
  private tempField?: IvformField;
  private busy = false;
  private readonly invalid = new InvalidClose();

  ngOnInit(): void {
    // The clone keeps edits away from the caller's object: result() writes a date into this.data,
    // and a cancelled dialog must not leave that behind.
    const entry = structuredClone(this.data ?? {});
    this.data = entry;
    const me = this.api.settings.initials ?? '';
    this.author = typeof entry['op'] === 'string' ? entry['op'] : '';
    this.colour = this.utils.getColour(this.author);
    this.ink = inkFor(this.colour);
    // An entry without an author can be edited by whoever opens it, one with an author only under
    // the same initials. For a user "AB", an entry by "CD" is read-only, and result() then returns
    // undefined whatever the form holds.
    this.readOnly = this.readOnlyScreen || (!!this.author && this.author !== me);
    const type = entry['type'];
    this.heading = type === 'fan' ? 'Fan Control' : 'Food Movement';
    const facilities = Array.isArray(entry['facilities']) ? (entry['facilities'] as string[]) : [];
    const time = pair(entry['time'], '') as [string, string];
    const [first, second] = readingLabels(type);
    this.tempField = {
      id: 'temp',
      type: 'numpair',
      label: 'Temperatures',
      labels: [first, second],
      description: openingDescription(type, time),
      readOnly: this.readOnly ? [true, true] : undefined,
    };
    this.schema = {
      platform: this.api.deviceInfo.platform,
      fields: [
        { id: 'facility', type: 'dropdown', label: 'Facility', required: true, options: facilities },
        { id: 'time', type: 'textpair', label: 'Times', labels: ['Out', 'In'], hide: true },
        this.tempField,
        { id: 'alarm', type: 'dropdown', label: 'Set reminder', options: [...REMINDER_CHOICES] },
        { id: 'comment', type: 'text', label: 'Comment', format: 'area' },
      ],
    };
    // The keys match the field ids of the schema. The times pass through the form although their
    // field is hidden, because formChange() and result() read them back from there.
    this.values = {
      time,
      facility: entry['facility'] ?? '',
      alarm: entry['alarm'] ?? 'none',
      comment: entry['comment'] ?? '',
      temp: pair(entry['temp'], null),
    };
    // Evaluated once at opening, after a missing alarm has become 'none'. Another choice in the
    // dropdown does not alter it; only deleteAlarm() lowers it.
    this.holdsReminder = this.values['alarm'] !== 'none';
    const at = entry['alarmtime'];
    this.reminderAt = typeof at === 'number' && at > 0 ? this.utils.formatDate(at) : '';
  }

  /**
   * Until the form has arrived, formChange() ignores changes and close() ends without a result.
   */
  created(form: FormGroup): void {
    this.form = form;
    this.changes.detectChanges();
  }

  private value(): Record<string, unknown> {
    // getRawValue() includes disabled controls, which the form's value property leaves out. Before
    // the form exists this gives an empty object, which pair() turns into empties.
    return (this.form?.getRawValue() ?? {}) as Record<string, unknown>;
  }

  /** A reading fills or empties its time and the description; both readings in end the reminder. */
  formChange(change: IvformChange): void {
    const form = this.form;
    if (!form) return;
    const record = change.event as IvChangeRecord;
    const half = (record?.data as { index?: unknown } | undefined)?.index;
    // Only a change that names one half of the temperature pair moves a time. Changes of other
    // fields skip to the icon.
    if (change.id === 'temp' && (half === 0 || half === 1)) {
      const values = this.value();
      const temp = pair(values['temp'], null);
      const time = timesAfterChange(
        temp,
        pair(values['time'], '') as string[],
        half,
        this.utils.formatDate(Date.now()),
      );
      form.get('time')?.setValue(time);
      if (this.tempField) this.tempField.description = changedDescription(this.data['type'], time);
      // While one time is still empty the reminder stays. The call only resets the form, so
      // cancelling the dialog afterwards leaves the stored reminder as it was.
      if (time[0] && time[1]) this.deleteAlarm();
    }
    // Read again, since the block above may have changed the form.
    const values = this.value();
    const temp = pair(values['temp'], null);
    const filled = !emptyReading(temp[0]) || !emptyReading(temp[1]) || !!values['comment'];
    this.icon = form.valid && filled ? 'checkmark' : 'close';
    this.changes.markForCheck();
  }

  /** The check holds no reminder any more; it is cleared when the dialog closes with a result. */
  deleteAlarm(): void {
    this.holdsReminder = false;
    const alarm = this.form?.get('alarm');
    alarm?.setValue('none');
    // setValue() from code marks a control neither touched nor dirty. Without this mark, deleting
    // the reminder as the only action would make result() return undefined, and the stored
    // reminder would survive.
    alarm?.markAsTouched();
    this.changes.markForCheck();
  }

  async close(): Promise<void> {
    // A second tap while the discard question is open would otherwise run result() again. The
    // finally block frees the flag after an error too, so the dialog can still be closed.
    if (this.busy) return;
    this.busy = true;
    try {
      const result = await this.result();
      // Compared with false itself, because undefined is falsy too but does close the dialog, with
      // the role 'cancel'; an entry closes it with 'ok'.
      if (result !== false) void this.popovers.dismiss(result, result ? 'ok' : 'cancel', this.popoverId);
    } finally {
      this.busy = false;
    }
  }

  /**
   * The exits come in a fixed order: nothing touched, then filled but invalid, then no reading.
   * The reminder calls sit below all of them, so a path that returns undefined or false cannot
   * alter a reminder.
   */
  private async result(): Promise<Record<string, unknown> | undefined | false> {
    const form = this.form;
    if (!form || this.readOnly || !(form.touched || form.dirty)) return undefined;
    const entry = this.data;
    const opened = { ...entry };
    // An existing date is kept, so editing an old check does not move it. A new date goes into
    // this.data, so a close that was refused and tried again keeps the date of the first attempt.
    if (!entry['date']) entry['date'] = new Date().toISOString();
    const values = this.value();
    const temp = pair(values['temp'], null);
    const anyTemp = !emptyReading(temp[0]) || !emptyReading(temp[1]);
    // Example: a reading of 5 without a facility. The first close marks the facility and returns
    // false, the second asks, and only "Discard" leads to undefined. An invalid form without
    // reading or comment has nothing to lose and falls through to the next exit.
    if ((anyTemp || !!values['comment']) && !form.valid) {
      form.get('facility')?.markAsTouched();
      this.changes.markForCheck();
      return (await this.invalid.discard(this.utils)) ? undefined : false;
    }
    // A check without any reading is never saved, even with a comment.
    if (!anyTemp) return undefined;
    const facility = String(values['facility'] ?? '');
    const alarm = String(values['alarm'] ?? 'none');
    const settings = this.api.settings;
    const plan = reminderPlan(
      { ...opened, date: entry['date'] },
      { facility, alarm },
      { play: settings.alarm, vibrate: settings.vibrate },
      Date.now(),
    );
    // Clearing runs before setting, so that a name found in both parts of the plan cannot take the
    // new reminder down again.
    for (const name of plan.clear) this.alarms.clear(name);
    if (plan.set) {
      this.alarms.set(plan.set);
      // Asked here, while the user's own touch is fresh, and never at start.
      void this.notices.askPermission();
    }
    // Built key by key, so helper data of the input such as facilities does not travel into the
    // result. The author is either empty here or the user's own initials, because other authors
    // ended at the read-only check.
    return {
      type: entry['type'] ?? 'food',
      customer: entry['customer'] ?? '',
      op: this.author || settings.initials,
      facility,
      temp,
      comment: String(values['comment'] ?? ''),
      alarm: alarm || 'none',
      alarmtime: plan.alarmtime,
      time: pair(values['time'], ''),
      date: entry['date'],
    };
  }
}
