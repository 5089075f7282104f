import type { SyncFrequency, SyncStrategy } from '../settings/settings-record';

/** The first "Variable" period after a reset, before its first growth. */
export const VARIABLE_START = 120000;
/** "Variable" grows by this factor while the grown period stays below the ceiling. */
export const VARIABLE_GROWTH = 1.5;
export const VARIABLE_CEILING = 1800000;
/** An upload run that finds another run busy asks again after this long. */
export const BUSY_RETRY = 5000;
/** A run that has heard nothing from the server for this long is taken as stuck. */
export const STUCK_AFTER = 300000;

/** The "Variable" period that follows `delay`: grown by half while that stays below the ceiling. */
export function grownDelay(delay: number): number {
  return delay * VARIABLE_GROWTH < VARIABLE_CEILING ? delay * VARIABLE_GROWTH : delay;
}

/**
 * The period a reset starts from: "Variable" its start value, a fixed frequency its duration,
 * "Never" (or a phrase without a duration) none.
 */
export function resetDelay(frequency: SyncFrequency, duration: (phrase: string) => number): number | null {
  if (frequency === 'Variable') return VARIABLE_START;
  if (frequency === 'Never') return null;
  const ms = duration(frequency);
  return ms > 0 ? ms : null;
}

export const NEVER_SYNCED = 'No synchronization carried out yet';

/**
 * The last-sync popup's text; the unit is chosen before rounding, so 59.6 s reads "60 seconds".
 * A second line tells how many changes have not been sent yet, when there are any.
 */
export function lastSyncText(now: number, syncLast: number, waiting = 0): string {
  const since = sinceLastSync(now, syncLast);
  return waiting > 0 ? `${since}\n${unsentChanges(waiting)}` : since;
}

/** "1 change not sent yet", "2 changes not sent yet". */
export function unsentChanges(waiting: number): string {
  return `${waiting} ${waiting === 1 ? 'change' : 'changes'} not sent yet`;
}

function sinceLastSync(now: number, syncLast: number): string {
  if (!syncLast) return NEVER_SYNCED;
  const s = (now - syncLast) / 1000;
  if (s < 60) return `Last sync was ${Math.round(s)} seconds ago`;
  if (s < 3600) return `Last sync was ${Math.round(s / 60)} minutes ago`;
  return `Last sync was over ${Math.round(s / 3600)} hours ago`;
}

/** The kinds of change a screen saves, for deciding whether the save asks for an upload run. */
export type SavedChange =
  /** A document saved in the form; `done` when its status is now "done". */
  | { kind: 'form'; done: boolean }
  /** Status override, facility cancel, operator or lead choice, new attachment or food/fan check. */
  | { kind: 'jobscreen' }
  | { kind: 'jobcomplete' }
  | { kind: 'picture' };

/** Whether a save of this change should ask for an upload run under the user's strategy. */
export function uploadAsked(strategy: SyncStrategy, change: SavedChange): boolean {
  switch (change.kind) {
    case 'form':
      return strategy === 'On section change' || (change.done && strategy === 'On doc completion');
    case 'jobscreen':
      return strategy !== 'On job complete';
    case 'jobcomplete':
      return true;
    case 'picture':
      return false;
  }
}

export const SYNC_COMPLETE = 'Synchronisation complete';
export const ALREADY_SYNCING = 'Already syncing!';

/** The closing toast of a run: complete, or how many changes the next run retries. */
export function closingToast(failures: number): string {
  return failures > 0 ? `Synchronisation incomplete: ${failures} changes will be retried` : SYNC_COMPLETE;
}
