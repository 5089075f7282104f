import dayjs from 'dayjs';
import { JobDataRecord, JobRecord, dayDocKey } from '../service/records';
import { daysOf, docKey, facilitiesOf, inspectionsOf, isFinal, sectionOf, statusOf } from './job-state';

/** The hour from which a new calendar day counts as the next working day. */
export const NEW_DAY_HOUR = 5;

/** Every day before `day` is finished: its pre-service, post-service and inspection documents are done. */
export function dayChangeAllowed(job: JobRecord, record: JobDataRecord, day: number): boolean {
  for (let i = 0; i < day; i++) {
    const keys = [
      dayDocKey('predoc', i),
      dayDocKey('postdoc', i),
      ...inspectionsOf(job).map((e) => docKey(e, 'inspect', i)),
    ];
    if (!keys.every((key) => statusOf(record, key) === 'done')) return false;
  }
  return true;
}

/**
 * Facilities span all days, so an unfinished one loses its status at a day change and is readied
 * again by the day's own rules; its values, operator and start time stay.
 */
export function resetOpenFacilities(job: JobRecord, record: JobDataRecord): void {
  for (const entry of facilitiesOf(job)) {
    const key = docKey(entry, 'facility', 0);
    const section = sectionOf(record, key);
    if (section && !isFinal(statusOf(record, key))) delete section._status;
  }
}

/** An accepted change to `day`: its pre-service document exists, open facilities are reset. */
export function enterDay(job: JobRecord, record: JobDataRecord, day: number): void {
  const key = dayDocKey('predoc', day);
  if (!sectionOf(record, key)) record.docs[key] = { _status: 'ready' };
  resetOpenFacilities(job, record);
}

/**
 * The day a multi-day job opens on: after the latest day whose pre-service document is done, the next
 * one once that document's start lies on an earlier calendar date and it is 05:00 or later; else that
 * day. Null when no day need be chosen (a single day, or no pre-service done yet). Pre-service keys
 * beyond the schedule are not days of this job and are passed over.
 */
export function openingDay(job: JobRecord, record: JobDataRecord, now: number): number | null {
  const days = daysOf(job).length;
  if (days <= 1) return null;
  let latest = -1;
  for (let i = days - 1; i >= 0 && latest < 0; i--)
    if (statusOf(record, dayDocKey('predoc', i)) === 'done') latest = i;
  if (latest < 0) return null;
  const started = sectionOf(record, dayDocKey('predoc', latest))?.startTime;
  const startDay = started ? dayjs(started) : null;
  const today = dayjs(now);
  const nextDue =
    !!startDay?.isValid() &&
    today.startOf('day').isAfter(startDay.startOf('day')) &&
    today.hour() >= NEW_DAY_HOUR &&
    latest + 1 < days;
  return nextDue ? latest + 1 : latest;
}
