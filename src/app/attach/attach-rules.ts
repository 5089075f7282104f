import { REMINDER_REPEAT_MS } from '../service/find-alarms';
import type { Alarm } from '../service/alarm.service';
import { AlarmChoice, AttachmentEntry, missingTemperature, needsAction } from '../service/records';
import { isLate } from '../shared/attach-line';

export { isLate, missingTemperature, needsAction };

/** The reminder choices of a food or fan check and how long after closing each sounds. */
export const REMINDER_CHOICES: readonly AlarmChoice[] = [
  'none',
  '5 mins',
  '30 mins',
  '1 hour',
  '1.5 hours',
  '2 hours',
];
const CHOICE_MS: Record<string, number> = {
  '5 mins': 300000,
  '30 mins': 1800000,
  '1 hour': 3600000,
  '1.5 hours': 5400000,
  '2 hours': 7200000,
};

type Entry = Record<string, unknown>;
const asEntry = (entry: unknown): Entry => (entry && typeof entry === 'object' ? (entry as Entry) : {});

/**
 * Whether one entry needs action on a document: a check (not a photo note) whose second temperature is
 * missing, or a reminder due before the screen was opened.
 */
export function entryNeedsAction(entry: unknown, alarmdate: number): boolean {
  const e = asEntry(entry);
  if (e['type'] !== 'photo' && needsAction(e)) return true;
  return isLate(e as unknown as AttachmentEntry, alarmdate);
}

/**
 * True when the list holds at least one attachment and the given entry (or, with none given, any entry
 * of the list) needs action.
 */
export function attachNeedsAction(
  list: readonly unknown[] | undefined,
  entry: unknown,
  alarmdate: number,
): boolean {
  if (!Array.isArray(list) || list.length === 0) return false;
  if (entry !== undefined && entry !== null) return entryNeedsAction(entry, alarmdate);
  return list.some((item) => entryNeedsAction(item, alarmdate));
}

/** The prefixes of a check's two readings: Out/In for food, Off/On for fan. */
export function readingLabels(type: unknown): [string, string] {
  return type === 'fan' ? ['Off', 'On'] : ['Out', 'In'];
}

const timeText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The temperatures' description when the dialog opens: "Out: t1,   In: t2", a blank when both are empty. */
export function openingDescription(type: unknown, time: readonly unknown[] | undefined): string {
  const [first, second] = readingLabels(type);
  const t0 = timeText(time?.[0]);
  const t1 = timeText(time?.[1]);
  if (!t0 && !t1) return ' ';
  let line = first + ': ' + t0;
  if (t1) line += ',   ' + second + ': ' + t1;
  return line;
}

/** The description rebuilt after a temperature change: as at opening, without the blank after the colon. */
export function changedDescription(type: unknown, time: readonly unknown[] | undefined): string {
  const [first, second] = readingLabels(type);
  const t0 = timeText(time?.[0]);
  const t1 = timeText(time?.[1]);
  let line = t0 ? first + ':' + t0 : '';
  if (t1) line = line.split(',')[0] + ',   ' + second + ':' + t1;
  return line;
}

