/*
 * Pins down the topic bus: delivery is synchronous and in order of subscription, and nothing is
 * stored for later. Each test builds its own bus, so no subscription leaks into the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { Events } from './events.service';

describe('Events', () => {
  it('delivers to current subscribers in order and replays nothing to later ones', () => {
    const events = new Events();
    const seen: string[] = [];
    events.subscribe('jobsloaded', () => seen.push('first'));
    events.subscribe('jobsloaded', (p) => seen.push('second ' + p));
    events.publish('jobsloaded', 'x');
    const late = vi.fn();
    events.subscribe('jobsloaded', late);
    // No waiting is needed, since `publish` returns only after the handlers have run.
    expect(seen).toEqual(['first', 'second x']);
    expect(late).not.toHaveBeenCalled();
  });

  it('drops a publication without subscribers and leaves no channel', () => {
    const events = new Events();
    events.publish('trainingloaded');
    // Only a subscription creates a channel; a publication nobody hears leaves the map as it was.
    expect(events.channels.has('trainingloaded')).toBe(false);
  });

  it('unsubscribes one handler only, even during delivery', () => {
    const events = new Events();
    const calls: string[] = [];
    const a = events.subscribe('changedetect', () => {
      calls.push('a');
      // `a` is already assigned here, because handlers run on `publish` and not while subscribing.
      a.unsubscribe();
    });
    events.subscribe('changedetect', () => calls.push('b'));
    events.publish('changedetect');
    events.publish('changedetect');
    // The first round reaches b although a has just removed itself, because delivery walks a copy
    // of the list. On the live list b would move to index 0 and be skipped. The second round
    // reaches b alone.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('destroy ends every subscription until someone subscribes again', () => {
    const events = new Events();
    const handler = vi.fn();
    events.subscribe('changedetect', handler);
    events.destroy('changedetect');
    events.publish('changedetect');
    expect(handler).not.toHaveBeenCalled();
    expect(events.channels.has('changedetect')).toBe(false);
  });
});
