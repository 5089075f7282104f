import { Signal, signal } from '@angular/core';

/**
 * Keeps the number of changes still to be sent, for the sync icons. It counts again when told that
 * the store changed, never on a timer. Counting is serialised: changes that arrive while a count
 * runs cost one more count after it, however many there were, so a sync run that writes a hundred
 * records does not start a hundred counts.
 */
export class UnsentTracker {
  private readonly value = signal(0);
  /** The last count; 0 until the first count has answered. */
  readonly total: Signal<number> = this.value.asReadonly();

  private running: Promise<void> | null = null;
  private again = false;

  /** `measure` gives the current number, or null when it cannot be known (the last count stays). */
  constructor(private readonly measure: () => Promise<number | null>) {}

  /** Something changed: count again. Resolves once a count started after this call has answered. */
  notify(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.countUntilCurrent();
    return this.running;
  }

  private async countUntilCurrent(): Promise<void> {
    try {
      do {
        this.again = false;
        let counted: number | null = null;
        try {
          counted = await this.measure();
        } catch {
          // A count that fails leaves the last one on show; the next change counts again.
        }
        if (counted !== null) this.value.set(counted);
      } while (this.again);
    } finally {
      this.running = null;
    }
  }
}
