export const INCOMPLETE_TOAST = 'Please complete all fields!';
export const JOB_HISTORY_TOAST = 'Job history must be a whole number of days, 1 or more';

/** The errors of each of the form's controls, by field id (null for a valid control). */
export type FieldErrors = Record<string, Record<string, unknown> | null | undefined>;

/**
 * Why a save is refused, or null when it is not: an empty required field asks for all fields; a
 * "Job history" that is filled in but no whole number of days from 1 on says so.
 */
export function saveRefusal(errors: FieldErrors): string | null {
  const failing = Object.entries(errors).filter(([, e]) => e && Object.keys(e).length > 0);
  if (failing.length === 0) return null;
  if (failing.some(([, e]) => e?.['required'])) return INCOMPLETE_TOAST;
  if (failing.every(([id]) => id === 'syncperiod')) return JOB_HISTORY_TOAST;
  return INCOMPLETE_TOAST;
}
