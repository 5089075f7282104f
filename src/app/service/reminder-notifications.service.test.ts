/*
 * Runs the reminder notifications service together with the real job screen, food check dialog and
 * alarms, while notifications, app shell and audio are fakes that record what reaches them. A test
 * answers the dialog in advance, lets the screen add or change a check, awaits the service's sync
 * and then moves a fake clock past the reminder's moments. The outcome is read from the notices
 * pending or shown and from the sounds played. Setup order matters: the store opens on real
 * timers, and the clock is replaced before the service starts.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppShell, FakeAudioPlayer, FakeNotifications } from '../../testing/fake-platform';
import { provideTestApp } from '../../testing/test-app';
import { FoodfanModal } from '../attach/foodfan.modal';
import { JobsPage } from '../jobs/jobs.page';
import { DataReset } from '../settings/data-reset';
import { PopoverController } from '../shared/ionic/controllers';
import { Alarms } from './alarm.service';
import { ApiaccessService } from './apiaccess.service';
import { ComponentsService } from './components.service';
import { EnvService } from './env.service';
import { AppShell, AudioPlayer, Notifications, ReminderNotice } from './platform';
import { JobRecord } from './records';
import { MAX_NOTICES, NOTICE_HOLD_MS } from './reminder-notices';
import { NOTICES_REFUSED, ReminderNotifications } from './reminder-notifications.service';
import { RemindersService } from './reminders.service';
import { UtilsService } from './utils.service';

const NOW = Date.UTC(2026, 5, 2, 10, 0, 0);
const HALF_HOUR = 1800000;
/**
 * The spacing of a reminder's repetitions, on which the expected moments below are counted.
 */
const REPEAT = 120000;

/**
 * Builds a new object at each call, so no test sees another's changes. Both facilities have the
 * type "Pool", hence the labels "Pool (Pool)" and "Spa (Pool)" that the dialog's dropdown takes.
 */
function job(): JobRecord {
  const day = { start: '2026-06-02T08:00:00Z', end: '2026-06-02T16:00:00Z', lead: 'AA', operators: ['AA'] };
  return {
    id: 7,
    title: 'Pool service',
    customer: { name: 'Riverside', address: '1 River Walk' },
    contact: { name: 'Priya' },
    schedule: [day],
    docs: {
      predoc: { id: 'predoc', template: 'predoc' },
      postdoc: { id: 'postdoc', template: 'postdoc' },
      inspections: [],
      facilities: [
        { id: 'pool', title: 'Pool', type: 'Pool', template: 'pool' },
        { id: 'spa', title: 'Spa', type: 'Pool', template: 'pool' },
      ],
    },
    templates: {},
    notes: [],
    pin: 4821,
  };
}

/** The crew member's hands on the food check dialog, as the number pair and the dropdowns report them. */
interface Dialog {
  modal: FoodfanModal;
  /**
   * Half 0 is the Out temperature and half 1 the In temperature; a check needs action until the
   * second is there.
   */
  reading(half: 0 | 1, value: string | null): void;
  choose(id: 'facility' | 'alarm', value: string): void;
}

