// Values a build may set on its command line with Angular's `--define`; absent, each has its default.
declare const SUPERVISOR_INITIALS: unknown;

/**
 * The initials that count as lead on every job, as the build set them:
 * `ng build --define 'SUPERVISOR_INITIALS=["AB","CD"]'`. None unless the build sets them: built-in
 * initials would make any real user who has them lead of every job.
 */
export function definedSupervisorInitials(): string[] {
  return supervisorList(typeof SUPERVISOR_INITIALS === 'undefined' ? undefined : SUPERVISOR_INITIALS);
}

/** A defined value as a list of initials; anything but a list of texts gives none. */
export function supervisorList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}
