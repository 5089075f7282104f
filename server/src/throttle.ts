import type { Limits } from './limits';
import type { LoginFailures } from './store/store';

/** The first wait once the failures reach the limit; each further failure doubles it, up to the window. */
export const FIRST_WAIT_MS = 60 * 1000;

/** When a run of failures may try again: the last failure plus a wait that grows with every one past the limit. */
function lockedUntil(times: number[], limit: number, windowMs: number): number {
  if (times.length < limit) return 0;
  const wait = Math.min(windowMs, FIRST_WAIT_MS * 2 ** (times.length - limit));
  return times[times.length - 1] + wait;
}

/**
 * How long a login must wait, in ms (0: it may try). An address past its limit waits whatever the name. A
 * name past its limit waits only at the addresses its failures came from, so the right password from
 * another address is never held up by someone guessing elsewhere.
 */
export function loginWait(failures: LoginFailures, limits: Limits, now: number): number {
  const byAddress = lockedUntil(failures.byAddress, limits.loginFailuresPerAddress, limits.loginWindowMs);
  const byName =
    failures.byNameHere > 0
      ? lockedUntil(failures.byName, limits.loginFailuresPerName, limits.loginWindowMs)
      : 0;
  return Math.max(0, byAddress - now, byName - now);
}

/** The refusal's text, which the app shows as it stands. */
export function waitMessage(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  const wait =
    seconds < 60
      ? `${seconds} second${seconds === 1 ? '' : 's'}`
      : `${Math.ceil(seconds / 60)} minute${Math.ceil(seconds / 60) === 1 ? '' : 's'}`;
  return `Too many failed logins. Try again in ${wait}.`;
}