describe('reminder notifications, driven through the job screen', () => {
  const nav = { navigateRoot: vi.fn(), navigateForward: vi.fn() };
  let api: ApiaccessService;
  let alarms: Alarms;
  let notices: FakeNotifications;
  let shell: FakeAppShell;
  let audio: FakeAudioPlayer;
  let service: ReminderNotifications;
  let page: JobsPage;
  let toasts: string[];
  let dismiss: MockInstance<PopoverController['dismiss']>;

  beforeEach(async () => {
    // `nav` is created once for the whole suite, so its recorded calls must be emptied before each
    // test.
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideTestApp(),
        { provide: NavController, useValue: nav },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state: { job: job() } } }) } },
      ],
    });
    api = TestBed.inject(ApiaccessService);
    alarms = TestBed.inject(Alarms);
    notices = TestBed.inject(Notifications) as FakeNotifications;
    shell = TestBed.inject(AppShell) as FakeAppShell;
    audio = TestBed.inject(AudioPlayer) as FakeAudioPlayer;
    service = TestBed.inject(ReminderNotifications);
    // The dialog hands over its result through dismiss; nextDialog reads it back from this spy's
    // last call.
    dismiss = vi.spyOn(TestBed.inject(PopoverController), 'dismiss').mockResolvedValue(true);
    const utils = TestBed.inject(UtilsService);
    toasts = [];
    vi.spyOn(utils, 'popupToast').mockImplementation(async (m) => void toasts.push(m));
    vi.spyOn(utils, 'hvYesNo').mockResolvedValue({ role: 'ok' });
    // No server takes part: with the sync stubbed, the job list changes only where a test changes
    // it.
    vi.spyOn(api, 'dataSync').mockResolvedValue();
    vi.spyOn(api, 'dbFixImageTimestamps').mockResolvedValue();
    api.settings.initials = 'AA';
    api.settings.alarm = 'gong';
    api.settings.vibrate = true;
    // The page is built as a class without rendering its template; the injection context lets its
    // inject calls work.
    page = TestBed.runInInjectionContext(() => new JobsPage());
    await api.start();
    await api.cacheReady;
    // One real timer turn lets work already queued finish. It has to come before the fake clock,
    // under which this timeout would not fire by itself.
    await new Promise((resolve) => setTimeout(resolve));
    // The stored list gets the page's own job object, so the reminders and the screen speak of the
    // same job.
    api.docs.jobs.push(page.job);
    // The store has done its opening work; from here the clock is the test's.
    vi.useFakeTimers({
      now: NOW,
      toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    // Started under the fake clock, so the timers the service sets belong to it and move only when
    // a test advances them.
    service.start();
    await service.sync();
  });

  afterEach(() => {
    // Stopped first, so that clearing the alarms below does not set the service to work again.
    service.stop();
    page.ngOnDestroy();
    // Walks a copy, because clearing takes alarms out of the list itself.
    for (const a of [...alarms.alarms]) alarms.clear(a.name ?? '');
    api.stopPeriodicSync();
    api.stop();
    vi.useRealTimers();
  });

  /** The next food check dialog the screen opens is answered by `act`, then closed with its button. */
  function nextDialog(act: (dialog: Dialog) => void): void {
    // Serves one opening only, so each dialog a test expects needs its own nextDialog call before
    // the screen action that opens it.
    vi.spyOn(TestBed.inject(ComponentsService), 'foodfanModal').mockImplementationOnce(async (entry) => {
      const fixture = TestBed.createComponent(FoodfanModal);
      fixture.componentInstance.data = entry as unknown as Record<string, unknown>;
      fixture.componentInstance.popoverId = 'ff';
      fixture.detectChanges();
      const modal = fixture.componentInstance;
      const form = modal.form!;
      act({
        modal,
        reading(half, value) {
          // Copies the pair and replaces one half, so entering the In temperature keeps the Out
          // temperature already recorded.
          const temp = [...(form.get('temp')!.value as unknown[])];
          temp[half] = value;
          form.get('temp')!.setValue(temp);
          form.markAsTouched();
          // Setting the control's value alone does not tell the dialog which half changed; this
          // reports it as the number pair does, with the index.
          modal.formChange({
            id: 'temp',
            event: { event: 'change', id: 'temp', value: temp, original: null, data: { index: half } },
          });
        },
        choose(id, value) {
          form.get(id)!.setValue(value);
          form.markAsTouched();
        },
      });
      // Drops earlier dismiss calls, so that the last one read below can only come from this
      // close.
      dismiss.mockClear();
      await modal.close();
      fixture.destroy();
      // What the dialog passed to dismiss becomes the answer the job screen receives, as if the
      // popover had returned it.
      return dismiss.mock.calls.at(-1)?.[0] as never;
    });
  }

  /** The crew member adds a food check on the job screen: Out taken, a reminder in 30 minutes. */
  async function setCheck(facility = 'Pool (Pool)'): Promise<number> {
    // The answer must be in place before addFood opens the dialog.
    nextDialog((d) => {
      d.choose('facility', facility);
      d.reading(0, '4');
      d.choose('alarm', '30 mins');
    });
    await page.addFood(undefined, 'food');
    // Waits until the new plan has been handed to the fake system, so callers can look at the
    // notices straight away.
    await service.sync();
    // The fake clock has stood still since the check was made, so this is the exact moment the
    // reminder is due, and also the number its name ends with.
    return Date.now() + HALF_HOUR;
  }

  // Looked up at the time of use, as positions shift when checks are added or deleted; -1 when the
  // facility has no check.
  const positionOf = (facility: string) =>
    page.jobdata!.attach!.findIndex((e) => (e as { facility?: string }).facility === facility);
  const held = () => [...notices.pending(), ...notices.shown()];

  it('schedules the reminder and its repetitions, asking leave only now', async () => {
    // Setup has already synced once with no reminder set, and that must not have asked the user
    // anything.
    expect(notices.calls.filter((c) => c.op === 'requestPermission')).toHaveLength(0);
    const at = await setCheck();
    expect(notices.calls.filter((c) => c.op === 'requestPermission')).toHaveLength(1);
    const pending = notices.pending();
    expect(pending).toHaveLength(MAX_NOTICES);
    // The 60 notices run from `at` to `at` + 59 * REPEAT, so the system alone can go on reminding
    // for 118 minutes after the due moment.
    expect(pending.map((n) => n.at)).toEqual(Array.from({ length: MAX_NOTICES }, (_, k) => at + k * REPEAT));
    expect(pending[0]).toMatchObject({
      title: 'Riverside - Pool (Pool)',
      sound: 'gong',
      vibrate: true,
      reminder: 'Pool (Pool)_' + at,
    });
    expect(pending[0].body).toContain('Food Movement: move the food back into Pool (Pool)');
    expect(pending[1].title).toBe('Riverside - Pool (Pool) OVERDUE!');
    // Equal ids would make one notice replace another with the system, so each moment needs its
    // own.
    expect(new Set(pending.map((n) => n.id)).size).toBe(MAX_NOTICES);
  });

  it('in front, the app sounds each moment and the system shows none; behind, only the system sounds', async () => {
    const at = await setCheck();
    const looks = vi.spyOn(notices, 'held');
    // Stops one second before the due moment, well inside the 60 seconds in which the app's own
    // timer takes over.
    await vi.advanceTimersByTimeAsync(HALF_HOUR - 1000);
    // The hold timer has taken the coming moment back from the system, once.
    expect(notices.pending()[0].at).toBe(at + REPEAT);
    // The spy began after the check was set, so the single look belongs to the hold timer; more
    // would mean that the service keeps polling the system.
    expect(looks).toHaveBeenCalledTimes(1);
    const callsBefore = notices.calls.length;
    // Its timer fires a few ms late, as a busy phone's does.
    vi.setSystemTime(Date.now() + 3);
    // The clock was moved by 3 ms without running timers, so the alarm fires at `at` + 3. The
    // moment must still count as sounded by the app and not be planned anew.
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.plays()).toHaveLength(1);
    expect(notices.shown()).toEqual([]);
    // Turning overdue keeps the planned moments: the system is handed nothing new, nothing is taken back.
    await service.sync();
    expect(notices.calls.slice(callsBefore)).toEqual([]);
    await vi.advanceTimersByTimeAsync(REPEAT);
    expect(audio.plays()).toHaveLength(2);
    expect(notices.shown()).toEqual([]);

    // From here the app is behind: the next moment must reach the tray, while the count of played
    // sounds stays at 2.
    shell.pause();
    await service.sync();
    await vi.advanceTimersByTimeAsync(REPEAT);
    expect(notices.shown().map((n) => n.at)).toEqual([at + 2 * REPEAT]);
    expect(audio.plays()).toHaveLength(2);

    // Back in front: the app sounds again, and the system holds the next moments back once more.
    shell.resume();
    await service.sync();
    // The clock is just past `at` + 2 * REPEAT, so the next moment is almost two minutes off,
    // outside the hold, and may stay with the system for now.
    expect(notices.pending()[0].at).toBeGreaterThan(Date.now() + NOTICE_HOLD_MS);
    await vi.advanceTimersByTimeAsync(REPEAT);
    expect(audio.plays()).toHaveLength(3);
    // The notice shown while the app was behind stays in the tray, and the moment sounded in front
    // adds none.
    expect(notices.shown().map((n) => n.at)).toEqual([at + 2 * REPEAT]);
  });

  // Each row is a different way for a reminder to end, run through the code the app uses for it;
  // all must leave the same empty result.
  it.each<[string, () => Promise<void>]>([
    [
      'the check completed',
      async () => {
        // The In temperature completes the check, so nothing is left to remind of.
        nextDialog((d) => d.reading(1, '3'));
        await page.editAttach(positionOf('Pool (Pool)'));
      },
    ],
    [
      'its reminder switched off',
      async () => {
        nextDialog((d) => d.choose('alarm', 'none'));
        await page.editAttach(positionOf('Pool (Pool)'));
      },
    ],
    [
      'the check deleted',
      () => page.deleteAttach({ event: new Event('click'), position: positionOf('Pool (Pool)') }),
    ],
    ['a data reset', async () => void (await TestBed.inject(DataReset).run())],
    [
      'the job removed by a sync',
      async () => {
        const reminders = TestBed.inject(RemindersService);
        // Rebuilds while the job is still listed, so that addMissing then meets reminders whose
        // job has gone. The list is emptied in place, which keeps the same array.
        reminders.rebuild();
        api.docs.jobs.length = 0;
        reminders.addMissing();
      },
    ],
  ])('%s leaves no notice of that reminder, waiting or shown', async (_case, clear) => {
    const at = await setCheck();
    shell.pause();
    await service.sync();
    // Passes two moments, `at` and `at` + REPEAT, so there are notices in the tray as well as
    // waiting ones to clear.
    await vi.advanceTimersByTimeAsync(HALF_HOUR + REPEAT);
    expect(notices.shown()).toHaveLength(2);
    shell.resume();
    await clear();
    await service.sync();
    expect(held().filter((n) => n.reminder === 'Pool (Pool)_' + at)).toEqual([]);
    // The alarm itself must be gone too, or the next sync would plan its notices again.
    expect(alarms.find('Pool (Pool)_' + at)).toBe(-1);
  });

  it("clears only the cleared check's notices", async () => {
    const pool = await setCheck('Pool (Pool)');
    // The minute between the checks gives the two reminders different moments, which interleave
    // under the shared limit.
    await vi.advanceTimersByTimeAsync(60000);
    const spa = await setCheck('Spa (Pool)');
    await page.deleteAttach({ event: new Event('click'), position: positionOf('Pool (Pool)') });
    await service.sync();
    expect(new Set(held().map((n) => n.reminder))).toEqual(new Set(['Spa (Pool)_' + spa]));
    expect(held().some((n) => n.reminder === 'Pool (Pool)_' + pool)).toBe(false);
    // While both reminders stood they shared the 60 places; with Pool gone, Spa's later moments
    // must fill the ones it freed.
    expect(notices.pending()).toHaveLength(MAX_NOTICES);
  });

  it('a data reset also takes the notices an earlier run of the app left with the system', async () => {
    // Handed straight to the system, with no alarm in the app behind it: clearing the app's
    // reminders one by one would not reach this notice.
    const left: ReminderNotice = {
      id: 99,
      at: NOW + HALF_HOUR,
      title: 't',
      body: 'b',
      sound: 'chime',
      vibrate: false,
      reminder: 'Dock_1',
      created: 'x',
    };
    await notices.schedule([left]);
    await setCheck();
    await TestBed.inject(DataReset).run();
    await service.sync();
    expect(held()).toEqual([]);
  });

  it('after a restart the rebuilt reminders replace the notices the system kept, adding none', async () => {
    const at = await setCheck();
    // A second check whose reminder will be overdue by the time the app starts again.
    nextDialog((d) => {
      // Due after 5 minutes, while the Pool check is due after 30: the 10 minutes that pass below
      // leave one overdue and the other still 20 minutes ahead.
      d.choose('facility', 'Spa (Pool)');
      d.reading(0, '5');
      d.choose('alarm', '5 mins');
    });
    await page.addFood(undefined, 'food');
    await service.sync();
    // Kept by id, to tell later which of the notices were already with the system before the
    // restart.
    const before = new Map(notices.pending().map((n) => [n.id, n]));

    // The device restarts: the app's timers and list are gone, the system keeps what it scheduled.
    service.stop();
    // The service is already stopped, so the alarms vanish without their notices being taken back,
    // as when the app's process ends.
    for (const a of [...alarms.alarms]) alarms.clear(a.name ?? '');
    notices.restartApp();
    await vi.advanceTimersByTimeAsync(10 * 60000);
    // Only calls made after the restart count in the checks below.
    notices.calls.length = 0;
    service.start();
    TestBed.inject(RemindersService).rebuild();
    await service.sync();

    const pending = notices.pending();
    expect(pending).toHaveLength(MAX_NOTICES);
    expect(new Set(pending.map((n) => n.id)).size).toBe(MAX_NOTICES);
    // Distinct ids are not enough: the same reminder and moment under two ids would still sound
    // twice.
    expect(new Set(pending.map((n) => `${n.reminder}@${n.at}`)).size).toBe(MAX_NOTICES);
    // The reminder still ahead kept its notices: none of them was scheduled a second time.
    const rescheduled = notices.calls.flatMap((c) => (c.op === 'schedule' ? c.notices : []));
    const ahead = pending.filter((n) => n.reminder === 'Pool (Pool)_' + at);
    expect(ahead.length).toBeGreaterThan(0);
    // Looks only at ids known before. The overdue reminder's moments have changed, so the Pool
    // reminder's share of the 60 may now include moments never scheduled earlier, and those are
    // rightly new.
    for (const n of ahead) if (before.has(n.id)) expect(rescheduled.some((r) => r.id === n.id)).toBe(false);
    // The overdue one sounds from the rebuild on, every 2 minutes; its old moments went.
    const overdue = pending.filter((n) => n.reminder.startsWith('Spa (Pool)_'));
    expect(overdue.every((n) => n.title.endsWith(' OVERDUE!'))).toBe(true);
    expect(notices.calls.some((c) => c.op === 'cancel')).toBe(true);
    // Leave was given when the first check was set, so a restart must not ask the user again.
    expect(notices.calls.filter((c) => c.op === 'requestPermission')).toHaveLength(0);
  });

  it('refused leave is told once, and the app keeps sounding the reminders itself, also behind', async () => {
    notices.answer = 'denied';
    await setCheck('Pool (Pool)');
    await setCheck('Spa (Pool)');
    // Two checks were set under refused leave, yet the list holds the message once.
    expect(toasts.filter((t) => t === NOTICES_REFUSED)).toEqual([
      'Reminders will only sound while the app is open',
    ]);
    expect(held()).toEqual([]);
    shell.pause();
    await service.sync();
    await vi.advanceTimersByTimeAsync(HALF_HOUR);
    // The clock did not move between the two checks, so both reminders fall due together and each
    // plays once, although the app is behind.
    expect(audio.plays()).toHaveLength(2);
    expect(held()).toEqual([]);
  });

  it('a touched notice opens the job screen on its check', async () => {
    await setCheck();
    const [first] = notices.pending();
    notices.tap(first);
    // The tap is handled asynchronously, so the navigation is awaited instead of expected at once.
    await vi.waitFor(() =>
      expect(nav.navigateForward).toHaveBeenCalledWith('jobs', { state: { job: page.job } }),
    );
    nav.navigateForward.mockClear();
    // Same reminder name, but a `created` that matches no check: the name alone must not open the
    // screen.
    notices.tap({ ...first, created: 'a check that has gone' });
    // Runs pending promises and timers that are due, so an unwanted navigation would have happened
    // before the check below.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.navigateForward).not.toHaveBeenCalled();
  });

  it('a platform failure is logged, and the app sounds the reminder all the same', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Makes the fake platform's calls fail with this error, as a broken plugin would; setting the
    // check must still go through.
    notices.failCalls = new Error('plugin gone');
    await setCheck();
    await vi.advanceTimersByTimeAsync(HALF_HOUR);
    expect(audio.plays()).toHaveLength(1);
    // The error list is shared by the whole app, so only lines with this service's prefix are
    // counted.
    const logged = TestBed.inject(EnvService).errors.filter((line) =>
      line.startsWith('notifications error: '),
    );
    expect(logged.length).toBeGreaterThan(0);
    expect(logged[0]).toContain('plugin gone');
  });
});
