import { STUCK_AFTER } from './schedule-rules';

/** The owner token of a held mark; only its holder can release it. */
export type MarkToken = symbol;

/**
 * The one-run-at-a-time mark shared by the refresh, the upload run and the setup wizard. It names
 * its owner and when the server last answered the owner, so a slow healthy run is never taken
 * for a stuck one and one run's end never frees a mark that another run took meanwhile.
 */
export class RunMark {
  private owner: MarkToken | null = null;
  private progressAt = 0;

  /** Whether a run holds the mark. */
  get held(): boolean {
    return this.owner !== null;
  }

  /** When the holder last made progress (took the mark or heard from the server). */
  get lastProgress(): number {
    return this.progressAt;
  }

  /** Takes the mark for a new run; null when another run holds it. */
  take(label = 'run'): MarkToken | null {
    if (this.owner) return null;
    this.owner = Symbol(label);
    this.progressAt = Date.now();
    return this.owner;
  }

  /** Whether `token` still holds the mark. */
  owns(token: MarkToken | null): boolean {
    return token !== null && this.owner === token;
  }

  /** The holder heard from the server. */
  renew(token: MarkToken | null): void {
    if (this.owns(token)) this.progressAt = Date.now();
  }

  /** Releases the mark when `token` holds it; a run never frees another's mark. */
  release(token: MarkToken | null): void {
    if (this.owns(token)) this.owner = null;
  }

  /** Whether the holder has gone without progress past the stuck limit. */
  stuck(now = Date.now()): boolean {
    return this.owner !== null && now - this.progressAt > STUCK_AFTER;
  }

  /** Frees the mark whoever holds it: only for a run found stuck. */
  clear(): void {
    this.owner = null;
  }
}
