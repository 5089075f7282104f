import { DocumentEntry, LeadAttachment, ensureLocal } from '../service/records';
import { JobState, sectionOf } from './job-state';
import { closeForLead, isOpenStatus } from './lead-close';

/**
 * Whether the lead may be asked to override a document: somebody else's (by assignment, else by who
 * worked it) that is ready or started. A lead never overrides a document of their own.
 */
export function mayOverride(state: JobState, key: string): boolean {
  const designated =
    state.record.docs?.head?.operators?.[key] || sectionOf(state.record, key)?.op || state.initials;
  if (designated === state.initials) return false;
  return isOpenStatus(state.record, key);
}

/**
 * Marks a document done for the lead, whose device may not yet have the operator's upload. The section's
 * status is not marked for upload: the operator's own upload is the one that reaches the server, and
 * the override is kept on this device (`local.overrides`) so that a download of the operator's copy in
 * the meantime does not undo it. The fixed "override" attachment records it for the crew.
 */
export function applyOverride(
  state: JobState,
  entry: DocumentEntry,
  key: string,
  now: number,
): LeadAttachment {
  const { record } = state;
  const note = closeForLead(
    state,
    entry,
    key,
    'done',
    { title: 'override', comment: ' status set to "done" by ' },
    now,
  );
  const local = ensureLocal(record);
  local.dirty['attach'] = true;
  (local.overrides ??= {})[key] = true;
  return note;
}
