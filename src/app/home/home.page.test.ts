import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { JobRecord } from '../service/records';
import { UtilsService } from '../service/utils.service';
import { HomePage } from './home.page';

/**
 * One scheduled day is enough here, as the week order goes by the start of the first day.
 */
const job = (id: number, start: string) =>
  ({ id, customer: { name: `Customer ${id}` }, schedule: [{ start, end: start }] }) as unknown as JobRecord;

describe('HomePage', () => {
  let page: HomePage;
  let api: {
    docs: { jobs: JobRecord[] };
    jobdata: object;
    getSettings: () => void;
    doRefresh: () => void;
    isJobPending: (id: unknown) => boolean;
  };
  const nav = { navigateForward: vi.fn() };
  const utils = { pickFromList: vi.fn(), popupToast: vi.fn() };

  beforeEach(() => {
    vi.clearAllMocks();
    // Job 2 (3 June) stands before job 1 (2 June) so that sorting has something to do, and job 2
    // is also the one still pending.
    api = {
      docs: { jobs: [job(2, '2026-06-03T09:00Z'), job(1, '2026-06-02T08:00Z')] },
      jobdata: {},
      getSettings: vi.fn(),
      doRefresh: vi.fn(),
      isJobPending: vi.fn((id: unknown) => id === 2),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiaccessService, useValue: { ...api, formatDate: (v: unknown) => `<${String(v)}>` } },
        { provide: Alarms, useValue: { alarms: [] } },
        { provide: UtilsService, useValue: utils },
        { provide: NavController, useValue: nav },
      ],
    });
    // The provider was given a spread copy of api, so the variable is pointed at that copy, the
    // very object the page reads.
    api = TestBed.inject(ApiaccessService) as unknown as typeof api;
    // The page calls inject() in its field initialisers, which throws outside an injection
    // context.
    page = TestBed.runInInjectionContext(() => new HomePage());
  });

  it('orders the cache list itself and hands the list a new copy only when it changed', () => {
    const cache = api.docs.jobs;
    page.ngDoCheck();
    expect(cache.map((j) => j.id)).toEqual([1, 2]);
    const shown = page.shownJobs;
    expect(shown).toEqual(cache);
    expect(shown).not.toBe(cache);

    // With nothing changed the check returns early, so the same array instance stays and the
    // virtual list has no new input.
    page.ngDoCheck();
    expect(page.shownJobs).toBe(shown);

    // The push changes the cache in place, as a sync may; the lengths 3 and 2 differ, so the page
    // sorts again and 1 June comes first.
    cache.push(job(3, '2026-06-01T07:00Z'));
    page.ngDoCheck();
    expect(page.shownJobs.map((j) => j.id)).toEqual([3, 1, 2]);
  });

  it('opens the job screen with the job record itself', () => {
    const record = api.docs.jobs[1];
    page.openJob(new Event('click'), record);
    expect(nav.navigateForward).toHaveBeenCalledWith('jobs', { state: { job: record } });
    expect(utils.popupToast).not.toHaveBeenCalled();
  });

  it('does not open a job whose job data is still downloading', () => {
    // ngDoCheck has not run in this test, so the cache is still unsorted and index 0 is job 2, the
    // pending one.
    page.openJob(new Event('click'), api.docs.jobs[0]);
    expect(nav.navigateForward).not.toHaveBeenCalled();
    expect(utils.popupToast).toHaveBeenCalledWith('Job data is still downloading, please sync!', 2000);
  });

  it('lists the scheduled days in a centred panel, and the touch does not open the job', () => {
    const touch = new Event('click', { bubbles: true });
    const stop = vi.spyOn(touch, 'stopPropagation');
    const days = [1, 2, 3].map((d) => ({ start: `s${d}`, end: `e${d}` })) as JobRecord['schedule'];
    page.showDays(touch, days);
    expect(stop).toHaveBeenCalled();
    expect(utils.pickFromList).toHaveBeenCalledWith(null, {
      title: 'Scheduled days',
      subtitle: ['<s1> - <e1>', '<s2> - <e2>', '<s3> - <e3>'],
    });
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('reads the settings on every opening and refreshes fully, not silently, on a pull-down', () => {
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(api.getSettings).toHaveBeenCalledTimes(2);
    const gesture = new Event('ionRefresh');
    page.refresh(gesture);
    expect(api.doRefresh).toHaveBeenCalledWith(gesture, false);
  });

  describe('tour', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => {
      // The tour is ended while the fake timers are still in place, so neither a waiting start nor
      // the class on the shared body reaches the next test.
      page.ionViewWillLeave();
      vi.useRealTimers();
    });

    // driver.js puts this class on the body while a tour is showing.
    const running = () => document.body.classList.contains('driver-active');

    it('starts half a second after the help button is touched', () => {
      page.tour();
      expect(running()).toBe(false);
      vi.advanceTimersByTime(500);
      expect(running()).toBe(true);
    });

    it('ends when the screen is left, and one left before it began never starts', () => {
      page.tour();
      vi.advanceTimersByTime(500);
      page.ionViewWillLeave();
      expect(running()).toBe(false);

      page.tour();
      // Leaving inside the half second must cancel the waiting start; the 1000 ms that follow go
      // well past the moment it would have fired.
      page.ionViewWillLeave();
      vi.advanceTimersByTime(1000);
      expect(running()).toBe(false);
    });
  });
});
