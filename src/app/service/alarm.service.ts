import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { SOS_PATTERN, SOS_REPEAT_MS, WEB_VIBRATION_MS, isPhone, soundSource } from './alarm-sound';
import { decodeError } from './decode-error';
import { EnvService } from './env.service';
import { AudioPlayer, DeviceInfo, HapticsService } from './platform';
import { ReminderDelivery } from './reminder-delivery';

export type TimerHandle = ReturnType<typeof setTimeout>;

/** A reminder: a one-shot at `at`, or recurring every `snooze` (else `interval`) ms. */
export interface Alarm {
  /** Unique key in the list: the check's facility, "_" and its reminder time. */
  name?: string;
  /** Due time of a one-shot reminder, epoch ms. */
  at?: number;
  /** Period of a recurring reminder, ms. */
  interval?: number;
  /** Period of the repetition once a one-shot has come due; also overrides `interval`. */
  snooze?: number;
  /** Sound name, as the `alarm` setting. */
  play?: string;
  vibrate?: boolean;
  /** Volume 0 to 1; 1 when absent. */
  vol?: number;
  /** Came due and repeats, or was rebuilt after its time. */
  overdue?: boolean;
  /** `at` as ISO 8601 text in UTC. */
  date?: string;
  /** The pending timer, replaced when a one-shot turns into a repetition. */
  timer?: TimerHandle;
  customer?: string;
  title?: string;
  /** The `date` of the attachment entry that owns the reminder. */
  created?: string;
  /** The check's type ("food" or "fan"), for the notification's words of what to do. */
  kind?: string;
}

/** When a reminder's timer sounds: first at `first` (epoch ms), then every `period` ms (0: only once). */
export interface Soundings {
  first: number;
  period: number;
}

/**
 * The application's reminders: in-process timers that play the chosen sound and vibrate when due,
 * then keep sounding as overdue until cleared. They live in memory only.
 */
@Injectable({ providedIn: 'root' })
export class Alarms {
  private readonly device = inject(DeviceInfo);
  private readonly audio = inject(AudioPlayer);
  private readonly haptics = inject(HapticsService);
  private readonly env = inject(EnvService);
  private readonly delivery = inject(ReminderDelivery);

  /** The reminders in the order they were set; the reminder bars show them in this order. */
  readonly alarms: Alarm[] = [];

  /** Tells of every change to the list or to when a reminder sounds next. */
  readonly changes = new Subject<void>();

  // A one-shot and a repetition are stopped by different calls; each record keeps its own stop.
  private readonly stops = new WeakMap<Alarm, () => void>();
  private readonly rhythm = new WeakMap<Alarm, Soundings>();

  /** Registers a reminder (replacing one of the same name) and returns its timer, or none. */
  set(alarm: Alarm): TimerHandle | undefined {
    if (!alarm.name || (alarm.at == null && alarm.interval == null)) return undefined;
    this.clear(alarm.name);
    if (alarm.at != null && alarm.at > 0) alarm.date = new Date(alarm.at).toISOString();
    const timer = alarm.interval != null ? this.startRepeating(alarm) : this.startOneShot(alarm);
    if (timer !== undefined) alarm.timer = timer;
    this.alarms.push(alarm);
    this.changes.next();
    return timer;
  }

  /** Stops the named reminder's timer and removes it from the list; nothing when it is not listed. */
  clear(name: string): void {
    const index = this.find(name);
    if (index < 0) return;
    const [alarm] = this.alarms.splice(index, 1);
    this.stopTimer(alarm);
    this.changes.next();
  }

  /** When the listed reminder's timer sounds from now on; none when it never will. */
  soundings(alarm: Alarm): Soundings | undefined {
    const rhythm = this.rhythm.get(alarm);
    return rhythm ? { ...rhythm } : undefined;
  }

  /** Position of the first reminder with that name, or -1. */
  find(name: string): number {
    return this.alarms.findIndex((a) => a.name === name);
  }

