/*
 * Runs the sync scheduling on a fake clock, with steps that only wait and record their calls.
 * Requests enter through `ApiaccessService` and reach the fake download and upload steps, and the
 * tests judge the order and start times of these steps, the toasts and the run mark. Time passes
 * only when a test advances the clock, so a refresh is still under way when `doRefresh` returns.
 * The store check can be held open, which lets a test act in the middle of a start.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordedDialogs } from '../../../testing/app-instance';
import { provideFakePlatform } from '../../../testing/fake-platform';
import { ApiaccessService } from '../apiaccess.service';
import { EnvService } from '../env.service';
import { Events } from '../events.service';
import { LocalStore } from '../store/local-store';
import { UtilsService } from '../utils.service';
import { SyncScheduler } from './scheduler';
import { StepResult } from './sync-host';
import { SyncDown } from './syncdown';
import { SyncUp } from './syncup';

/** Sync steps that take `stepMs` each, record their order and how many run at once. */
class FakeSteps {
  readonly calls: string[] = [];
  /**
   * Start times, paired with `calls` by index. The pairing holds only while no step throws, since
   * a throwing step adds a call without a time.
   */
  readonly at: number[] = [];
  running = 0;
  /**
   * The highest value `running` has reached; 1 means that no two steps have ever overlapped.
   */
  most = 0;
  stepMs = 100;
  results = new Map<string, StepResult>();
  /** Steps that throw instead of answering. */
  throws = new Set<string>();
  /**
   * Succeeds without failures unless `results` holds another answer under the step's name. A step
   * listed in `throws` fails before `running` goes up, so the counter is not left too high.
   */
  private step = async (name: string): Promise<StepResult> => {
    this.calls.push(name);
    if (this.throws.has(name)) throw new Error(name + ' blew up');
    this.at.push(Date.now());
    this.running++;
    this.most = Math.max(this.most, this.running);
    // `stepMs` is read when the step begins, so changing it during a run affects only the steps
    // that start afterwards.
    await new Promise((r) => setTimeout(r, this.stepMs));
    this.running--;
    return this.results.get(name) ?? { ok: true, failures: 0 };
  };
  readonly down = { syncdown: (_h: unknown, type: string) => this.step('down ' + type) };
  readonly up = { syncup: (_h: unknown, type: string) => this.step('up ' + type) };
}