/** A temperature half counts as cleared when it is empty text, null or absent. */
export function emptyReading(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The times after one half of the pair changed: a cleared reading empties its time; a reading given
 * where no time stands takes `stamp` (now, in the display form).
 */
export function timesAfterChange(
  temp: readonly unknown[],
  time: readonly unknown[] | undefined,
  half: number,
  stamp: string,
): [string, string] {
  const next: [string, string] = [timeText(time?.[0]), timeText(time?.[1])];
  if (half !== 0 && half !== 1) return next;
  if (emptyReading(temp[half])) next[half] = '';
  else if (!next[half]) next[half] = stamp;
  return next;
}

/** The name a check's reminder is listed under. */
export function reminderName(facility: unknown, alarmtime: unknown): string {
  return String(facility ?? '') + '_' + String(alarmtime ?? '');
}

/** The due time a reminder choice gives at `now`: 0 for "none" (and any unknown choice). */
export function choiceAlarmtime(choice: unknown, now: number): number {
  const ms = typeof choice === 'string' ? CHOICE_MS[choice] : undefined;
  return ms ? now + ms : 0;
}

/** What a closing check does to the reminders: names to clear, one to set, and the entry's due time. */
export interface ReminderPlan {
  clear: string[];
  set?: Alarm;
  alarmtime: number;
}

/** The user's reminder settings a new reminder sounds with. */
export interface ReminderSound {
  play: string;
  vibrate: boolean;
}

/**
 * The reminder work of a check's dialog on closing. A new choice clears the old reminder and sets the
 * new one from now. With the choice unchanged but the facility changed, the reminder moves with the
 * check: the old name is cleared and the same due time set under the new name, as a restart would
 * rebuild it (a time already past sounds overdue and repeating).
 */
export function reminderPlan(
  opened: {
    facility?: unknown;
    alarm?: unknown;
    alarmtime?: unknown;
    date?: unknown;
    customer?: unknown;
    type?: unknown;
  },
  chosen: { facility: string; alarm: string },
  sound: ReminderSound,
  now: number,
): ReminderPlan {
  const oldTime = typeof opened.alarmtime === 'number' ? opened.alarmtime : 0;
  const oldName = reminderName(opened.facility, oldTime);
  const base = {
    created: String(opened.date ?? ''),
    customer: String(opened.customer ?? ''),
    title: chosen.facility,
    play: sound.play,
    vibrate: sound.vibrate,
    snooze: REMINDER_REPEAT_MS,
    kind: String(opened.type ?? 'food'),
  };
  if (chosen.alarm && chosen.alarm !== opened.alarm) {
    const alarmtime = chosen.alarm === 'none' ? 0 : choiceAlarmtime(chosen.alarm, now);
    const plan: ReminderPlan = { clear: [oldName], alarmtime };
    if (alarmtime > 0) plan.set = { ...base, name: reminderName(chosen.facility, alarmtime), at: alarmtime };
    return plan;
  }
  const sounding = oldTime > 0 && typeof opened.alarm === 'string' && opened.alarm !== 'none';
  if (!sounding || chosen.facility === opened.facility) return { clear: [], alarmtime: oldTime };
  const moved: Alarm = { ...base, name: reminderName(chosen.facility, oldTime) };
  if (oldTime > now) moved.at = oldTime;
  else Object.assign(moved, { overdue: true, interval: REMINDER_REPEAT_MS });
  return { clear: [oldName], set: moved, alarmtime: oldTime };
}

/**
 * A dialog's result over the entry it opened: members the dialog does not edit (a cancel entry's
 * comment, fields the server added) stay; the dialog-only `facilities` and `suffix` go.
 */
export function resultEntry(opened: unknown, result: unknown): AttachmentEntry {
  const merged: Entry = { ...asEntry(opened), ...asEntry(result) };
  delete merged['facilities'];
  delete merged['suffix'];
  return merged as unknown as AttachmentEntry;
}

/**
 * Puts a dialog's result into the list as it stands now. It replaces the entry opened: the same object,
 * else the entry of the same author and opening `date` (a download may have made a new list meanwhile);
 * otherwise it is appended. Never "the same position": that may hold someone else's entry now.
 */
export function putAttachResult(
  list: AttachmentEntry[],
  opened: AttachmentEntry | undefined,
  result: AttachmentEntry,
): number {
  let at = opened ? list.indexOf(opened) : -1;
  if (at < 0 && opened) {
    const o = asEntry(opened);
    if (o['date'])
      at = list.findIndex((item) => {
        const e = asEntry(item);
        return e['date'] === o['date'] && e['op'] === o['op'];
      });
  }
  if (at < 0) {
    list.push(result);
    return list.length - 1;
  }
  list[at] = result;
  return at;
}
