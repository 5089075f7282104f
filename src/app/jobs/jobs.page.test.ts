/*
 * Exercises the job screen by constructing its page class directly, without rendering the
 * template, with navigation, sync and popups replaced by spies. The helper open() sets the
 * navigation state, builds the page, starts the api and waits for the page's own opening steps;
 * tests then alter the job-data record, publish events or call page methods. Page and api cache
 * hold the same record object, so a status written by a test is what the next readiness pass
 * reads. Spies and records that the opening steps depend on must be in place before open(),
 * because the constructor starts those steps.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestApp } from '../../testing/test-app';
import { Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { ComponentsService } from '../service/components.service';
import { Events } from '../service/events.service';
import { JobRecord, jobDataId, newJobData } from '../service/records';
import { UtilsService } from '../service/utils.service';
import { JobsPage } from './jobs.page';

/** A three-day job of AA (lead) and BB, one inspection and one facility. */
function job(): JobRecord {
  // Builds one schedule day from its day of the month: day(2) runs from 08:00 to 16:00 UTC on 2
  // June 2026 and sits at index 1, the number used in keys such as predoc-1.
  const day = (n: number) => ({
    start: `2026-06-0${n}T08:00:00Z`,
    end: `2026-06-0${n}T16:00:00Z`,
    lead: 'AA',
    operators: ['AA', 'BB'],
  });
  // A fresh object for each call, so one test can add a template or finish documents without
  // affecting the next. The templates start empty, which leaves openDoc nothing to open until a
  // test adds one.
  return {
    id: 7,
    title: 'Pool service',
    customer: { name: 'Riverside', address: '1 River Walk' },
    contact: { name: 'Priya' },
    schedule: [day(1), day(2), day(3)],
    docs: {
      predoc: { id: 'predoc', template: 'predoc' },
      postdoc: { id: 'postdoc', template: 'postdoc' },
      inspections: [{ id: 'hazard', title: 'Hazard', template: 'hazard' }],
      facilities: [{ id: 'pool', title: 'Pool', template: 'pool' }],
    },
    templates: {},
    notes: [],
    pin: 4821,
  };
}

