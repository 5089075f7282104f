import type { Limits } from './limits';
import type { FailureCount, LoginFailures } from './store/store';

/** The first wait once the failures reach the limit; each further failure doubles it, up to the window. */
export const FIRST_WAIT_MS = 60 * 1000;

/** The first hold of a login once its user name has many failures across addresses, and the longest. */
export const FIRST_HOLD_MS = 1000;
export const MAX_HOLD_MS = 10 * 1000;

/** When a run of failures may try again: the last failure plus a wait that grows with every one past the limit. */
function lockedUntil(failures: FailureCount, limit: number, windowMs: number): number {
  if (failures.count < limit) return 0;
  const wait = Math.min(windowMs, FIRST_WAIT_MS * 2 ** (failures.count - limit));
  return failures.last + wait;
}

/**
 * How long a login must wait, in ms (0: it may try). Only an address's own guessing makes it wait: a user
 * name past its limit at one address waits there (the right password too, so that a right guess tells
 * nothing), and an address past its limit waits whatever the name. What other addresses did never refuses
 * anyone here; it slows the attempts instead (`loginHold`).
 */
export function loginWait(failures: LoginFailures, limits: Limits, now: number): number {
  const here = lockedUntil(failures.here, limits.loginFailuresPerName, limits.loginWindowMs);
  const byAddress = lockedUntil(failures.byAddress, limits.loginFailuresPerAddress, limits.loginWindowMs);
  return Math.max(0, here - now, byAddress - now);
}

/**
 * How long a login is held before its password is checked, in ms: once a user name has failed from many
 * addresses together, every attempt for it is held, the right password as much as a guess (so the hold
 * tells nothing), doubling with each further failure up to `MAX_HOLD_MS`. Guessing from many addresses is
 * slowed this way, and the user still gets in.
 */
export function loginHold(failures: LoginFailures, limits: Limits): number {
  const past = failures.byName.count - limits.loginFailuresAcrossAddresses;
  return past < 0 ? 0 : Math.min(MAX_HOLD_MS, FIRST_HOLD_MS * 2 ** past);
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
