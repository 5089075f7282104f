/*
 * Tests when reminders sound and what a sounding does on each platform, with a fake clock and fake
 * audio, haptics and device info. The fakes log the moment of their calls, so times are compared
 * as offsets from START while the clock is moved by hand. Advancing is done with the async
 * variant, which also lets promises settle between timers. The first tests cover the list and its
 * timers, the later ones mostly call `playSound` directly.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeAudioPlayer,
  FakeDeviceInfo,
  FakeHaptics,
  provideFakeAudioPlayer,
  provideFakeDeviceInfo,
  provideFakeHaptics,
} from '../../testing/fake-platform';
import { Alarm, Alarms } from './alarm.service';
import { EnvService } from './env.service';
import { AudioPlayer, DeviceInfo, HapticsService } from './platform';

/**
 * Months count from 0 in `Date.UTC`, so this is 08:00 UTC on 2 June 2026.
 */
const START = Date.UTC(2026, 5, 2, 8, 0, 0);
const MIN = 60000;

describe('reminders', () => {
  let alarms: Alarms;
  let audio: FakeAudioPlayer;
  let haptics: FakeHaptics;
  let device: FakeDeviceInfo;

  beforeEach(() => {
    // The clock is faked before the services are created, so that they see START as the current
    // time from the beginning.
    vi.useFakeTimers({ now: START });
    TestBed.configureTestingModule({
      providers: [provideFakeDeviceInfo(), provideFakeAudioPlayer(), provideFakeHaptics()],
    });
    alarms = TestBed.inject(Alarms);
    audio = TestBed.inject(AudioPlayer) as FakeAudioPlayer;
    haptics = TestBed.inject(HapticsService) as FakeHaptics;
    device = TestBed.inject(DeviceInfo) as FakeDeviceInfo;
  });

  afterEach(() => {
    // Snoozing and recurring reminders keep timers pending after a test; they are dropped before
    // the real clock returns.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  /** Milliseconds after START at which a sound was started. */
  const playTimes = () => audio.plays().map((c) => c.at - START);
  const names = () => alarms.alarms.map((a) => a.name);
  // Has neither `at` nor `interval`, so a test must supply one for the reminder to be accepted.
  // Passing `snooze: undefined` overrides the default of 2 minutes, because the spread comes last.
  const checkReminder = (extra: Partial<Alarm>): Alarm => ({
    name: 'Fridge 1_' + START,
    customer: 'Harbour Café',
    title: 'Fridge 1',
    play: 'gong',
    vibrate: false,
    snooze: 2 * MIN,
    ...extra,
  });

  it('sounds a reminder at its time, then as overdue every 2 minutes until cleared', async () => {
    const reminder = checkReminder({ at: START + 5 * MIN });
    const first = alarms.set(reminder);
    expect(first).toBeDefined();
    expect(reminder.date).toBe('2026-06-02T08:05:00.000Z');

    await vi.advanceTimersByTimeAsync(5 * MIN - 1);
    expect(playTimes()).toEqual([]);
    expect(reminder.overdue).toBeFalsy();

    // One millisecond completes the 5 minutes and 6 more minutes follow, so the clock stops at
    // exactly 11 minutes and the sounding due at that instant is included.
    await vi.advanceTimersByTimeAsync(1 + 6 * MIN);
    expect(playTimes()).toEqual([5 * MIN, 7 * MIN, 9 * MIN, 11 * MIN]);
    expect(reminder.overdue).toBe(true);
    // Going overdue replaces the timer, so the handle that `set` returned no longer matches the
    // reminder's; clearing goes by name.
    expect(reminder.timer).not.toBe(first);
    expect(names()).toEqual([reminder.name]);

    alarms.clear(reminder.name!);
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(playTimes()).toHaveLength(4);
    expect(alarms.alarms).toEqual([]);
  });

  it('removes a one-shot without snooze once it has sounded', async () => {
    alarms.set(checkReminder({ at: START + MIN, snooze: undefined }));
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(playTimes()).toEqual([MIN]);
    expect(alarms.alarms).toEqual([]);
  });

  it.each([
    ['now', 0],
    ['an hour ago', -60 * MIN],
  ])('lists a one-shot due %s with its time but never sounds it', async (_when, offset) => {
    const reminder = checkReminder({ at: START + offset });
    expect(alarms.set(reminder)).toBeUndefined();
    // `find` gives the position in the list, so 0 means that the reminder is listed first, not
    // that it is missing.
    expect(alarms.find(reminder.name!)).toBe(0);
    expect(reminder.date).toBe(new Date(START + offset).toISOString());
    await vi.advanceTimersByTimeAsync(3 * 60 * MIN);
    expect(playTimes()).toEqual([]);
  });

  // In the first row the snooze of 2 minutes sets the pace despite an interval of 5, giving 2, 4
  // and 6 minutes; the second has no snooze and gives 3, 6 and 9.
  it.each([
    ['a rebuilt overdue check (snooze wins over interval)', { interval: 5 * MIN, overdue: true }, 2 * MIN],
    ['a plain recurring reminder', { interval: 3 * MIN, snooze: undefined }, 3 * MIN],
  ])('sounds %s every period from one period after it was set', async (_what, extra, period) => {
    const reminder = checkReminder(extra);
    alarms.set(reminder);
    await vi.advanceTimersByTimeAsync(3 * period + 1);
    expect(playTimes()).toEqual([period, 2 * period, 3 * period]);
    expect(alarms.find(reminder.name!)).toBe(0);
  });

  // Were the first timer of A still alive, there would also be a sounding at 1 minute.
  it('stops the old timer of a name set again and moves the reminder to the end', async () => {
    alarms.set(checkReminder({ name: 'A', at: START + MIN }));
    alarms.set(checkReminder({ name: 'B', at: START + 60 * MIN }));
    alarms.set(checkReminder({ name: 'A', at: START + 2 * MIN }));
    expect(names()).toEqual(['B', 'A']);
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(playTimes()).toEqual([2 * MIN]);
  });

  it.each<[string, Alarm]>([
    ['without a name', { at: START + MIN, play: 'chime' }],
    ['with an empty name', { name: '', interval: MIN, play: 'chime' }],
    ['with neither at nor interval', { name: 'X', play: 'chime', snooze: 2 * MIN }],
  ])('refuses a reminder %s', async (_what, reminder) => {
    // A valid reminder is listed first, to show that a refusal leaves existing entries alone.
    alarms.set(checkReminder({ name: 'kept', at: START + 60 * MIN }));
    expect(alarms.set(reminder)).toBeUndefined();
    expect(names()).toEqual(['kept']);
  });

  it('lists a reminder without a sound but starts no timer for it', async () => {
    // `set` returns undefined for a refused reminder and for one listed without a timer, so the
    // list has to be checked to tell the two apart.
    expect(alarms.set({ name: 'quiet', at: START + MIN })).toBeUndefined();
    expect(names()).toEqual(['quiet']);
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(playTimes()).toEqual([]);
  });

  it('ignores a clear of a name that is not listed', () => {
    alarms.set(checkReminder({ at: START + MIN }));
    alarms.clear('nothing');
    expect(alarms.alarms).toHaveLength(1);
  });

  it.each(['ios', 'android'])(
    'on %s "silent" with vibration gives only the vibration pattern, twice, 10000 ms apart',
    async (platform) => {
      device.info.platform = platform;
      await alarms.playSound('silent', true);
      await vi.advanceTimersByTimeAsync(30000);
      // In each phase the first pulse comes one period after the phase starts: the phase from 0
      // pulses at 500, 1000 and 1500, the one from 2500 at 3500, 4500 and 5500, and the one from
      // 6500 at 7000, 7500 and 8000.
      const pattern = [500, 1000, 1500, 3500, 4500, 5500, 7000, 7500, 8000];
      expect(haptics.pulses.map((t) => t - START)).toEqual([...pattern, ...pattern.map((t) => t + 10000)]);
      expect(audio.calls).toEqual([]);
      expect(haptics.vibrations).toEqual([]);
    },
  );

  it.each([
    ['android', 'chime', 'chime'],
    ['android', '', 'chime'],
    ['ios', 'doorbell', 'public/assets/audio/doorbell.mp3'],
  ])(
    'on %s the sound "%s" loads from %s and plays from the start at full volume',
    async (platform, name, path) => {
      device.info.platform = platform;
      // Volume 0 here and no volume in the second call both end in a `setVolume` of 1. An empty
      // name falls back to the chime.
      await alarms.playSound(name, false, 0);
      // The second sounding finds the asset loaded already; that failure is no reason to stay quiet.
      await alarms.playSound(name, false);
      const id = name || 'chime';
      expect(audio.calls.map((c) => [c.op, ...c.args])).toEqual([
        ['load', id, path],
        ['setVolume', id, 1],
        ['play', id],
        ['load', id, path],
        ['setVolume', id, 1],
        ['play', id],
      ]);
      expect(haptics.pulses).toEqual([]);
    },
  );

  // The vibrate argument makes no difference in these rows: false with a sound and true with
  // "silent" both give one 3000 ms vibration. The volume of 0.5 is passed on unchanged with the
  // file.
  it.each([
    ['train', false, [['/assets/audio/train.mp3', 0.5]]],
    ['silent', true, []],
  ])('elsewhere "%s" plays the asset file and buzzes once for 3000 ms', async (name, vibrate, files) => {
    await alarms.playSound(name, vibrate, 0.5);
    await vi.advanceTimersByTimeAsync(30000);
    expect(audio.calls.map((c) => c.args)).toEqual(files);
    expect(haptics.vibrations).toEqual([{ ms: 3000, at: START }]);
    expect(haptics.pulses).toEqual([]);
  });

  it('keeps sounding when the platform refuses to play, and logs each refusal', async () => {
    // The fake now refuses playback but still logs the attempt, so `playTimes` counts soundings
    // that were tried. A refusal must not break the snooze cycle: attempts at 1, 3 and 5 minutes
    // leave three logged errors.
    audio.failPlay = new Error('play() failed because the user did not interact with the document first');
    alarms.set(checkReminder({ at: START + MIN }));
    await vi.advanceTimersByTimeAsync(5 * MIN);
    expect(playTimes()).toEqual([MIN, 3 * MIN, 5 * MIN]);
    const errors = TestBed.inject(EnvService).errors;
    expect(errors).toHaveLength(3);
    expect(errors[0]).toMatch(/^playSound error: .*user did not interact/);
  });
});
