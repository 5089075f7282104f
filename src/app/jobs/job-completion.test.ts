/*
 * Exercises the rules for finishing a job, cancelling a facility and mailing support, first as
 * plain functions on hand-built records and then through the job screen itself. The screen tests
 * share one set-up: `beforeEach` wires stubs for navigation, alerts and sync, and `open` puts a
 * prepared record in the service's cache, passes a job through the router state and builds the
 * page from both. A test that needs a dialog answer has to set it before calling the page method.
 * Saves go through to the store unless a test replaces them, so results can be read back with
 * `dbGet` as well as from `page.jobdata`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { AlertController } from '../shared/ionic/controllers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { FakeDeviceInfo, FakeLinks } from '../../testing/fake-platform';
import { provideTestApp } from '../../testing/test-app';
import { ApiaccessService } from '../service/apiaccess.service';
import { EnvService } from '../service/env.service';
import { DeviceInfo, Links } from '../service/platform';
import {
  AttachmentEntry,
  DocumentEntry,
  JobDataRecord,
  JobRecord,
  SectionRecord,
  newJobData,
} from '../service/records';
import { LocalStore } from '../service/store/local-store';
import { StoreReadFailure } from '../service/store/store-failure';
import { SyncStrategy } from '../service/settings/settings-record';
import { UtilsService } from '../service/utils.service';
import { applyCancel, mayCancel } from './cancel-facility';
import { firstOpenCheck } from './complete-job';
import { JobState } from './job-state';
import { JobsPage } from './jobs.page';
import { NONE_OBTAINED, supportIntro } from './support-intro';
import { openCheckText } from '../form/open-check-text';

/**
 * `Date.UTC` counts months from zero, so 5 is June and `ISO` reads 2026-06-01T10:30:00.000Z.
 * `EARLIER` lies two and a half hours before it, which lets a kept start time be told from a newly
 * set one.
 */
const NOW = Date.UTC(2026, 5, 1, 10, 30);
const ISO = new Date(NOW).toISOString();
const EARLIER = '2026-06-01T08:00:00.000Z';

/** A three-day job: AA leads days 1 and 3, BB day 2; one inspection and two facilities. */
function job(): JobRecord {
  // The template puts a literal 0 before the number, so `n` must stay a single digit for the dates
  // to be valid.
  const day = (n: number, lead: string) => ({
    start: `2026-06-0${n}T08:00:00Z`,
    end: `2026-06-0${n}T16:00:00Z`,
    lead,
    operators: ['AA', 'BB'],
  });
  // A new object is built on each call, so a test may cut the schedule or push notes without
  // affecting the next one. The spa's empty title and the single inspection are used by the cases
  // below.
  return {
    id: 7,
    title: 'Pool service',
    customer: { name: 'Riverside', address: '1 River Walk' },
    contact: { name: 'Priya' },
    schedule: [day(1, 'AA'), day(2, 'BB'), day(3, 'AA')],
    docs: {
      predoc: { id: 'predoc', template: 'predoc' },
      postdoc: { id: 'postdoc', template: 'postdoc' },
      inspections: [{ id: 'hazard', title: 'Hazard', template: 'hazard' }],
      facilities: [
        { id: 'pool', title: 'Pool', template: 'pool' },
        { id: 'spa', title: '', template: 'pool' },
      ],
    },
    templates: {},
    notes: [],
    pin: 4821,
  };
}

/**
 * The cast through `unknown` lets the cases put null, undefined or free text where the second
 * temperature belongs. The first entry of `temp` is filled in, so only the second decides whether
 * the check is open.
 */
const food = (facility: unknown, inTemp: unknown): AttachmentEntry =>
  ({ type: 'food', facility, temp: ['5', inTemp], op: 'AA' }) as unknown as AttachmentEntry;
const fan = (inTemp: unknown): AttachmentEntry =>
  ({ type: 'fan', facility: 'pool', temp: ['1', inTemp], op: 'AA' }) as unknown as AttachmentEntry;

