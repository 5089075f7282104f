import { JobDataRecord, JobRecord, dayLeadKey } from '../service/records';
import { JobState, daysOf } from './job-state';

/** The lead chosen on a device for a day; absent, null and the empty text all mean none. */
export function chosenDayLead(record: JobDataRecord, day: number): string {
  const value = record.docs?.head?.operators?.[dayLeadKey(day)];
  return typeof value === 'string' ? value : '';
}

/** The day's scheduled lead, or the empty text. */
export function scheduledLead(job: JobRecord, day: number): string {
  return daysOf(job)[day]?.lead ?? '';
}

/** The lead a day shows: the chosen one when set, else the scheduled one. */
export function dayLead(job: JobRecord, record: JobDataRecord, day: number): string {
  return chosenDayLead(record, day) || scheduledLead(job, day);
}

/**
 * Whether the user is lead on the visible day: a supervisor always; otherwise the chosen day lead, or
 * the scheduled one when none was chosen. With `scheduled`, the scheduled lead also counts after
 * handing the day over: they keep the job PIN.
 */
export function isLead(state: JobState, scheduled = false): boolean {
  const me = state.initials;
  if (!me) return false;
  if (state.supervisors.includes(me)) return true;
  const chosen = chosenDayLead(state.record, state.day);
  const yes = chosen ? chosen === me : me === scheduledLead(state.job, state.day);
  return yes || (scheduled && me === scheduledLead(state.job, state.day));
}
