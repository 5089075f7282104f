import {
  JobDataRecord,
  JobRecord,
  dayDocKey,
  dayLeadKey,
  ensureHeader,
  ensureLocal,
} from '../service/records';
import { daysOf, sectionOf, statusOf } from './job-state';

/**
 * Assigns a document to an operator: the header records it, and a section that exists takes the
 * operator. With the PIN, a locked section becomes ready: the lead's readiness may not have reached an
 * operator who is offline. A section that does not exist is not created.
 */
export function changeOp(record: JobDataRecord, key: string, initials: string, withPin: boolean): void {
  const local = ensureLocal(record);
  ensureHeader(record).operators[key] = initials;
  local.dirty['head'] = true;
  const section = sectionOf(record, key);
  if (!section) return;
  if (withPin && !section._status) section._status = 'ready';
  section.op = initials;
  local.dirty[key] = true;
}

/** Per day: its post-service document is done, so its lead can no longer change. */
export function daysDone(job: JobRecord, record: JobDataRecord): boolean[] {
  return daysOf(job).map((_, day) => statusOf(record, dayDocKey('postdoc', day)) === 'done');
}

/** The lead dialog's result: "day" and the day index to the initials chosen for it. */
export type LeadChoice = Record<string, unknown>;

/**
 * Records the leads chosen in the dialog. A lead other than the scheduled one is kept under "head" and
 * the day; choosing the scheduled lead again writes null there, because a key left out of an upload
 * never reaches the crew while the server's header merge removes a key sent as null. "head" is marked
 * whatever the result.
 */
export function applyLeadChoice(job: JobRecord, record: JobDataRecord, choice: LeadChoice): void {
  const operators = ensureHeader(record).operators;
  const days = daysOf(job);
  for (const [field, value] of Object.entries(choice)) {
    const day = Number(field.slice(3));
    if (!Number.isInteger(day) || day < 0 || day >= days.length) continue;
    if (typeof value !== 'string' || value === '') continue;
    const key = dayLeadKey(day);
    if (value !== days[day].lead) operators[key] = value;
    else if (key in operators) operators[key] = null;
  }
  ensureLocal(record).dirty['head'] = true;
}