describe('the first open check of a job', () => {
  // The first open entry in list order wins: with the fan ahead of the food the fan is named, and
  // the other way round the food. Null, undefined, an empty text and "abc" count as not recorded,
  // whereas "0" is a real reading. Food without a facility and attachments such as photos are
  // passed over.
  it.each([
    {
      attach: [food('pool', null), fan(null)],
      text: 'Attachment for food not completed - please record "In Temperature"',
    },
    {
      attach: [fan(''), food('pool', null)],
      text: 'Attachment for fan not completed - please set fan to "On"',
    },
    {
      attach: [food('pool', undefined)],
      text: 'Attachment for food not completed - please record "In Temperature"',
    },
    {
      attach: [food('pool', 'abc')],
      text: 'Attachment for food not completed - please record "In Temperature"',
    },
    { attach: [food('pool', '0'), fan('0')], text: undefined },
    { attach: [food('', null), food(undefined, null)], text: undefined },
    {
      attach: [{ type: 'photo', title: 'p', facility: 'pool' } as unknown as AttachmentEntry],
      text: undefined,
    },
    { attach: undefined, text: undefined },
  ])('$attach.0.type … gives $text', ({ attach, text }) => {
    // In the last case the spread overwrites `attach` with undefined, so a record with no
    // attachment list must give no open check instead of throwing.
    const record = { ...newJobData(7), attach };
    const open = firstOpenCheck(record);
    // The `&&` lets undefined through, so "nothing open" is compared with the expected undefined
    // and no text is built.
    expect(open && openCheckText(open)).toBe(text);
  });

  it('looks at job-level attachments only, not at a document’s own', () => {
    const record = newJobData(7);
    // The same unfinished food entry is reported when it sits in `record.attach`; only its place
    // under a document differs here.
    record.docs['pool'] = { _status: 'started', attach: [food('pool', null)] };
    expect(firstOpenCheck(record)).toBeUndefined();
  });
});

