import { DocumentEntry, JobDataRecord, LeadAttachment } from '../service/records';
import { JobState, statusOf } from './job-state';

/** Whether a document is still open to the lead's actions: ready or started. */
export function isOpenStatus(record: JobDataRecord, key: string): boolean {
  const status = statusOf(record, key);
  return status === 'ready' || status === 'started';
}

/**
 * Gives a section the final status the lead chose, filling in its times only where missing (a started
 * section keeps its start and operator), and appends the fixed attachment that tells the crew.
 */
export function closeForLead(
  state: JobState,
  entry: DocumentEntry,
  key: string,
  status: 'done' | 'appcancelled',
  words: { title: string; comment: string },
  now: number,
): LeadAttachment {
  const { record, initials } = state;
  const iso = new Date(now).toISOString();
  const section = (record.docs[key] ??= {});
  section._status = status;
  if (!section.startTime) {
    section.startTime = iso;
    section.op = initials;
  }
  if (!section.endTime) section.endTime = iso;
  const note: LeadAttachment = {
    type: status === 'done' ? 'override' : 'cancel',
    op: initials,
    title: 'Lead operator (' + initials + ') ' + words.title,
    comment: entry.title || entry.id + words.comment + initials,
    day: state.day,
    date: iso,
    fixed: true,
  };
  (record.attach ??= []).push(note);
  return note;
}
