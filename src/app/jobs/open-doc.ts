import { JobState, sectionOf, statusOf, isComplete } from './job-state';
import { isLead } from './lead';

export const COMPLETED_NOTICE = 'Job has been completed, view mode only!';
export const NOT_ASSIGNED_NOTICE = 'Job is not assigned to you, view mode only!';
export const TEMPLATE_MISSING = 'Document template missing, please sync!';

/** The refusal of a document that belongs to somebody else. */
export function notAssignedText(initials: string): string {
  return 'You must be assigned this task to open it - you are: ' + initials;
}

/** Whether and how a touched document opens, once the service notes are acknowledged. */
export type OpenDecision =
  | { action: 'open'; readOnly: boolean; notice?: string }
  | { action: 'refuse'; text: string }
  /** Locked or cancelled: nothing happens. */
  | { action: 'none' };

/**
 * Decides how a document opens: editable for its operator (by assignment or by having worked it) and,
 * while unassigned and unworked, for the lead; read-only for a lead when it is somebody else's; refused
 * to anybody else. A completed job opens read-only at best (its notice is shown before the notes check).
 */
export function openDecision(state: JobState, key: string): OpenDecision {
  const status = statusOf(state.record, key);
  if (status !== 'ready' && status !== 'started' && status !== 'done') return { action: 'none' };
  let readOnly = isComplete(state.record);
  const me = state.initials;
  const assigned = state.record.docs?.head?.operators?.[key];
  const worked = sectionOf(state.record, key)?.op;
  const lead = isLead(state);
  const own = !!me && (assigned === me || worked === me || (!assigned && !worked && lead));
  if (own) return { action: 'open', readOnly };
  if (!readOnly && lead) {
    readOnly = true;
    return { action: 'open', readOnly, notice: NOT_ASSIGNED_NOTICE };
  }
  return { action: 'refuse', text: notAssignedText(me) };
}