describe('a facility cancel as a change of the record', () => {
  // The state holds the very record passed in, not a copy, so the tests can inspect their own
  // `record` after `applyCancel` has changed it.
  const state = (record: JobDataRecord): JobState => ({
    job: job(),
    record,
    day: 1,
    initials: 'AA',
    supervisors: [],
  });
  const pool: DocumentEntry = { id: 'pool', title: 'Pool', template: 'pool' };
  const untitled: DocumentEntry = { id: 'spa', template: 'pool' };

  // The cases cover what is kept and what is replaced. A facility nobody started gets the cancel
  // time as both start and end. One started by BB keeps its `startTime` and its answers in `s1`,
  // while `op` changes to AA. The note's comment is the title, or the id with the initials when
  // there is no title.
  it.each([
    {
      name: 'a ready facility with a reason',
      section: { _status: 'ready' },
      entry: pool,
      reason: 'Closed for repairs',
      after: {
        _status: 'appcancelled',
        appcancelledReason: 'Closed for repairs',
        startTime: ISO,
        op: 'AA',
        endTime: ISO,
      },
      comment: 'Pool',
    },
    {
      name: 'without a reason',
      section: { _status: 'ready' },
      entry: pool,
      reason: '',
      after: { _status: 'appcancelled', startTime: ISO, op: 'AA', endTime: ISO },
      comment: 'Pool',
    },
    {
      name: 'without a title',
      section: undefined,
      entry: untitled,
      reason: 'x',
      after: { _status: 'appcancelled', appcancelledReason: 'x', startTime: ISO, op: 'AA', endTime: ISO },
      comment: 'spa cancelled by AA',
    },
    {
      name: "another member's started facility",
      section: { _status: 'started', op: 'BB', startTime: EARLIER, s1: { a: 1 } },
      entry: pool,
      reason: 'Unsafe',
      after: {
        _status: 'appcancelled',
        appcancelledReason: 'Unsafe',
        op: 'AA',
        startTime: EARLIER,
        endTime: ISO,
        s1: { a: 1 },
      },
      comment: 'Pool',
    },
  ])('$name', ({ section, entry, reason, after, comment }) => {
    const record = newJobData(7);
    // The clone keeps the change made by `applyCancel` out of the case table. An undefined section
    // leaves the key absent, which tests cancelling a facility that has no section record yet.
    if (section) record.docs[entry.id] = structuredClone(section) as SectionRecord;
    // BB is entered as operator beforehand, so finding AA afterwards proves that the cancel
    // replaced the entry.
    record.docs.head!.operators[entry.id] = 'BB';
    const note = applyCancel(state(record), entry, entry.id, reason, NOW);
    // `toEqual` ignores keys whose value is undefined, so the case without a reason passes whether
    // `appcancelledReason` is absent or undefined.
    expect(record.docs[entry.id]).toEqual(after);
    expect(note).toEqual({
      type: 'cancel',
      op: 'AA',
      title: 'Lead operator (AA) facility cancel',
      comment,
      day: 1,
      date: ISO,
      fixed: true,
    });
    // The returned note must also be the one entry in the job-level attachments, so a caller need
    // not add it again.
    expect(record.attach).toEqual([note]);
    expect(record.docs.head!.operators[entry.id]).toBe('AA');
    // Three parts of the record change and each needs its own mark: the header for the operator,
    // the section for the status and the attachments for the note.
    expect(record.local!.dirty).toEqual({ head: true, [entry.id]: true, attach: true });
  });

  it('makes the header when the record has none', () => {
    // This record lacks the header, the local block and the attachment list, so `applyCancel` has
    // to create what it writes to.
    const record = { _id: 'jobdata-7', type: 'jobdata', docs: {} } as JobDataRecord;
    applyCancel(state(record), pool, 'pool', '', NOW);
    expect(record.docs.head).toEqual({ operators: { pool: 'AA' } });
  });

  // A facility can be cancelled only while ready or started. Without a status it is still locked,
  // and the two final statuses leave nothing to cancel.
  it.each([
    [undefined, false],
    ['ready', true],
    ['started', true],
    ['done', false],
    ['appcancelled', false],
  ])('is offered for a facility whose status is %s: %s', (status, offered) => {
    const record = newJobData(7);
    // The cast only satisfies the type checker; at run time the section holds whichever status the
    // case names.
    if (status) record.docs['pool'] = { _status: status as 'ready' };
    expect(mayCancel(state(record), 'pool')).toBe(offered);
  });

  it('is not offered for a facility the lead has marked done here', () => {
    const record = newJobData(7);
    record.docs['pool'] = { _status: 'started' };
    // The stored status stays "started", but `statusOf` reports "done" for a non-final status with
    // an override, and the offer has to follow that reading.
    record.local = { scack: [], dirty: {}, overrides: { pool: true } };
    expect(mayCancel(state(record), 'pool')).toBe(false);
  });
});

describe('the support mail introduction', () => {
  const user = { firstname: 'Ann', lastname: 'Bell', username: 'ann' };
  // Each optional block brings its own line break before and after it. With neither block the text
  // ends right after the version, and with both a blank line separates device and database.
  it.each([
    { device: undefined, db: undefined, text: 'User: Ann Bell (ann)\r\nVerson: 1.90' },
    {
      device: { platform: 'web', model: 'X' },
      db: undefined,
      text: 'User: Ann Bell (ann)\r\nVerson: 1.90\r\nDevice: {"platform":"web","model":"X"}\r\n',
    },
    {
      device: undefined,
      db: { doc_count: 3 },
      text: 'User: Ann Bell (ann)\r\nVerson: 1.90\r\nDatabase: {"doc_count":3}\r\n',
    },
    {
      device: { platform: 'ios' },
      db: { doc_count: 3 },
      text: 'User: Ann Bell (ann)\r\nVerson: 1.90\r\nDevice: {"platform":"ios"}\r\n\r\nDatabase: {"doc_count":3}\r\n',
    },
  ])('device $device, store $db', ({ device, db, text }) => {
    expect(supportIntro(user, '1.90', device, db)).toBe(text);
  });

  it('writes a missing name as the empty text', () => {
    // Null and a missing key are treated alike. The separators around the two empty names remain,
    // which gives the three spaces before "(ann)".
    expect(supportIntro({ username: 'ann', firstname: null }, '1.90')).toBe('User:   (ann)\r\nVerson: 1.90');
  });
});

