/*
 * Drives the shell's browser branch with a faked visibility state and hand-dispatched window
 * events, counting handler calls. Listeners sit on the shared window and document, so they must be
 * removed between cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorAppShell } from './app-shell';

/** Sets what the page reports of its visibility and tells it, as a browser does. */
function visibility(state: 'hidden' | 'visible'): void {
  // Without `configurable`, the second call could not redefine the property and would throw.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the app shell in a browser', () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    // `splice(0)` also empties the list, so no later case stops these again; stopping comes before
    // the visibility reset, which would otherwise reach the handlers.
    for (const stop of stops.splice(0)) stop();
    visibility('visible');
  });

  it.each([
    { how: 'the page is hidden', go: () => visibility('hidden') },
    { how: 'the page goes (a reload, a kill)', go: () => window.dispatchEvent(new Event('pagehide')) },
    {
      how: 'the page is hidden, then goes',
      go: () => {
        visibility('hidden');
        window.dispatchEvent(new Event('pagehide'));
      },
    },
  ])('reports a pause once when $how, and again after it came back', ({ go }) => {
    const shell = new CapacitorAppShell();
    let pauses = 0;
    let resumes = 0;
    stops.push(shell.onPause(() => pauses++));
    stops.push(shell.onResume(() => resumes++));
    go();
    expect(pauses).toBe(1);
    visibility('visible');
    // `onResume` does not listen to `pageshow`, so resumes stay at 1.
    window.dispatchEvent(new Event('pageshow'));
    expect(resumes).toBe(1);
    go();
    expect(pauses).toBe(2);
  });

  it('reports nothing once stopped', () => {
    const shell = new CapacitorAppShell();
    let calls = 0;
    // The trailing call unsubscribes at once.
    shell.onPause(() => calls++)();
    shell.onResume(() => calls++)();
    visibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    visibility('visible');
    expect(calls).toBe(0);
  });
});
