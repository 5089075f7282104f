/**
 * The server's one clock in epoch milliseconds. It never runs backwards, so a change logged after another
 * never carries an earlier time even when the system clock is set back.
 */
export class Clock {
  private last = 0;
  private offset = 0;

  now(): number {
    this.last = Math.max(this.last, Date.now() + this.offset);
    return this.last;
  }

  /** Moves the clock forward, so tests can let a wait pass without sleeping. */
  advance(ms: number): void {
    this.offset += ms;
  }
}
