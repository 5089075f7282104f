/*
 * Tests the tracker with a measure function whose answers are held behind gates, so a test decides
 * when a running count finishes.
 */
import { describe, expect, it } from 'vitest';
import { UnsentTracker } from './unsent-tracker';

describe('UnsentTracker', () => {
  function tracker(values: (number | null | Error)[]) {
    let calls = 0;
    const gates: (() => void)[] = [];
    const t = new UnsentTracker(async () => {
      // Once the list is used up, the last value repeats.
      const value = values[Math.min(calls++, values.length - 1)];
      await new Promise<void>((resolve) => gates.push(resolve));
      if (value instanceof Error) throw value;
      return value;
    });
    const openAll = async () => {
      // A follow-up count adds its gate only after the one before has answered, so this loops
      // until no count is running.
      while (gates.length || t['running']) {
        gates.splice(0).forEach((open) => open());
        await Promise.resolve();
      }
    };
    return { t, calls: () => calls, openAll };
  }

  it('counts once more after the running count, however many changes came in meanwhile', async () => {
    const { t, calls, openAll } = tracker([1, 4]);
    void t.notify();
    for (let i = 0; i < 50; i++) void t.notify();
    const last = t.notify();
    await openAll();
    await last;
    // The first call starts a count and the other 51 set the same flag, which costs one more
    // count; that one answers 4.
    expect(calls()).toBe(2);
    expect(t.total()).toBe(4);
  });

  it('keeps the last count when a count cannot be made, and counts again on the next change', async () => {
    const { t, openAll } = tracker([3, null, new Error('store closed'), 0]);
    for (let i = 0; i < 4; i++) {
      const done = t.notify();
      await openAll();
      await done;
      expect(t.total()).toBe(i < 3 ? 3 : 0);
    }
  });
});
