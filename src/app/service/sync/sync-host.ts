import { Outcome } from '../api/outcome';
import { Settings } from '../settings/settings-record';
import { RunMark } from './run-mark';

/** The state and server client of `ApiaccessService` that the sync steps read and write. */
export interface SyncHost {
  settings: Settings;
  docs: { jobs: unknown[]; training: unknown[] };
  jobdata: Record<string, unknown>;
  connectFailCount: number;
  syncLast: number;
  /** The one-run-at-a-time mark; every server answer renews its holder's progress time. */
  readonly runMark: RunMark;
  login(force?: boolean): Promise<Outcome<Settings>>;
  callApi(method: 'GET' | 'POST', endpoint: string, body?: unknown): Promise<Outcome<unknown, string>>;
  countFailure(): void;
  putSettings(): Promise<void>;
  handleError(value: unknown, place: string): void;
  /** Resolves once the caches have been loaded from the store. */
  readonly cacheReady: Promise<unknown>;
}

/** How a sync step ended: failed (without a value), or done with the changes that it could not move. */
export type StepResult = { ok: true; failures: number } | { ok: false };

export const stepFailed: StepResult = { ok: false };
export const stepDone = (failures: number): StepResult => ({ ok: true, failures });

/** Runs `work` over `items` with at most `limit` of them under way at once. */
export async function eachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}