  /**
   * Plays a sound once and vibrates as asked. Resolves once playback has been handed to the
   * platform; it never fails, because a sound that cannot play must not stop a reminder.
   */
  async playSound(name: string, vibrate: boolean, vol = 1): Promise<void> {
    let platform = '';
    try {
      platform = (await this.device.getInfo()).platform;
    } catch (err) {
      this.logFailure('playSound device error: ', err);
    }
    const source = soundSource(platform, name);
    const volume = vol || 1;
    if (isPhone(platform)) {
      if (source.kind === 'native') {
        try {
          await this.audio.load(source.assetId, source.assetPath);
        } catch {
          // Loaded by an earlier sounding: the asset id is already known to the audio service.
        }
        try {
          await this.audio.setVolume(source.assetId, volume);
          await this.audio.play(source.assetId);
        } catch (err) {
          this.logFailure('playSound error: ', err);
        }
      }
      if (vibrate) {
        this.sos();
        setTimeout(() => this.sos(), SOS_REPEAT_MS);
      }
      return;
    }
    if (source.kind === 'file') {
      // Not awaited: a browser may hold the promise until the sound ends, or refuse it outright.
      this.audio.playFile(source.url, volume).catch((err) => this.logFailure('playSound error: ', err));
    }
    // Outside the phones there is no vibration setting to honour: one long buzz where possible.
    this.haptics.vibrate(WEB_VIBRATION_MS).catch(() => undefined);
  }

  /** A haptic pulse every `interval` ms, from one interval after now, until `length` ms have passed. */
  vibrate(interval: number, length: number): void {
    if (!(interval > 0) || length < interval) return;
    let pulses = 0;
    const timer = setInterval(() => {
      pulses++;
      this.haptics.pulse().catch(() => undefined);
      // A pulse due exactly at the end still comes; counting keeps that independent of timer order.
      if (pulses * interval >= length) clearInterval(timer);
    }, interval);
  }

  /** The vibration pattern of a sounding reminder: short, long, short pulses over 8 seconds. */
  sos(): void {
    for (const phase of SOS_PATTERN) {
      if (phase.start > 0) setTimeout(() => this.vibrate(phase.every, phase.length), phase.start);
      else this.vibrate(phase.every, phase.length);
    }
  }

  private startOneShot(alarm: Alarm): TimerHandle | undefined {
    if (alarm.play == null) return undefined;
    const left = (alarm.at ?? 0) - Date.now();
    // A time already passed is listed for the crew to see, but never sounds.
    if (!(left > 0)) return undefined;
    const timer = setTimeout(() => this.comeDue(alarm), left);
    this.stops.set(alarm, () => clearTimeout(timer));
    const at = alarm.at ?? 0;
    this.rhythm.set(alarm, { first: at, period: alarm.snooze && alarm.snooze > 0 ? alarm.snooze : 0 });
    return timer;
  }

  /**
   * `anchor` is when the rhythm counts from: the due time of a one-shot turned overdue (its timer
   * fires a few ms after it), so the moments stay those the notices were planned for.
   */
  private startRepeating(alarm: Alarm, anchor = Date.now()): TimerHandle | undefined {
    if (alarm.play == null) return undefined;
    const period = alarm.snooze && alarm.snooze > 0 ? alarm.snooze : (alarm.interval ?? 0);
    // A period of 0 would sound without pause; such a reminder stays listed and silent.
    if (!(period > 0)) return undefined;
    let count = 0;
    const timer = setInterval(() => {
      count++;
      // A suspended app's timer fires late, once; the soundings then go on from that one.
      const planned = anchor + (count + 1) * period;
      this.rhythm.set(alarm, { first: planned > Date.now() ? planned : Date.now() + period, period });
      this.sound(alarm);
    }, period);
    this.stops.set(alarm, () => clearInterval(timer));
    this.rhythm.set(alarm, { first: anchor + period, period });
    return timer;
  }

  private comeDue(alarm: Alarm): void {
    this.stops.delete(alarm);
    if (alarm.snooze && alarm.snooze > 0) {
      // Replace the spent timer before playing, so a clear made at any later time stops the repetition.
      const listed = this.alarms[this.find(alarm.name ?? '')];
      if (listed) {
        const due = alarm.at ?? Date.now();
        // Woken long after its time (a suspended app): the repetition counts from now instead.
        const anchor = Date.now() - due < alarm.snooze ? due : Date.now();
        const timer = this.startRepeating(listed, anchor);
        if (timer !== undefined) listed.timer = timer;
        listed.overdue = true;
      }
    } else {
      this.rhythm.delete(alarm);
      this.clear(alarm.name ?? '');
    }
    this.sound(alarm);
    this.changes.next();
  }

  private sound(alarm: Alarm): void {
    // The system's notice for this moment sounds it: the app in the background plays nothing.
    if (this.delivery.covers(alarm.name)) return;
    void this.playSound(alarm.play ?? '', !!alarm.vibrate, alarm.vol ?? 1);
  }

  private stopTimer(alarm: Alarm): void {
    this.stops.get(alarm)?.();
    this.stops.delete(alarm);
    this.rhythm.delete(alarm);
  }

  private logFailure(prefix: string, err: unknown): void {
    const line = prefix + decodeError(err);
    this.env.errors.push(line);
    console.warn(line);
  }
}
