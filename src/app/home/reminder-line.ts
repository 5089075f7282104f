import { DateFormatter } from './week-card';

/** The parts of a reminder record its line in the reminder bar shows. */
export interface ShownReminder {
  customer?: string;
  title?: string;
  at?: number;
}

/**
 * A reminder's line: "Acme Foods - Cool room @ Tue 06 Jun @ 14:05", the time left empty for an overdue
 * one rebuilt after its time (it has none). " OVERDUE!" follows separately, in the warning colour.
 */
export function reminderLine(reminder: ShownReminder, format: DateFormatter): string {
  const at = reminder.at ? format(reminder.at) : '';
  return (reminder.customer ?? '') + ' - ' + (reminder.title ?? '') + ' @ ' + at;
}

/** A reminder's line on a screen of one customer's job: "Cool room @ Tue 06 Jun @ 14:05", no customer. */
export function jobReminderLine(reminder: ShownReminder, format: DateFormatter): string {
  const at = reminder.at ? format(reminder.at) : '';
  return (reminder.title ?? '') + ' @ ' + at;
}
