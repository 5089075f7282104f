import dayjs from 'dayjs';
import { DocumentEntry, dayLeadKey } from '../service/records';
import { DocKind, JobState, docKey, sectionOf, statusOf } from './job-state';
import { isLead, scheduledLead } from './lead';

/** A status icon: what it shows, its colour role and the name a screen reader reads. */
export interface StatusIcon {
  icon: 'lock-closed' | 'arrow-forward-circle' | 'close-circle' | 'timer' | 'checkmark-circle';
  colour: 'medium' | 'primary' | 'warning' | 'success';
  label: 'Locked' | 'Ready' | 'Cancelled' | 'Started' | 'Done';
}

/** The status icon of a document; a ready one is coloured when the user may take it up. */
export function getIcon(state: JobState, key: string): StatusIcon {
  switch (statusOf(state.record, key)) {
    case 'ready': {
      const assigned = state.record.docs?.head?.operators?.[key];
      const mine = assigned ? assigned === state.initials && !!state.initials : isLead(state);
      return { icon: 'arrow-forward-circle', colour: mine ? 'primary' : 'medium', label: 'Ready' };
    }
    case 'appcancelled':
      return { icon: 'close-circle', colour: 'warning', label: 'Cancelled' };
    case 'started':
      return { icon: 'timer', colour: 'warning', label: 'Started' };
    case 'done':
      return { icon: 'checkmark-circle', colour: 'success', label: 'Done' };
    default:
      return { icon: 'lock-closed', colour: 'medium', label: 'Locked' };
  }
}

/**
 * The initials on a document's avatar, upper case: its assignment, else the operator who worked it,
 * else the day's chosen lead, else the scheduled lead.
 */
export function getOp(state: JobState, entry: Pick<DocumentEntry, 'id'>, kind: DocKind): string {
  const key = docKey(entry, kind, state.day);
  const operators = state.record.docs?.head?.operators ?? {};
  const initials =
    operators[key] ||
    sectionOf(state.record, key)?.op ||
    operators[dayLeadKey(state.day)] ||
    scheduledLead(state.job, state.day);
  return String(initials ?? '').toUpperCase();
}

/** A stored time in the display form; the empty text when it is missing or cannot be read (never "now"). */
export function shownTime(value: unknown, format: (value: string | number) => string): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (value === '' || !dayjs(value).isValid()) return '';
  return format(value);
}

/**
 * A document's time line: empty while locked or ready, "Cancelled!", or its start and end times in the
 * display form (a time missing or unreadable shows as nothing).
 */
export function startDate(state: JobState, key: string, format: (value: string | number) => string): string {
  const status = statusOf(state.record, key);
  if (!status || status === 'ready') return '';
  if (status === 'appcancelled') return 'Cancelled!';
  const section = sectionOf(state.record, key);
  const end = shownTime(section?.endTime, format);
  return shownTime(section?.startTime, format) + (end ? ' - ' + end : '');
}