describe('JobsPage', () => {
  // Shared by all tests in the suite, so its recorded calls must be cleared before each one or the
  // counts and the "not called" checks would include earlier tests.
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  // The router stub reads this variable when currentNavigation() is called, not when the provider
  // is set up, so open() can still choose the input after the test bed is configured.
  let state: Record<string, unknown> | undefined;
  let api: ApiaccessService;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideTestApp(),
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      ],
    });
    api = TestBed.inject(ApiaccessService);
    // AA leads all three days of the job and is also the author of the attachments that tests edit
    // and delete; BB stands for another crew member.
    api.settings.initials = 'AA';
    vi.spyOn(api, 'dataSync').mockResolvedValue();
    vi.spyOn(api, 'dbFixImageTimestamps').mockResolvedValue();
    vi.spyOn(TestBed.inject(UtilsService), 'hvPopup').mockResolvedValue();
  });

  afterEach(() => api.stop());

  // The page is built inside an injection context because its fields call inject(). Its opening
  // steps wait for cacheReady, so starting the api after construction is what lets them go on.
  async function open(opened: Record<string, unknown> | undefined): Promise<JobsPage> {
    state = opened;
    const page = TestBed.runInInjectionContext(() => new JobsPage());
    await api.start();
    await api.cacheReady;
    // A timer callback runs after the promise continuations already queued, which gives the page's
    // steps behind cacheReady their turn before the test looks at the result.
    await new Promise((resolve) => setTimeout(resolve));
    return page;
  }

  it('is titled with the customer of the job it was opened with', async () => {
    const page = await open({ job: job() });
    expect(page.customerName).toBe('Riverside');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    page.ngOnDestroy();
  });

  it('sends a screen opened without a job to the start menu', async () => {
    // Clears the state kept with the browser's history entry too, so this case has no job in
    // either place.
    history.replaceState(null, '');
    const page = await open(undefined);
    expect(nav.navigateRoot).toHaveBeenCalledWith('menu');
    expect(page.jobdata).toBeUndefined();
  });

  it('refuses a job whose job data is still downloading, making no record', async () => {
    // Compares the id as text, so the answer is the same whether the page asks with 7 or '7'.
    vi.spyOn(api, 'isJobPending').mockImplementation((id) => String(id) === '7');
    const toast = vi.spyOn(TestBed.inject(UtilsService), 'popupToast').mockResolvedValue();
    const page = await open({ job: job() });
    expect(toast).toHaveBeenCalledWith('Job data is still downloading, please sync!', 2000);
    expect(nav.navigateRoot).toHaveBeenCalledWith('home');
    // The pending check returns before the step that creates a cache record, and before the sync
    // request. A record made at this point would be uploaded over the crew's work.
    expect(api.jobdata[jobDataId(7)]).toBeUndefined();
    expect(api.dataSync).not.toHaveBeenCalled();
    page.ngOnDestroy();
  });

  it('makes a record in the cache without saving it, asks for a silent upload and fixes picture times', async () => {
    const page = await open({ job: job() });
    const record = api.jobdata[jobDataId(7)];
    // Identity matters here, not equality: with a copy, changes made on the page would not reach
    // the cache that sync and the form screen read.
    expect(page.jobdata).toBe(record);
    expect(record.local).toEqual({ scack: [], dirty: {}, serverHead: { operators: {} } });
    expect(record.docs['predoc-0']).toEqual({ _status: 'ready' });
    // Opening a job leaves the database untouched; the new record is stored with the first save of
    // a later action.
    expect(await api.dbGet(jobDataId(7))).toBeUndefined();
    expect(api.dataSync).toHaveBeenCalledWith(true);
    expect(api.dbFixImageTimestamps).toHaveBeenCalledWith(7);
    page.ngOnDestroy();
  });

  it('works readiness out again on each refresh until it is destroyed', async () => {
    const page = await open({ job: job() });
    const record = page.jobdata!;
    record.docs['predoc-0'] = { _status: 'done' };
    TestBed.inject(Events).publish('changedetect');
    expect(record.docs['hazard-0']).toEqual({ _status: 'ready' });
    page.ngOnDestroy();
    record.docs['hazard-0'] = { _status: 'done' };
    TestBed.inject(Events).publish('changedetect');
    // Finishing hazard-0 and publishing again leaves the facility without a section, because
    // ngOnDestroy has dropped the subscription that reruns setStatus.
    expect(record.docs['pool']).toBeUndefined();
  });

  it('refuses a later day until the days before are finished and sets the chooser back; the set-back is no choice', async () => {
    const popup = vi.spyOn(TestBed.inject(UtilsService), 'hvPopup').mockResolvedValue();
    const page = await open({ job: job() });
    // Imitates the chooser's change event. The value goes through dayChosen, which ignores the day
    // already shown before any change is tried.
    const choose = (value: number) => page.dayChosen(new CustomEvent('ionChange', { detail: { value } }));
    choose(2);
    expect(page.changeDayVal).toBe(2);
    expect(popup).toHaveBeenLastCalledWith(
      expect.anything(),
      'warning',
      'Cannot change day until current day is completed!',
    );
    // Longer than the 200 ms for which a refused choice stays visible, so the chooser has gone
    // from 2 back to 0 by the next check.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect([page.visibleDay, page.changeDayVal]).toEqual([0, 0]);
    // Setting the chooser back raises a change event of its own. Day 0 equals the visible day, so
    // dayChosen returns early and the popup count stays at one.
    choose(0);
    expect(popup).toHaveBeenCalledTimes(1);
    // The day shown is still the one worked: the lead line goes on reacting.
    expect(page.leadActive).toBe(true);
    const leads = vi.spyOn(TestBed.inject(ComponentsService), 'chooseLeads').mockResolvedValue(undefined);
    await page.chooseLead();
    expect(leads).toHaveBeenCalledTimes(1);

    // With day 0's three documents done, day 1 may be entered even though the facility is merely
    // started. The key pool carries no day, so its section is shared between days, and entering
    // day 1 empties it.
    for (const key of ['predoc-0', 'hazard-0', 'postdoc-0']) page.jobdata!.docs[key] = { _status: 'done' };
    page.jobdata!.docs['pool'] = { _status: 'started' };
    choose(1);
    expect([page.visibleDay, page.onRightDay]).toEqual([1, true]);
    expect(page.jobdata!.docs['predoc-1']).toEqual({ _status: 'ready' });
    expect(page.jobdata!.docs['pool']).toEqual({});
    page.ngOnDestroy();
  });

  it('opening on a day it cannot enter keeps the lead line still until a day change is accepted', async () => {
    // Replaces the Date class but leaves setTimeout real; otherwise the waits in open() and the
    // 250 ms wait below would not finish by themselves.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 2, 9, 0));
    try {
      const popup = vi.spyOn(TestBed.inject(UtilsService), 'hvPopup').mockResolvedValue();
      const record = {
        ...newJobData(7),
        local: { scack: [], dirty: {} },
      };
      // The clock stands on 2 June, the job's second day, while this start lies on 1 June. Both
      // are built from local time, so they fall on different local dates in any time zone.
      record.docs['predoc-0'] = { _status: 'done', startTime: new Date(2026, 5, 1, 9, 30).toISOString() };
      // Placed in the cache before the page opens, because the opening steps keep an existing
      // record and create one only when there is none.
      api.jobdata[jobDataId(7)] = record;
      const page = await open({ job: job() });
      expect(popup).toHaveBeenCalledWith(
        null,
        'warning',
        'Please complete the Post-service report, then change to next day!',
      );
      await new Promise((resolve) => setTimeout(resolve, 250));
      // The opening's refusal clears onRightDay once the delay has passed, so leadActive is false
      // although AA leads day 0. A refused choice by the user, as in the test before, leaves it
      // true.
      expect([page.visibleDay, page.changeDayVal, page.onRightDay, page.leadActive]).toEqual([
        0,
        0,
        false,
        false,
      ]);
      // predoc-0 is already done, so these two complete day 0 and the same move to day 1 is now
      // accepted, which turns the lead line on again.
      for (const key of ['hazard-0', 'postdoc-0']) page.jobdata!.docs[key] = { _status: 'done' };
      page.dayChosen(new CustomEvent('ionChange', { detail: { value: 1 } }));
      expect([page.visibleDay, page.onRightDay, page.leadActive]).toEqual([1, true, true]);
      page.ngOnDestroy();
    } finally {
      // Runs even when an expectation fails, so the fixed date does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('hands the form screen its input as plain data, and refuses a document whose template is missing', async () => {
    const popup = vi.spyOn(TestBed.inject(UtilsService), 'hvPopup').mockResolvedValue();
    const withTemplate = job();
    withTemplate.templates['predoc'] = { id: 'predoc', title: 'Pre-service checks', sections: [] };
    const page = await open({ job: withTemplate });
    const touch = new Event('click');
    await page.openDoc(touch, withTemplate.docs.predoc, 'predoc');
    const [path, extras] = nav.navigateForward.mock.calls[0];
    expect(path).toBe('form');
    const { form } = (extras as { state: { form: Record<string, unknown> } }).state;
    expect(form).toMatchObject({
      docid: 'predoc-0',
      readOnly: false,
      template: { title: 'Pre-service checks' },
    });
    // structuredClone throws on functions, so an equal clone shows that the input holds none and
    // can be passed as navigation state.
    expect(structuredClone(form)).toEqual(form);

    // Makes the inspection ready, so that the refusal comes from its absent template and not from
    // its status.
    page.jobdata!.docs['hazard-0'] = { _status: 'ready' };
    await page.openDoc(touch, withTemplate.docs.inspections[0], 'inspect');
    expect(popup).toHaveBeenCalledWith(touch, 'warning', 'Document template missing, please sync!');
    expect(nav.navigateForward).toHaveBeenCalledTimes(1);
    page.ngOnDestroy();
  });

  it('leaves for the week screen when a sync removes its job, and saves nothing more', async () => {
    const toast = vi.spyOn(TestBed.inject(UtilsService), 'popupToast').mockResolvedValue();
    const page = await open({ job: job() });
    // Another job's id must be ignored. The event carries text while the job's id is the number 7,
    // and '7' still has to match.
    TestBed.inject(Events).publish('jobremoved', '8');
    expect(nav.navigateRoot).not.toHaveBeenCalled();
    TestBed.inject(Events).publish('jobremoved', '7');
    expect(nav.navigateRoot).toHaveBeenCalledWith('home');
    expect(toast).toHaveBeenCalledWith('Job removed from your list: Riverside', 2000);
    // After removal a save reports false and writes nothing, so the job's record does not reappear
    // in the database.
    expect(await page.saveJob('chooseOp', true)).toBe(false);
    expect(await api.dbGet(jobDataId(7))).toBeUndefined();
    page.ngOnDestroy();
  });

  describe('attachments', () => {
    // Builds a temperature check identified in these tests by author and creation date. Its second
    // reading is empty, which leaves a slot for an edit to fill, and its reminder is due ten
    // minutes ahead.
    const check = (op: string, date: string, day = 0) =>
      ({
        type: 'food',
        op,
        facility: 'Pool',
        customer: 'Riverside',
        temp: ['4', null],
        time: ['t', ''],
        comment: '',
        alarm: '30 mins',
        alarmtime: Date.now() + 600000,
        date,
        day,
      }) as never;

    // The entry opened at position 1 is at position 0 when the dialog closes. Writing back by
    // position would overwrite CC's check, so the expected list has the new reading '3' on AA's
    // entry and null on the other two.
    it('puts an edit over the entry opened even when a download replaced the list meanwhile', async () => {
      const page = await open({ job: job() });
      const record = page.jobdata!;
      record.attach = [check('BB', 'b1'), check('AA', 'a1')];
      const components = TestBed.inject(ComponentsService);
      vi.spyOn(components, 'foodfanModal').mockImplementation(async (entry) => {
        expect((entry as unknown as { facilities: string[] }).facilities).toEqual(['Pool']);
        // A download made a new, reordered list while the dialog was open.
        record.attach = [check('AA', 'a1'), check('CC', 'c1'), check('BB', 'b1')];
        return { ...(entry as object), temp: ['4', '3'] } as never;
      });
      await page.editAttach(1);
      expect(record.attach.map((e) => [e.op, (e as { temp: unknown[] }).temp[1]])).toEqual([
        ['AA', '3'],
        ['CC', null],
        ['BB', null],
      ]);
      // The list of facility titles is lent to the dialog and comes back in its result, but must
      // not be stored with the attachment.
      expect('facilities' in record.attach[0]).toBe(false);
      expect(record.local?.dirty['attach']).toBe(true);
      expect(await api.dbGet(jobDataId(7))).toBeDefined();
      page.ngOnDestroy();
    });

    it('stores a deletion and clears its reminder; refuses another author’s', async () => {
      const page = await open({ job: job() });
      const record = page.jobdata!;
      // Kept in a variable because the reminder's name is made from this entry's own alarmtime; a
      // second call could yield a different time and so a different name.
      const mine = check('AA', 'a1');
      record.attach = [check('BB', 'b1'), mine];
      const alarms = TestBed.inject(Alarms);
      const name = 'Pool_' + (mine as { alarmtime: number }).alarmtime;
      alarms.set({ name, at: Date.now() + 600000 });
      await page.deleteAttach({ event: new Event('click'), position: 0 });
      expect(TestBed.inject(UtilsService).hvPopup).toHaveBeenCalledWith(
        expect.anything(),
        'danger',
        "Cannot delete someone else's attachment!",
      );
      // Position 1 is the user's own check. Its deletion removes the reminder, for which find then
      // gives -1, and stores the shortened list with attach marked as changed.
      await page.deleteAttach({ event: new Event('click'), position: 1 });
      expect(alarms.find(name)).toBe(-1);
      const stored = (await api.dbGet(jobDataId(7))) as unknown as {
        attach: unknown[];
        local: { dirty: object };
      };
      expect(stored.attach).toHaveLength(1);
      expect(stored.local.dirty).toMatchObject({ attach: true });
      page.ngOnDestroy();
    });

    it('jumps from a reminder to its job-level check, or names the document holding it', async () => {
      const alert = vi.spyOn(TestBed.inject(UtilsService), 'hvAlert').mockResolvedValue();
      const page = await open({ job: job() });
      page.jobdata!.attach = [check('AA', 'a1')];
      // Stubbed so that the test sees which position is handed over without opening the edit
      // dialog.
      const edit = vi.spyOn(page, 'editAttach').mockResolvedValue();
      await page.gotoAttach({ created: 'a1' });
      expect(edit).toHaveBeenCalledWith(0);
      // No attachment of the job has the creation mark zz, so there is nothing to edit here and
      // the user is told which document to go to.
      await page.gotoAttach({ created: 'zz', title: 'Spa (Pool)' });
      expect(alert).toHaveBeenCalledWith(
        'Reminder',
        '',
        'Please move to the Spa (Pool) document to edit the attachment for this reminder',
      );
      page.ngOnDestroy();
    });
  });
});