describe('sync scheduling', () => {
  let api: ApiaccessService;
  let steps: FakeSteps;
  let dialogs: RecordedDialogs;
  let env: EnvService;
  /** The store check each run makes first; tests may hold it. */
  let storeCheck: () => Promise<boolean>;

  beforeEach(() => {
    // The store provider below calls this variable through a wrapper, so a test that reassigns it
    // later still changes what the next check does.
    storeCheck = async () => true;
    // Installed before the services are created, so that the timers and times they use come from
    // the fake clock.
    vi.useFakeTimers({ now: 1_000_000_000 });
    steps = new FakeSteps();
    dialogs = new RecordedDialogs();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: UtilsService, useValue: dialogs },
        {
          provide: LocalStore,
          useValue: { dbTryRestart: () => storeCheck(), syncHooks: {}, changed: new Subject<void>() },
        },
        { provide: SyncDown, useValue: steps.down },
        { provide: SyncUp, useValue: steps.up },
      ],
    });
    api = TestBed.inject(ApiaccessService);
    env = TestBed.inject(EnvService);
  });
  afterEach(() => {
    // Has to come before the real timers return, because the pending timer belongs to the fake
    // clock.
    api.stopPeriodicSync();
    vi.useRealTimers();
  });

  /** Times (from now) at which background refreshes begin, over `span` ms. */
  async function refreshTimes(span: number): Promise<number[]> {
    const start = Date.now();
    const from = steps.calls.length;
    await vi.advanceTimersByTimeAsync(span);
    // Times are attached before the slice and the filter, while the index still matches `at`;
    // doing it afterwards would pair calls with the wrong times.
    return steps.calls
      .map((call, i) => [call, steps.at[i] - start] as const)
      .slice(from)
      .filter(([call]) => call === 'down jobs')
      .map(([, t]) => t);
  }

  /** Waits for a run while the fake clock moves on. */
  async function settle(run: Promise<unknown>): Promise<void> {
    // Awaiting the run directly would hang, as its steps wait on a clock that nobody moves. The
    // loop advances it in steps of 100 ms, for at most 100 seconds, and then returns even if the
    // run is unfinished, leaving it to the test's expectations to notice.
    let done = false;
    void run.then(() => (done = true));
    for (let i = 0; i < 1000 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  }

  it('runs "Variable" refreshes after 180000, 270000, ... 1366875 ms and then every 1366875 ms', async () => {
    api.settings.syncfrequency = 'Variable';
    // With `false` as the first argument no refresh runs at once, so the first one comes only
    // after the full 180000 ms.
    await api.startPeriodicSync(false, true);
    const times = await refreshTimes(180000 + 270000 + 405000 + 607500 + 911250 + 1366875 * 2 + 5000);
    // Measured from one start to the next. The gaps equal the delays exactly although each run
    // takes time itself, so a run's length must not be added to the period.
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0));
    expect(gaps).toEqual([180000, 270000, 405000, 607500, 911250, 1366875, 1366875]);
    // The background refreshes are silent and fetch no training documents.
    expect(steps.calls).not.toContain('down training');
    expect(dialogs.toasts).toEqual([]);
  });

  it.each([
    ['5 minutes', 300000],
    ['1 hour', 3600000],
  ] as const)('repeats a fixed frequency of %s every %s ms', async (frequency, ms) => {
    api.settings.syncfrequency = frequency;
    await api.startPeriodicSync(false, true);
    const times = await refreshTimes(ms * 3 + 2000);
    expect(times).toEqual([ms, ms * 2, ms * 3]);
  });

  it('arms nothing with "Never", while pull-down and uploads still work', async () => {
    api.settings.syncfrequency = 'Never';
    await api.startPeriodicSync(false, true);
    // No pending timer at all, which also rules out one that would fire and do nothing.
    expect(vi.getTimerCount()).toBe(0);
    await api.doRefresh(null, false);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(api.dataSync(false));
    // The first four calls are the pull-down refresh, the last two the upload run, which downloads
    // nothing.
    expect(steps.calls).toEqual([
      'down jobs',
      'up jobdata',
      'up image',
      'down training',
      'up jobdata',
      'up image',
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs the refresh chain in order, completes the gesture, announces the change and says so', async () => {
    const gesture = { target: { complete: vi.fn() } };
    const changed = vi.fn();
    TestBed.inject(Events).subscribe('changedetect', changed);
    await api.doRefresh(gesture, false);
    // The clock has not moved since the call, so the first step is still pending and the mark must
    // be held. The 1000 ms below are enough for four steps of 100 ms.
    expect(api.syncInProgress).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps.calls).toEqual(['down jobs', 'up jobdata', 'up image', 'down training']);
    expect(gesture.target.complete).toHaveBeenCalledTimes(1);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(api.syncInProgress).toBe(false);
    expect(dialogs.toasts).toEqual(['Synchronisation complete']);
  });

  it('a refresh during a refresh shows "Already syncing!" and completes its gesture at once', async () => {
    await api.doRefresh(null, false);
    const second = { target: { complete: vi.fn() } };
    await api.doRefresh(second, false);
    expect(second.target.complete).toHaveBeenCalledTimes(1);
    expect(dialogs.toasts).toEqual(['Already syncing!']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps.calls.filter((c) => c === 'down jobs')).toHaveLength(1);
  });

  it.each([
    ['down jobs', 'refresh jobs error:undefined', ['down jobs']],
    ['up jobdata', 'refresh jobdata error:undefined', ['down jobs', 'up jobdata']],
    ['up image', 'refresh images error:undefined', ['down jobs', 'up jobdata', 'up image']],
  ])(
    'a failing "%s" step stops the chain, completes the gesture and clears the mark',
    async (step, line, ran) => {
      // The answer carries no error text, which is why the expected log lines end in "undefined".
      steps.results.set(step, { ok: false });
      const gesture = { target: { complete: vi.fn() } };
      await api.doRefresh(gesture, false);
      await vi.advanceTimersByTimeAsync(1000);
      expect(steps.calls).toEqual(ran);
      expect(env.errors).toEqual([line]);
      expect(gesture.target.complete).toHaveBeenCalledTimes(1);
      expect(api.syncInProgress).toBe(false);
      expect(dialogs.toasts).not.toContain('Synchronisation complete');
    },
  );

  it('a refresh chain that throws completes the gesture and frees the mark', async () => {
    // An exception leaves the chain by another way than an answer with `ok: false`. If the mark
    // were not freed there too, later refreshes would be turned away as already syncing.
    steps.throws.add('up jobdata');
    const gesture = { target: { complete: vi.fn() } };
    await api.doRefresh(gesture, false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.errors).toEqual([expect.stringMatching(/^refresh inner sync error: .*up jobdata blew up/)]);
    expect(gesture.target.complete).toHaveBeenCalled();
    expect(api.syncInProgress).toBe(false);
  });

  /** Holds the store check of the next runs until the returned function is called. */
  function holdStoreCheck(): () => void {
    // The promise runs its callback at once, so by the time `open` is returned the placeholder has
    // been replaced by the function that resolves the check.
    let open = () => undefined as void;
    const held = new Promise<boolean>((resolve) => (open = () => resolve(true)));
    // One shared promise: all runs that check the store meanwhile wait on it and go on together.
    storeCheck = () => held;
    return open;
  }

  it('a stop that lands while a start checks the store is not undone', async () => {
    api.settings.syncfrequency = '5 minutes';
    const open = holdStoreCheck();
    const starting = api.startPeriodicSync(true, true);
    // Called without awaiting the start, so it lands while the check is still pending. A start
    // that armed its timer afterwards without noticing the stop would bring the periodic refresh
    // back.
    api.stopPeriodicSync();
    open();
    await starting;
    expect(TestBed.inject(SyncScheduler).syncTimer).toBeNull();
    // The refresh asked for still runs; no background refresh follows it.
    expect(steps.calls).toEqual(['down jobs']);
    expect(await refreshTimes(1_000_000)).toEqual([]);
  });

  it('two overlapping starts arm one timer and grow the "Variable" delay once', async () => {
    api.settings.syncfrequency = 'Variable';
    const open = holdStoreCheck();
    const first = api.startPeriodicSync(true, true);
    // Both starts wait at the held check and continue when it opens. If each armed a timer,
    // refreshes would come twice; if each grew the delay, the first would be due after 270000 ms
    // instead of 180000.
    const second = api.startPeriodicSync(true, false);
    open();
    await Promise.all([first, second]);
    storeCheck = async () => true;
    // After the held refresh, the series as from a single start: 180000, then 270000 later.
    expect(await refreshTimes(180000 + 270000 + 1000)).toEqual([180000, 450000]);
  });

  it('a failed training step is logged and the chain goes on', async () => {
    // The three steps before this one end the chain when they fail; this one must not, so the run
    // still closes as complete.
    steps.results.set('down training', { ok: false });
    await api.doRefresh(null, false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(env.errors).toEqual(['refresh training docs error:undefined']);
    expect(dialogs.toasts).toEqual(['Synchronisation complete']);
  });

  it('a run that left changes behind says so instead of "Synchronisation complete" and counts once', async () => {
    steps.results.set('up jobdata', { ok: true, failures: 2 });
    steps.results.set('up image', { ok: true, failures: 1 });
    await api.doRefresh(null, false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs.toasts).toEqual(['Synchronisation incomplete: 3 changes will be retried']);
    // The toast adds up the steps, 2 + 1 = 3, but the counter rises by one for the run, however
    // many changes it left behind. The upload run below brings it to 2.
    expect(api.connectFailCount).toBe(1);
    await settle(api.dataSync(false));
    expect(dialogs.toasts[1]).toBe('Synchronisation incomplete: 3 changes will be retried');
    expect(api.connectFailCount).toBe(2);
  });

  it('an upload run asked while busy retries every 5000 ms, and requests that pile up merge into one run', async () => {
    await api.doRefresh(null, true);
    // The refresh's first step has already begun with 100 ms, and only the later ones take 6000
    // ms. That is why the refresh's own "up jobdata" has been counted once when the clock reaches
    // 5000 ms.
    steps.stepMs = 6000;
    const waiting = [api.dataSync(true), api.dataSync(true), api.dataSync(false)];
    let settled = 0;
    for (const w of waiting) void w.then(() => settled++);
    await vi.advanceTimersByTimeAsync(5000);
    // The refresh (4 steps of 6000 ms) is still busy: the merged request asks again.
    expect(steps.calls.filter((c) => c === 'up jobdata')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60000);
    expect(settled).toBe(3);
    // One call belongs to the refresh and one to the merged run; three separate upload runs would
    // have made it four.
    expect(steps.calls.filter((c) => c === 'up jobdata')).toHaveLength(2);
    // One of them was not silent, so the merged run speaks.
    expect(dialogs.toasts).toEqual(['Synchronisation complete']);
  });

  it('restarts the "Variable" series after a completed upload run', async () => {
    api.settings.syncfrequency = 'Variable';
    await api.startPeriodicSync(false, true);
    await vi.advanceTimersByTimeAsync(100000);
    // The upload run ends as the fake clock reaches the end of its last step: the series starts there.
    await settle(api.dataSync(true));
    // The upload run comes 100000 ms into the first period of 180000. Without a restart the next
    // refresh would be due less than 80000 ms after it; with one, the full 180000 ms count from
    // the end of the upload.
    const times = await refreshTimes(200000);
    expect(times).toEqual([180000]);
  });

  it('never overlaps two runs when the timer, upload requests and pull-downs fire together', async () => {
    api.settings.syncfrequency = '5 minutes';
    steps.stepMs = 700;
    await api.startPeriodicSync(true, true);
    for (let i = 0; i < 40; i++) {
      void api.dataSync(true);
      void api.doRefresh({ target: { complete: () => undefined } }, i % 2 === 0);
      if (i % 7 === 0) void api.startPeriodicSync(true, false);
      // The pauses vary from 11 to 159 ms while a step takes 700, so the requests land at many
      // different points of a running step.
      await vi.advanceTimersByTimeAsync(37 * (i % 5) + 11);
    }
    // Longer than the period of 300000 ms, so the timer gets its turn after the burst as well.
    await vi.advanceTimersByTimeAsync(400000);
    expect(steps.most).toBe(1);
    // Guards against an empty success: with hardly any steps run, the overlap check above would
    // prove nothing.
    expect(steps.calls.length).toBeGreaterThan(8);
  });

  it('takes a run as stuck only after 300 s without a server answer, and one run never frees another', async () => {
    steps.stepMs = 200000;
    await api.doRefresh(null, true);
    // Despite its name this is the run mark itself, not a token; it is used below to ask who holds
    // the mark.
    const token = (api as unknown as { runMark: { owns(t: unknown): boolean } }).runMark;
    // A healthy slow run: every step's answer renews it, so it is never taken as stuck.
    await vi.advanceTimersByTimeAsync(250000);
    // A null token owns nothing, so this call must not count as progress for the running refresh.
    api.runMark.renew(null);
    api.tryResetSyncTime();
    expect(api.syncInProgress).toBe(true);
    // Silence past 300 s frees the mark; a new run takes it and the old run's end leaves it alone.
    steps.stepMs = 1;
    // The clock now stands 310000 ms after the refresh began, and the fake steps do not renew the
    // mark themselves, so the limit of 300000 is passed and the reset frees it. At 250000 ms the
    // same reset had to leave it alone.
    await vi.advanceTimersByTimeAsync(60000);
    api.tryResetSyncTime();
    expect(api.syncInProgress).toBe(false);
    const mine = api.takeSyncMark();
    expect(mine).not.toBeNull();
    // Gives the old refresh time to finish its pending step of 200000 ms and come to its end while
    // `mine` holds the mark.
    await vi.advanceTimersByTimeAsync(800000);
    expect(token.owns(mine)).toBe(true);
    api.releaseSyncMark(mine);
    expect(api.syncInProgress).toBe(false);
  });

  it('no caller frees a run\'s mark by setting "syncInProgress": only its holder does', async () => {
    const token = api.takeSyncMark();
    // `Object.assign` throws when it meets a property that has a getter but no setter, so the
    // attempt fails loudly instead of being ignored.
    expect(() => Object.assign(api, { syncInProgress: false })).toThrow(TypeError);
    expect(api.syncInProgress).toBe(true);
    // While the mark is held, the inner call gets null, and releasing null must leave the holder
    // in place.
    api.releaseSyncMark(api.takeSyncMark());
    expect(api.syncInProgress).toBe(true);
    api.releaseSyncMark(token);
    expect(api.syncInProgress).toBe(false);
  });

  it('shows the time since the last sync at the touch', async () => {
    await api.lastSync(null);
    api.syncLast = Date.now();
    vi.advanceTimersByTime(59600);
    await api.lastSync(null);
    // Takes off the 59600 ms that have already passed, so exactly 90 minutes lie between the sync
    // and this touch.
    vi.advanceTimersByTime(90 * 60000 - 59600);
    await api.lastSync(null);
    expect(dialogs.popups).toEqual([
      'No synchronization carried out yet',
      'Last sync was 60 seconds ago',
      'Last sync was over 2 hours ago',
    ]);
  });
});
