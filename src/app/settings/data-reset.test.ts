/*
 * Runs the data reset against an in-memory store and fake preferences, credentials and audio. A
 * typical test fills the device with `inUse`, takes a snapshot with `state`, calls `reset.run()`
 * and compares. A refused, cancelled or failed reset must leave an equal snapshot, while a
 * finished one must leave defaults and nothing stored. The variables at the top are rebuilt before
 * each test, and `answers` has to be filled before the run, because the question is answered from
 * that queue. Uploads, refreshes and the move to the menu are spies, so tests can count them or
 * look at the moment they happen.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer, FakeCredentialStore, FakePreferencesStore } from '../../testing/fake-platform';
import { FakeStoreAlerts, MemoryStoreFactory } from '../../testing/memory-store';
import { TEST_PASSWORD, TEST_TOKEN } from '../../testing/secrets';
import { provideTestApp } from '../../testing/test-app';
import { Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { AudioPlayer, CredentialStore, PreferencesStore } from '../service/platform';
import { JobDataRecord, JobRecord, TrainingRecord, newJobData } from '../service/records';
import { CREDENTIAL_FIELDS, Settings, defaultSettings } from '../service/settings/settings-record';
import { LocalStore } from '../service/store/local-store';
import { StoreAlerts } from '../service/store/store-alerts';
import { StoreReadFailure } from '../service/store/store-failure';
import { StoreFactory } from '../service/store/store-factory';
import { ARRIVALS_ID, JobArrivals } from '../service/sync/job-arrivals';
import { SyncScheduler } from '../service/sync/scheduler';
import { SyncUp } from '../service/sync/syncup';
import { Dismissal, UtilsService } from '../service/utils.service';
import { DataReset } from './data-reset';
import { UNSENT_UNKNOWN } from './unsent-question';

const DAY = 24 * 3600 * 1000;

describe('data reset', () => {
  let api: ApiaccessService;
  let reset: DataReset;
  let alarms: Alarms;
  let prefs: FakePreferencesStore;
  let creds: FakeCredentialStore;
  let factory: MemoryStoreFactory;
  let toasts: string[];
  /** The answers the unsent-work question gets, in turn; what it was asked. */
  let answers: Dismissal[];
  let questions: unknown[][];
  let toMenu: MockInstance<NavController['navigateRoot']>;
  let uploads: MockInstance<SyncUp['syncup']>;
  let refreshes: MockInstance<SyncScheduler['doRefresh']>;

  beforeEach(async () => {
    // Advancing with real time too: the memory store has timers of its own.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      shouldAdvanceTime: true,
    });
    TestBed.configureTestingModule({ providers: [provideTestApp()] });
    api = TestBed.inject(ApiaccessService);
    reset = TestBed.inject(DataReset);
    alarms = TestBed.inject(Alarms);
    prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
    creds = TestBed.inject(CredentialStore) as FakeCredentialStore;
    factory = TestBed.inject(StoreFactory) as MemoryStoreFactory;
    const utils = TestBed.inject(UtilsService);
    toasts = [];
    vi.spyOn(utils, 'popupToast').mockImplementation(async (m) => void toasts.push(m));
    answers = [];
    questions = [];
    // With no answer queued the question is cancelled, so a reset that asks unexpectedly ends as
    // 'cancelled' instead of wiping data. The arguments are kept so tests can check the wording.
    vi.spyOn(utils, 'hvYesNo').mockImplementation(async (...args) => {
      questions.push(args);
      return answers.shift() ?? { role: 'cancel' };
    });
    toMenu = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    uploads = vi.spyOn(TestBed.inject(SyncUp), 'syncup').mockResolvedValue({ ok: true, failures: 0 });
    refreshes = vi.spyOn(TestBed.inject(SyncScheduler), 'doRefresh').mockResolvedValue();
    // The spies are in place before the service starts, so a run begun by the start-up itself
    // would meet them too. Waiting for `cacheReady` keeps the initial load from overlapping with
    // what `inUse` adds.
    await api.start();
    await api.cacheReady;
  });

  afterEach(() => {
    api.stopPeriodicSync();
    // Loops over a copy, so that removing a reminder cannot make the loop skip the next one.
    for (const a of [...alarms.alarms]) alarms.clear(a.name!);
    api.stop();
    // Comes last, because timers created under the fake clock have to be cleared while that clock
    // is still installed.
    vi.useRealTimers();
  });

  /** A device in full use: account, sync bookkeeping, stored and cached documents, timer, reminders. */
  async function inUse(unsent: boolean): Promise<void> {
    // Fills the live settings object in place. `satisfies Settings` makes the compiler reject this
    // record when a required setting is missing, so a new one cannot go untested by accident.
    Object.assign(api.settings, {
      apiServer: 'http://127.0.0.1:9/api/',
      token: TEST_TOKEN,
      expire: '1767225600000',
      email: 'ab@example.com',
      username: 'crew-ab',
      password: TEST_PASSWORD,
      firstname: 'Alex',
      lastname: 'Brown',
      initials: 'AB',
      timestamps: { 'server-jobs': 5, 'client-jobdata': 7, 'server-image': 9 },
      syncperiod: 30,
      syncfrequency: '5 minutes',
      syncstrategy: 'On job complete',
      alarm: 'gong',
      vibrate: false,
      gallerySave: false,
    } satisfies Settings);
    await api.putSettings();

    const job = { id: 41, customer: 'Hotel North' } as unknown as JobRecord;
    // Each document goes into the store and into the matching cache, because the reset has to
    // empty both and `state` reports them separately.
    await api.dbUpdate(
      { _id: 'jobs-41', type: 'jobs', id: 41, data: JSON.stringify(job) },
      'test',
      true,
      false,
    );
    api.docs.jobs.push(job);
    const training = { id: 3, name: 'Permit', link: 'x', filetype: 'pdf' } as unknown as TrainingRecord;
    await api.dbUpdate({ _id: 'training-3', type: 'training', id: 3, data: training }, 'test', true, false);
    api.docs.training.push(training);
    const record: JobDataRecord = newJobData(41);
    record.docs['predoc-0'] = { notes: 'checked' };
    // One dirty key in one job, together with the picture's `dirtyFlag` below, gives the "1 unsent
    // change in 1 job and 1 unsent picture" that the question quotes.
    record.local = { scack: [], dirty: unsent ? { 'predoc-0': true } : {} };
    await api.dbUpdate(record, 'test', true, false);
    api.jobdata[record._id] = record;
    await api.dbUpdateImg(
      {
        _id: 'img-1',
        type: 'image',
        jobid: 41,
        op: 'AB',
        data: 'data:image/png;base64,AA',
        dirtyFlag: unsent,
      },
      true,
      false,
    );

    await api.startPeriodicSync(false, true);
    // One reminder is due once after 300000 ms (5 minutes), the other repeats every 120000 ms (2
    // minutes). Both would play within the two days that a later test lets pass.
    alarms.set({ name: 'F1_1', at: Date.now() + 300000, snooze: 120000, play: 'chime', vibrate: false });
    alarms.set({ name: 'F2_2', interval: 120000, snooze: 120000, play: 'chime', overdue: true });
  }

  /** Everything a reset may change, as plain values. */
  async function state() {
    // Reads `factory.current` at the time of the call, because a reset replaces the store handle
    // and one kept from before would show the old store.
    const rows = await factory.current.allDocs();
    // The settings are cloned so that later changes to the live record cannot alter a snapshot
    // already taken. Design documents are left out below, since they are not user data.
    return {
      settings: structuredClone(api.settings),
      stored: prefs.values.get('settings') ?? null,
      credentials: Object.fromEntries(creds.values),
      jobs: api.docs.jobs.length,
      training: api.docs.training.length,
      jobdata: Object.keys(api.jobdata),
      documents: rows.rows.map((r) => r.id).filter((id) => !id.startsWith('_design/')),
      timer: TestBed.inject(SyncScheduler).syncTimer !== null,
      reminders: alarms.alarms.map((a) => a.name),
    };
  }

  /** The settings JSON the reset must leave stored: the defaults without the credentials. */
  function storedDefaults(): Record<string, unknown> {
    const json: Record<string, unknown> = { ...defaultSettings() };
    // Credentials are kept in the credential store, so their fields must be absent from the stored
    // JSON, not merely empty.
    for (const field of CREDENTIAL_FIELDS) delete json[field];
    return json;
  }

  it('twice in one run returns every setting to its default, credentials and timestamps included', async () => {
    // The second round would show a default record damaged by the first, for example by the write
    // to `timestamps` at the end of the loop.
    for (const round of [1, 2]) {
      await inUse(false);
      if (round === 2) {
        // The last load could not read the credential store: the reset must still empty it.
        vi.spyOn(creds, 'get').mockRejectedValueOnce(new Error('keystore locked'));
        await api.getSettings();
      }
      let storedAtMenu: unknown = null;
      // Takes the stored settings at the moment of navigation. Checking only after `run` would
      // also pass if the save came after the menu had opened.
      toMenu.mockImplementationOnce(async () => {
        storedAtMenu = JSON.parse(prefs.values.get('settings')!);
        return true;
      });
      expect(await reset.run()).toBe('done');
      expect(api.settings).toEqual(defaultSettings());
      expect(JSON.parse(prefs.values.get('settings')!)).toEqual(storedDefaults());
      expect(creds.values.size).toBe(0);
      // The menu opens on the saved defaults, so it runs the setup wizard.
      expect(toMenu).toHaveBeenLastCalledWith('menu');
      expect(storedAtMenu).toEqual(storedDefaults());
      // The kept default record shares nothing with the live one.
      expect(api.settings.timestamps).not.toBe(api.defaultsettings.timestamps);
      // Writes to the live map and then compares the kept defaults with a fresh record, which
      // catches sharing that an equality check alone would miss.
      api.settings.timestamps['server-jobs'] = 1;
      expect(api.defaultsettings).toEqual(defaultSettings());
    }
    // Nothing was unsent in either round, so the reset had no reason to ask.
    expect(questions).toEqual([]);
    expect(api.syncInProgress).toBe(false);
  });

  it('empties the store and the caches and stops the timer, a waiting upload and every reminder', async () => {
    await inUse(false);
    // An upload that found another run busy waits for its 5000 ms retry.
    const other = api.runMark.take('other');
    const waiting = api.dataSync(true);
    // Released before the reset begins, since a mark still held would make `run` return 'busy' and
    // the waiting upload would never be tested.
    api.runMark.release(other);
    const audio = TestBed.inject(AudioPlayer) as FakeAudioPlayer;

    expect(await reset.run()).toBe('done');
    expect(await state()).toMatchObject({
      jobs: 0,
      training: 0,
      jobdata: [],
      documents: [],
      timer: false,
      reminders: [],
    });
    // Dropping the upload must still settle its promise, or a caller awaiting `dataSync` would
    // hang.
    await waiting;
    // Two days go far beyond the 5000 ms retry, the 5-minute sync and both reminders, so anything
    // left running would show up in the checks below.
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(uploads).not.toHaveBeenCalled();
    expect(refreshes).not.toHaveBeenCalled();
    expect(audio.plays()).toEqual([]);
  });

  it('leaves no job owed its job data, in memory or stored, even with a save of them under way', async () => {
    await inUse(false);
    const arrivals = TestBed.inject(JobArrivals);
    arrivals.arrived(41);
    await arrivals.saved();
    // The next save reads its revision before the store is emptied and writes after.
    let release = () => undefined as void;
    // Holds back the arrivals save between its read and its write until `release` is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const old = factory.current;
    const get = old.get.bind(old);
    // The read runs first and only its result is delayed. `finally` also holds back a failed read,
    // and reads of other ids pass straight through.
    old.get = (async (...args: Parameters<typeof get>) => {
      try {
        return await get(...args);
      } finally {
        if (args[0] === ARRIVALS_ID) await gate;
      }
    }) as typeof old.get;
    arrivals.arrived(42);
    // Not awaited yet, because the gate has to open while the reset is under way.
    const outcome = reset.run();
    // A new handle shows that the old store is gone. Only then may the held save go on, now with a
    // revision from the emptied store.
    await vi.waitFor(() => expect(factory.current).not.toBe(old));
    release();
    expect(await outcome).toBe('done');
    await arrivals.saved();
    expect([arrivals.isPending(41), arrivals.isPending(42)]).toEqual([false, false]);
    // A missing document counts as empty, just like one with an empty list.
    const stored = (await factory.current.get(ARRIVALS_ID).catch(() => null)) as { data?: unknown } | null;
    expect(stored?.data ?? []).toEqual([]);
    // Injecting again would return the same instance with its memory intact. A new one knows only
    // what it loads from the store, as after a restart of the app.
    const after = TestBed.runInInjectionContext(() => new JobArrivals());
    await after.load();
    expect([after.isPending(41), after.isPending(42)]).toEqual([false, false]);
  });

  it.each<[string, Dismissal]>([
    ['Cancel', { role: 'cancel' }],
    ['a touch outside', { role: 'backdrop' }],
    ['a question that could not show', {}],
  ])('over unsent work asks first, and %s leaves everything as it was', async (_case, answer) => {
    // Only the role `ok` confirms, so each of these answers must end the run before the store or
    // the settings are touched.
    await inUse(true);
    const before = await state();
    answers.push(answer);
    expect(await reset.run()).toBe('cancelled');
    expect(questions).toEqual([
      [
        'Unsent work',
        '1 unsent change in 1 job and 1 unsent picture will be lost. Clear all app data and credentials anyway?',
        'Cancel',
        'Clear all data',
      ],
    ]);
    expect(await state()).toEqual(before);
    expect(toMenu).not.toHaveBeenCalled();
    expect(api.syncInProgress).toBe(false);
  });

  it('over unsent work goes on when the user confirms, and the sync icons then show nothing waiting', async () => {
    await inUse(true);
    // Given a non-zero value first, so that the 0 expected at the end proves the reset cleared it.
    api.syncLast = Date.now();
    // The count follows the writes with a delay. Without waiting for it to rise, the later 0 could
    // be a count that had never been updated.
    await vi.waitFor(() => expect(api.unsent()).toBeGreaterThan(0));
    answers.push({ role: 'ok' });
    expect(await reset.run()).toBe('done');
    expect((await state()).documents).toEqual([]);
    expect(api.settings).toEqual(defaultSettings());
    expect(api.unsent()).toBe(0);
    expect(api.syncLast).toBe(0);
  });

  it('asks without figures when the unsent work cannot be counted', async () => {
    await inUse(false);
    const before = await state();
    // The failure is returned as a value, not thrown, so the count must recognise it and not take
    // it for an empty list. No answer is queued, so the question is cancelled.
    vi.spyOn(api, 'dbList').mockResolvedValueOnce(new StoreReadFailure(new Error('read failed')));
    expect(await reset.run()).toBe('cancelled');
    expect(questions.map((q) => q[1])).toEqual([UNSENT_UNKNOWN]);
    expect(await state()).toEqual(before);
  });

  it('while a sync runs, or when one starts during the question, is refused and changes nothing', async () => {
    await inUse(true);
    const before = await state();
    // A mark held beforehand is noticed by the first check, so the user is refused without being
    // asked.
    const run = api.runMark.take('refresh');
    expect(await reset.run()).toBe('busy');
    expect(questions).toEqual([]);
    api.runMark.release(run);

    let started: symbol | null = null;
    answers.push({ role: 'ok' });
    // Takes the mark while the question is open. The early check has already passed, so the
    // refusal has to come from the reset's own attempt to take the mark after the answer.
    vi.mocked(TestBed.inject(UtilsService).hvYesNo).mockImplementationOnce(async () => {
      started = api.runMark.take('upload');
      return { role: 'ok' };
    });
    expect(await reset.run()).toBe('busy');
    expect(toasts).toEqual(['Already syncing!', 'Already syncing!']);
    expect(await state()).toEqual(before);
    // A refused reset must not release a mark that belongs to another run.
    expect(api.runMark.owns(started)).toBe(true);
  });

  it('started while the store reopens still destroys it', async () => {
    await inUse(false);
    const store = TestBed.inject(LocalStore);
    const handles = factory.opened.length;
    // Left running on purpose, so that the reset meets a store that is closing and opening again.
    const reopening = store.restartAfterFailure();
    // A count that meets the closing handle cannot be trusted: then the question asks all the same.
    answers.push({ role: 'ok' });
    expect(await reset.run()).toBe('done');
    await reopening;
    // Shows that the store really was opened anew; the checks below then prove that the reopened
    // one is empty.
    expect(factory.opened.length).toBeGreaterThan(handles);
    expect((await state()).documents).toEqual([]);
    expect(await api.dbGet('jobs-41')).toBeUndefined();
  });

  it('whose destroy fails leaves timer, reminders, caches, store and settings as they were', async () => {
    await inUse(false);
    const before = await state();
    // Makes the next destroy fail. The reset empties the store before anything else, so a failure
    // there can leave the whole snapshot equal.
    factory.destroyFaults.push(new Error('store is locked'));
    expect(await reset.run()).toBe('failed');
    expect(await state()).toEqual(before);
    expect((TestBed.inject(StoreAlerts) as FakeStoreAlerts).errors).toHaveLength(1);
    expect(toMenu).not.toHaveBeenCalled();
    // The failure path has to give the mark back, or every later sync and reset would be refused
    // as busy.
    expect(api.syncInProgress).toBe(false);
  });
});
