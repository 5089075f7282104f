/*
 * Runs the first-screen promises and the preloader against a real router on a fake clock, and
 * checks that nothing is released before the first navigation ends, whether it succeeds or fails.
 * FirstScreen subscribes to the router's events when it is built, so setUp must inject it before a
 * test navigates. The callbacks write to one shared state object, which each test compares after
 * stepping the clock.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreen } from './first-screen';
import { PreloadAfterFirstScreen } from './preload-later';

@Component({ template: 'start' })
class StartScreen {}

// The frames and the timers are the test's own, so no other work on the machine decides when they come.
const tick = () => vi.advanceTimersByTimeAsync(30);

describe('the first screen before the rest of the app', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  function setUp() {
    TestBed.configureTestingModule({ providers: [provideRouter([{ path: '', component: StartScreen }])] });
    const state = { shown: false, settled: false, loaded: 0 };
    const first = TestBed.inject(FirstScreen);
    void first.shown.then(() => (state.shown = true));
    void first.settled.then(() => (state.settled = true));
    TestBed.inject(PreloadAfterFirstScreen)
      .preload({ path: 'later' }, () => {
        state.loaded++;
        return of(null);
      })
      .subscribe();
    return state;
  }

  it('fetches no later screen, and lets no worker in, until the first navigation has ended and been drawn', async () => {
    const state = setUp();
    // Nothing has navigated yet, and 30 ms is far short of the 10,000 ms after which FirstScreen
    // stops waiting, so all must still be pending.
    await tick();
    expect(state).toEqual({ shown: false, settled: false, loaded: 0 });

    await TestBed.inject(Router).navigateByUrl('/');
    // Where no offline worker runs (here, as on a phone), the rest follows the first frame at once.
    await tick();
    expect(state).toEqual({ shown: true, settled: true, loaded: 1 });
  });

  it('lets the rest come after a first navigation that was refused', async () => {
    const state = setUp();
    // No route matches, so the promise rejects and is caught here; the router's NavigationError
    // still counts as the end of the navigation.
    await TestBed.inject(Router)
      .navigateByUrl('/no-such-screen')
      .catch(() => false);
    await tick();
    expect(state).toEqual({ shown: true, settled: true, loaded: 1 });
  });
});
