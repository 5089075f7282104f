import type { Clock } from './clock';
import { HttpError } from './errors';

/** The `since` query value in epoch milliseconds; 0 when absent. */
export function sinceParam(query: unknown): number {
  const raw = (query as Record<string, unknown> | undefined)?.['since'];
  if (raw === undefined || raw === '') return 0;
  const since = Number(raw);
  if (typeof raw !== 'string' || !Number.isFinite(since)) throw new HttpError(400, 'since must be a number');
  return since;
}

/** The `sync` stamp of an upload or change list, as text; undefined when absent. */
export function stampParam(query: unknown): string | undefined {
  const raw = (query as Record<string, unknown> | undefined)?.['sync'];
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string') throw new HttpError(400, 'sync must be given once');
  return raw;
}

/**
 * The `timestamp` of a list, taken before its query and reported 1 ms early: the app fetches an item only
 * when its time is greater than the stored list time, so a change in that very millisecond would otherwise
 * never be fetched.
 */
export const listTimestamp = (clock: Clock) => clock.now() - 1;
