import { BUSY_RETRY } from './schedule-rules';

/** How long after the network comes back, or the app comes to the foreground, the waiting work goes up. */
export const CATCH_UP_DELAY = 1000;

/** What the catch-up reads and asks of the app's sync state. */
export interface CatchUpHost {
  /** Whether a run holds the one-run-at-a-time mark. */
  busy(): boolean;
  /** Whether an account is set up: before the setup wizard there is nothing to send. */
  hasAccount(): boolean;
  /** How many changes wait to be sent; null when that cannot be told. */
  waiting(): Promise<number | null>;
  tryResetSyncTime(): void;
  dataSync(silent: boolean): Promise<void>;
}

/**
 * Sends the work that waits as soon as it can go: when the network is back, or the app is back in
 * the foreground, rather than at the next background refresh (which may be many minutes away). The
 * one-run-at-a-time rule holds: while a run is under way it only looks again once that run may have
 * ended, and a run that sent the work leaves it nothing to do. Many signs in a row make one check.
 */
export class CatchUpUpload {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(private readonly host: CatchUpHost) {}

  /** A sign that the work may go up now: checked once, shortly after. */
  request(): void {
    if (this.stopped || this.timer) return;
    this.later(CATCH_UP_DELAY);
  }

  /** Ends the watching for good (tests, the end of the service). */
  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private later(ms: number): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.check();
    }, ms);
  }

  private async check(): Promise<void> {
    if (this.stopped || !this.host.hasAccount()) return;
    const waiting = await this.host.waiting();
    // Unknown counts as waiting: an upload run that finds nothing costs little.
    if (waiting === 0 || this.stopped) return;
    this.host.tryResetSyncTime();
    if (this.host.busy()) {
      // The run under way may send the work itself; whatever is left is looked at after it.
      if (!this.timer) this.later(BUSY_RETRY);
      return;
    }
    await this.host.dataSync(true);
  }
}
