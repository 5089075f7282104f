/*
 * Checks which navigations count as giving a screen its input, using Angular's real router. The
 * probe page stands at every route and records what `navInput` returns while it is being created,
 * so `handed` lists one result per screen opened. The reload and back cases put the same job into
 * a history entry and expect it to be ignored.
 */
import { Location, PlatformLocation } from '@angular/common';
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { navInput } from './nav-input';

const JOB = { id: 7, customer: { name: 'Harbour Fish Kitchen' } };

/** What each screen created was handed, in order. */
let handed: unknown[] = [];

@Component({ template: '' })
class ProbePage {
  /**
   * The constructor is the moment to ask: the navigation creating the screen is still current, and
   * afterwards the router no longer reports it.
   */
  constructor() {
    handed.push(navInput(inject(Router), 'job'));
  }
}

describe('navInput, with the real router and its history entries', () => {
  let router: Router;

  beforeEach(async () => {
    handed = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', redirectTo: 'menu', pathMatch: 'full' },
          { path: 'menu', component: ProbePage },
          { path: 'home', component: ProbePage },
          { path: 'jobs', component: ProbePage },
        ]),
      ],
    });
    // The harness supplies the outlet in which routed screens are created; without it no probe
    // would run.
    await RouterTestingHarness.create();
    router = TestBed.inject(Router);
  });

  async function settled(): Promise<void> {
    // `initialNavigation` and `back` return no promise to await, so a few timer turns give the
    // router time to finish.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('hands the input of the navigation that opens the screen', async () => {
    // The first navigation of a page run never counts as giving input, so one has to pass before
    // the job can be handed over.
    await router.navigateByUrl('/menu');
    await router.navigateByUrl('/jobs', { state: { job: JOB } });
    expect(handed).toEqual([undefined, JOB]);
  });

  it('counts the copy a reload finds in the history entry as no input', async () => {
    // The entry as the browser keeps it when the page is reloaded on a job screen.
    TestBed.inject(PlatformLocation).replaceState({ job: JOB, navigationId: 4 }, '', '/jobs');
    // Starts from the address already in the browser, as a page load does. It is the first
    // navigation, so the job in the entry is ignored.
    router.initialNavigation();
    await settled();
    expect(router.url).toBe('/jobs');
    expect(handed).toEqual([undefined]);
  });

  it('counts the copy a back or forward step restores as no input', async () => {
    // Also makes the router listen for history steps, which the later `back` depends on.
    router.initialNavigation();
    await settled();
    await router.navigateByUrl('/home');
    await router.navigateByUrl('/jobs', { state: { job: JOB } });
    await router.navigateByUrl('/menu');
    TestBed.inject(Location).back();
    await settled();
    expect(router.url).toBe('/jobs');
    // In order: the start redirected to menu, home, jobs with its input, menu, and jobs again
    // through the back step, where the same job no longer counts.
    expect(handed).toEqual([undefined, undefined, JOB, undefined, undefined]);
  });
});
