import { Settings } from '../service/settings/settings-record';

/**
 * Whether the start menu runs the setup wizard: until a sign-in has succeeded, which is when the
 * initials are first stored. A user name alone is not enough: every other screen needs the initials
 * as well, so a user whose first sign-in failed must be asked again, even after a restart.
 */
export function needsSetup(stored: Partial<Settings>): boolean {
  return !stored.username || !stored.initials;
}
