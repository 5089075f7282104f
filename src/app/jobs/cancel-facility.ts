import { DocumentEntry, LeadAttachment, ensureHeader, ensureLocal } from '../service/records';
import { JobState } from './job-state';
import { closeForLead, isOpenStatus } from './lead-close';

export const CANCEL_QUESTION = {
  header: 'Cancel facility?',
  message: 'The facility will be cancelled for this job, please enter a reason then YES to cancel.',
};

/** Only a facility being worked or ready to be can be cancelled; locked, done and cancelled ones not. */
export function mayCancel(state: JobState, key: string): boolean {
  return isOpenStatus(state.record, key);
}

/**
 * Cancels a facility for the lead: its section becomes "appcancelled" (with the reason when one was
 * typed, and times filled in where missing, so a started facility keeps its start), a fixed "cancel"
 * attachment tells the crew, and the facility becomes the lead's. Unlike an override this is the lead's
 * own change, so the section, the header and the attachment list are all marked for upload.
 */
export function applyCancel(
  state: JobState,
  entry: DocumentEntry,
  key: string,
  reason: string,
  now: number,
): LeadAttachment {
  const { record, initials } = state;
  const note = closeForLead(
    state,
    entry,
    key,
    'appcancelled',
    { title: 'facility cancel', comment: ' cancelled by ' },
    now,
  );
  const section = record.docs[key]!;
  if (reason) section.appcancelledReason = reason;
  ensureHeader(record).operators[key] = initials;
  section.op = initials;
  const dirty = ensureLocal(record).dirty;
  dirty['head'] = true;
  dirty[key] = true;
  dirty['attach'] = true;
  return note;
}