/** Stands in for Ionic's alert controller: records each alert and dismisses it as told. */
class FakeAlerts {
  readonly created: Record<string, unknown>[] = [];
  dismissal: { role?: string; data?: unknown } = { role: 'backdrop' };
  async create(options: Record<string, unknown>) {
    this.created.push(options);
    // The answer is fixed when the alert is created, so setting `dismissal` afterwards affects
    // only later alerts.
    const dismissal = this.dismissal;
    return { present: async () => undefined, onDidDismiss: async () => dismissal };
  }
}

describe('JobsPage completion, cancel and support mail', () => {
  // These mocks live as long as the describe block, so their recorded calls have to be cleared
  // before each test.
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  let api: ApiaccessService;
  let utils: UtilsService;
  let alerts: FakeAlerts;
  let popup: ReturnType<typeof vi.spyOn>;
  let yesNo: ReturnType<typeof vi.spyOn>;
  let update: ReturnType<typeof vi.spyOn>;
  // The router stub reads this variable when `currentNavigation` is called, not when the provider
  // is set up. `open` can therefore fill it after the test module is configured, as long as it
  // does so before building the page.
  let state: Record<string, unknown>;

  beforeEach(() => {
    vi.clearAllMocks();
    alerts = new FakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        provideTestApp(),
        { provide: NavController, useValue: nav },
        { provide: AlertController, useValue: alerts },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
      ],
    });
    api = TestBed.inject(ApiaccessService);
    utils = TestBed.inject(UtilsService);
    // AA leads the first day in `job()`, so the default user may complete the job on the day the
    // screen opens with.
    api.settings.initials = 'AA';
    // The stubs keep these tests away from real synchronising. With `checkSync` answering true,
    // `completeJob` goes ahead without its question unless a test says otherwise.
    vi.spyOn(api, 'dataSync').mockResolvedValue();
    vi.spyOn(api, 'dbFixImageTimestamps').mockResolvedValue();
    vi.spyOn(api, 'checkSync').mockResolvedValue(true);
    popup = vi.spyOn(utils, 'hvPopup').mockResolvedValue();
    // `hvYesNo` and `dbUpdate` are watched but not replaced. Saves therefore reach the store and
    // can be read back, and a test that gets to the yes/no question must supply the answer itself.
    yesNo = vi.spyOn(utils, 'hvYesNo');
    update = vi.spyOn(api, 'dbUpdate');
  });

  afterEach(() => api.stop());

  /** Opens the job screen on a record whose first day is worked up to its facilities. */
  async function open(
    edit?: (record: JobDataRecord) => void,
    shape?: (job: JobRecord) => void,
  ): Promise<JobsPage> {
    // Per-day documents are keyed by id and day index, so these are the first day's report and
    // inspection. With both done the facilities become ready; `edit` runs afterwards and can undo
    // that.
    const record = newJobData(7);
    record.docs['predoc-0'] = { _status: 'done' };
    record.docs['hazard-0'] = { _status: 'done' };
    edit?.(record);
    await api.start();
    await api.cacheReady;
    // The record goes into the cache only after the start-up reads have finished, so it is in
    // place when the page looks for it.
    api.jobdata[record._id] = record;
    const shown = job();
    shape?.(shown);
    state = { job: shown };
    // The page class is built directly, without a template, and needs an injection context for its
    // dependencies. The timeout that follows lets pending promise callbacks run, and
    // `ionViewDidEnter` is called by hand because no Ionic outlet does it here.
    const page = TestBed.runInInjectionContext(() => new JobsPage());
    await new Promise((resolve) => setTimeout(resolve));
    page.ionViewDidEnter();
    return page;
  }

  const event = () => new Event('click');
  // The first argument is dropped, which leaves the name of the caller, whether the timestamp is
  // renewed and whether to upload.
  const lastSave = () => update.mock.calls.at(-1)?.slice(1);

  describe('completeJob', () => {
    // The leads by day index are AA, BB, AA. Each user is tried on a day they lead and on one they
    // don't, so being lead somewhere in the job is not enough.
    it.each([
      { user: 'AA', day: 0, allowed: true },
      { user: 'BB', day: 0, allowed: false },
      { user: 'BB', day: 1, allowed: true },
      { user: 'AA', day: 1, allowed: false },
      { user: 'AA', day: 2, allowed: true },
    ])('lets the visible day’s lead complete: $user on day $day', async ({ user, day, allowed }) => {
      const page = await open();
      // The user changes after the page is open, so the permission must be worked out at the tap
      // and not remembered from the start.
      api.settings.initials = user;
      page.visibleDay = day;
      await page.completeJob(event());
      expect(page.completed).toBe(allowed);
      if (!allowed)
        expect(popup).toHaveBeenCalledWith(
          expect.anything(),
          'warning',
          'Only the lead operator can complete a job!',
        );
      page.ngOnDestroy();
    });

    // Only the role "ok" goes on. A tap on the backdrop or a dismissal without a role counts as a
    // refusal and saves nothing.
    it.each([
      { role: 'ok', completes: true },
      { role: 'cancel', completes: false },
      { role: 'backdrop', completes: false },
      { role: undefined, completes: false },
    ])('asks the sync check when data may be unsent; answer $role', async ({ role, completes }) => {
      const page = await open();
      vi.mocked(api.checkSync).mockResolvedValue(false);
      yesNo.mockResolvedValue(role === undefined ? {} : { role });
      await page.completeJob(event());
      expect(api.checkSync).toHaveBeenCalledWith(7);
      expect(yesNo).toHaveBeenCalledWith(
        'Sync check',
        'Some job data may not be synchronised, please ensure you are in data coverage and pull down to sync, then retry!',
        'Cancel',
        'Complete Job',
      );
      expect(page.completed).toBe(completes);
      expect(update).toHaveBeenCalledTimes(completes ? 1 : 0);
      page.ngOnDestroy();
    });

    it('does not ask when everything is uploaded', async () => {
      const page = await open();
      await page.completeJob(event());
      expect(yesNo).not.toHaveBeenCalled();
      expect(page.completed).toBe(true);
      page.ngOnDestroy();
    });

    it('refuses while a food or fan check is open, naming the first', async () => {
      // The pool's food reading of 7 is complete, so the spa's empty one is the first open check,
      // ahead of the fan that is also open. The message must therefore speak of food.
      const page = await open((record) => (record.attach = [food('pool', '7'), food('spa', ''), fan(null)]));
      await page.completeJob(event());
      expect(popup).toHaveBeenCalledWith(
        expect.anything(),
        'danger',
        'Attachment for food not completed - please record "In Temperature"',
      );
      expect(page.completed).toBe(false);
      expect(update).not.toHaveBeenCalled();
      page.ngOnDestroy();
    });

    // Completing a job uploads under each of these strategies, unlike a facility cancel, which
    // waits under "On job complete".
    it.each<[SyncStrategy, boolean]>([
      ['On section change', true],
      ['On job complete', true],
      ['Only in background', true],
    ])('marks the header, renews the timestamp and uploads under "%s"', async (strategy) => {
      const page = await open();
      api.settings.syncstrategy = strategy;
      const before = page.jobdata!.timestamp;
      await page.completeJob(event());
      expect(lastSave()).toEqual(['completeJob', true, true]);
      // Reading from the store shows that the mark was saved and not merely set on the page's
      // record.
      const stored = (await api.dbGet('jobdata-7')) as JobDataRecord;
      expect(stored.docs.head?.complete).toBe(true);
      expect(stored.local?.dirty['head']).toBe(true);
      expect(stored.timestamp).not.toBe(before);
      page.ngOnDestroy();
    });

    it('does nothing on a second tap while the first runs', async () => {
      const page = await open();
      // `checkSync` is held unanswered so that the first call is still running when the second tap
      // comes.
      let answer!: (value: boolean) => void;
      vi.mocked(api.checkSync).mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const first = page.completeJob(event());
      // This await returns only because the second call gives up early. If it also reached
      // `checkSync`, it would wait for the promise answered further down and the test would time
      // out.
      await page.completeJob(event());
      answer(true);
      await first;
      expect(api.checkSync).toHaveBeenCalledTimes(1);
      expect(update).toHaveBeenCalledTimes(1);
      page.ngOnDestroy();
    });

    it('keeps the completion in memory when the store refuses the save twice, and says so', async () => {
      const page = await open();
      // With each save refused, one repeat is expected and then the error message. The completion
      // stays set in memory, so the work is not lost from the screen.
      update.mockResolvedValue(false);
      const alert = vi.spyOn(utils, 'hvAlert').mockResolvedValue();
      await page.completeJob(event());
      expect(update).toHaveBeenCalledTimes(2);
      expect(alert).toHaveBeenCalledWith(
        'Error',
        '',
        expect.stringContaining('Job Data could not be saved.'),
      );
      expect(page.jobdata!.docs.head?.complete).toBe(true);
      page.ngOnDestroy();
    });
  });

  describe('cancelDoc', () => {
    const pool = (page: JobsPage) => page.facilities[0];
    // Has to be called before `cancelDoc`, because the fake alert takes its answer at creation.
    const yes = (reason: unknown) => (alerts.dismissal = { role: 'ok', data: { values: { reason } } });

    it('asks for a reason in a multi-line input named Reason, with "No" and "Yes"', async () => {
      const page = await open();
      alerts.dismissal = { role: 'cancel' };
      await page.cancelDoc(event(), pool(page));
      expect(alerts.created).toHaveLength(1);
      expect(alerts.created[0]).toMatchObject({
        header: 'Cancel facility?',
        message: 'The facility will be cancelled for this job, please enter a reason then YES to cancel.',
        inputs: [
          { name: 'reason', type: 'textarea', placeholder: '', attributes: { 'aria-label': 'Reason' } },
        ],
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'ok' },
        ],
      });
      // "No" must leave the section exactly as `open` produced it, with no trace of the cancel and
      // no save.
      expect(page.jobdata!.docs['pool']).toEqual({ _status: 'ready' });
      expect(update).not.toHaveBeenCalled();
      page.ngOnDestroy();
    });

    // A cancel always keeps the old timestamp; the strategy decides only whether the save is
    // uploaded at once. "On job complete" is the one that holds it back.
    it.each<[SyncStrategy, boolean]>([
      ['On section change', true],
      ['On doc completion', true],
      ['Only in background', true],
      ['On job complete', false],
    ])('saves without a new timestamp, uploading under "%s": %s', async (strategy, upload) => {
      const page = await open();
      api.settings.syncstrategy = strategy;
      yes('Closed');
      await page.cancelDoc(event(), pool(page));
      expect(lastSave()).toEqual(['cancelDoc', false, upload]);
      const stored = (await api.dbGet('jobdata-7')) as JobDataRecord;
      expect(stored.docs['pool']).toMatchObject({ _status: 'appcancelled', appcancelledReason: 'Closed' });
      page.ngOnDestroy();
    });

    it("takes over another member's started facility, keeping their start", async () => {
      const page = await open((record) => {
        record.docs['pool'] = { _status: 'started', op: 'BB', startTime: EARLIER };
        record.docs.head!.operators['pool'] = 'BB';
      });
      yes('');
      await page.cancelDoc(event(), pool(page));
      const record = page.jobdata!;
      expect(record.docs['pool']).toMatchObject({ _status: 'appcancelled', op: 'AA', startTime: EARLIER });
      expect(record.docs['pool'].appcancelledReason).toBeUndefined();
      expect(record.docs.head!.operators['pool']).toBe('AA');
      expect(record.local!.dirty).toMatchObject({ head: true, pool: true, attach: true });
      // The note carries the visible day's index, which is 0 on a freshly opened page.
      expect(record.attach).toEqual([expect.objectContaining({ type: 'cancel', comment: 'Pool', day: 0 })]);
      page.ngOnDestroy();
    });

    it('makes the post-service report ready when the last open facility is cancelled', async () => {
      // On a one-day job the report waits for every facility.
      const page = await open(
        (record) => (record.docs['spa'] = { _status: 'done' }),
        (oneDay) => oneDay.schedule.splice(1),
      );
      // The spa is done but the pool is still ready, so the report has no section yet. This
      // baseline shows that it is the cancel that unlocks it: a cancelled facility counts as
      // finished.
      expect(page.jobdata!.docs['postdoc-0']).toBeUndefined();
      yes('No water');
      await page.cancelDoc(event(), pool(page));
      expect(page.jobdata!.docs['postdoc-0']).toEqual({ _status: 'ready' });
      // The newly ready report must be part of the same saved record, otherwise it would exist
      // only on the screen.
      expect((await api.dbGet('jobdata-7')) as JobDataRecord).toMatchObject({
        docs: { 'postdoc-0': { _status: 'ready' } },
      });
      page.ngOnDestroy();
    });

    it.each([
      ['locked', undefined],
      ['done', { _status: 'done' as const, op: 'BB' }],
      ['cancelled', { _status: 'appcancelled' as const }],
    ])('does nothing to a %s facility', async (_name, section) => {
      const page = await open();
      const record = page.jobdata!;
      if (section) record.docs['pool'] = section;
      else {
        // Locked: the day's inspections are not all done yet.
        record.docs['hazard-0'] = { _status: 'started' };
        // A locked document has no section at all, so the one created on opening is removed.
        delete record.docs['pool'];
      }
      const before = JSON.stringify(record);
      // A confirming answer is prepared although no alert should open. If one did, the cancel
      // would go through and the comparison would fail.
      yes('x');
      await page.cancelDoc(event(), pool(page));
      expect(alerts.created).toHaveLength(0);
      expect(JSON.stringify(record)).toBe(before);
      page.ngOnDestroy();
    });

    it('leaves a cancelled facility inert: its line, avatar and status icon change nothing', async () => {
      const page = await open();
      yes('Closed');
      await page.cancelDoc(event(), pool(page));
      const pick = vi.spyOn(utils, 'pickFromList');
      // Taken after the cancel, so it already contains the cancelled section and any later
      // difference comes from the four taps.
      const before = JSON.stringify(page.jobdata);
      await page.openDoc(event(), pool(page), 'facility');
      await page.chooseWithPin(event(), pool(page), 'facility');
      page.statusTouch(event(), pool(page), 'facility');
      await page.statusMenu(event(), pool(page));
      // `statusTouch` is not awaited, so this gives whatever it may have started a chance to run
      // before the checks.
      await new Promise((resolve) => setTimeout(resolve));
      expect(nav.navigateForward).not.toHaveBeenCalled();
      expect(pick).not.toHaveBeenCalled();
      expect(popup).not.toHaveBeenCalled();
      expect(JSON.stringify(page.jobdata)).toBe(before);
      expect(page.line(pool(page), 'facility')).toMatchObject({ time: 'Cancelled!' });
      page.ngOnDestroy();
    });

    it('stops at the notes reminder while a service note is unacknowledged', async () => {
      const page = await open();
      // The reminder comes before the reason dialog, so with an unacknowledged service note no
      // alert is created even though a "Yes" stands ready.
      (page.job.notes as unknown[]).push({ type: 'service', note: 'Check the pump' });
      yes('x');
      await page.cancelDoc(event(), pool(page));
      expect(alerts.created).toHaveLength(0);
      expect(popup).toHaveBeenCalledWith(
        expect.anything(),
        'warning',
        'Please acknowledge service comments!',
      );
      page.ngOnDestroy();
    });
  });

  describe('sendSupport', () => {
    let links: FakeLinks;
    let plain: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      links = TestBed.inject(Links) as FakeLinks;
      plain = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    });
    // `window` outlives the test, unlike the injected services, so its `alert` has to be put back
    // by hand.
    afterEach(() => plain.mockRestore());

    /** The body of the mail link handed to the system. */
    function mailBody(): string {
      // Going through `URL` undoes the encoding of the link, so the body can be compared as plain
      // text with its line breaks.
      const url = new URL(links.opened.at(-1)!);
      expect(url.protocol).toBe('mailto:');
      expect(url.pathname).toBe(environment.supportMailbox);
      expect(url.searchParams.get('subject')).toBe('Job data for Support');
      return url.searchParams.get('body')!;
    }

    function settings() {
      Object.assign(api.settings, {
        firstname: 'Ann',
        lastname: 'Bell',
        username: 'ann',
        password: 'Pw-secret-4711',
        token: 'tok-ABCDEF123456',
      });
    }

    it('sends the introduction, the whole record with its local block, the images and the errors', async () => {
      const page = await open((record) => (record.local = { scack: [true], dirty: { pool: true } }));
      settings();
      TestBed.inject(EnvService).errors.push('syncup, type: jobdata, 7');
      // The open's index step waits for the start-up reads and then writes its design document: the
      // store information in the mail is compared with a reading taken after it.
      await TestBed.inject(LocalStore).dbInit();
      await page.sendSupport();
      const body = mailBody();
      const device = (TestBed.inject(DeviceInfo) as FakeDeviceInfo).info;
      const info = await api.dbInfo();
      // The expected start is built with `supportIntro` from the same settings, device and store
      // information, so this checks that the page passes on the right values; the format itself is
      // tested above.
      expect(body.startsWith(supportIntro(api.settings, '1.90', device, info))).toBe(true);
      expect(body).toContain('User: Ann Bell (ann)\r\nVerson: 1.90\r\nDevice: {"platform":"web"');
      expect(body).toContain('\r\nDatabase: {');
      expect(body).toContain('JobData:\r\n' + JSON.stringify(page.jobdata));
      expect(body).toContain('"local":{"scack":[true],"dirty":{"pool":true}}');
      expect(body).toContain('ImageData:\r\n[]');
      expect(body).toContain('Errors\r\nsyncup, type: jobdata, 7');
      expect(plain).not.toHaveBeenCalled();
      // The mail holds no password or token, though the settings do.
      expect(body).not.toContain('Pw-secret-4711');
      expect(body).not.toContain('tok-ABCDEF123456');
      page.ngOnDestroy();
    });

    // A failed device or store reading drops its own line and keeps the other. A failed image
    // listing drops neither, but puts `NONE_OBTAINED` in place of the empty list.
    it.each([
      { fails: 'device', lost: 'Device: ' },
      { fails: 'dbInfo', lost: 'Database: ' },
      { fails: 'dbListImages', lost: undefined },
    ])('still sends when $fails fails, with a message box for it', async ({ fails, lost }) => {
      const page = await open();
      settings();
      const error = new Error(fails + ' broke');
      // The two kinds of failure arrive differently: the device call rejects, while the store
      // calls resolve with a `StoreReadFailure` value. Both must end in one message box and a mail
      // that is still sent.
      if (fails === 'device') vi.spyOn(TestBed.inject(DeviceInfo), 'getInfo').mockRejectedValueOnce(error);
      else vi.spyOn(api, fails as 'dbInfo').mockResolvedValue(new StoreReadFailure(error));
      await page.sendSupport();
      expect(plain).toHaveBeenCalledTimes(1);
      expect(plain.mock.calls[0][0]).toMatch(/^Error whilst getting database information\.\{.*broke/);
      const body = mailBody();
      for (const part of ['Device: ', 'Database: ']) expect(body.includes(part)).toBe(part !== lost);
      expect(body).toContain(
        'ImageData:\r\n' + JSON.stringify(fails === 'dbListImages' ? NONE_OBTAINED : []),
      );
      page.ngOnDestroy();
    });

    it('says "Unable to send emails" with one "Ok" when the mail cannot be handed over', async () => {
      const page = await open();
      vi.spyOn(links, 'open').mockResolvedValue(false);
      await page.sendSupport();
      expect(alerts.created.at(-1)).toEqual({
        header: 'Unable to send emails',
        subHeader: 'Email cannot be sent on this platform',
        buttons: ['Ok'],
      });
      page.ngOnDestroy();
    });

    it('hands over one mail for two taps in a row', async () => {
      const page = await open();
      // Both calls start before either has finished, so the second must be turned away while the
      // first is still collecting its data.
      await Promise.all([page.sendSupport(), page.sendSupport()]);
      expect(links.opened).toHaveLength(1);
      page.ngOnDestroy();
    });
  });
});
