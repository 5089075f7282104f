import { Injectable, NgZone, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Alarms } from './alarm.service';
import { ApiaccessService } from './apiaccess.service';
import { decodeError } from './decode-error';
import { EnvService } from './env.service';
import { jobOfCheck } from './find-alarms';
import { AppShell, NoticePermission, NoticeTap, Notifications } from './platform';
import { ReminderDelivery } from './reminder-delivery';
import { NOTICE_HOLD_MS, NoticeSource, noticePlan } from './reminder-notices';
import { UtilsService } from './utils.service';

/** Said once when the user will not let reminders show as notifications. */
export const NOTICES_REFUSED = 'Reminders will only sound while the app is open';

/**
 * Keeps the system's notifications in step with the app's reminders, so that a reminder still
 * sounds with the phone locked or the app closed. Whatever changes the reminder list (a check set,
 * completed, switched off or deleted, a rebuild, a data reset, a job gone) plans the notices again
 * and hands the platform only the difference: a notice no reminder wants is cancelled, one missing
 * is scheduled. In the foreground the app's timers sound the reminders, and the moments about to
 * come are held back; in the background every moment is scheduled.
 */
@Injectable({ providedIn: 'root' })
export class ReminderNotifications {
  private readonly alarms = inject(Alarms);
  private readonly notifications = inject(Notifications);
  private readonly shell = inject(AppShell);
  private readonly delivery = inject(ReminderDelivery);
  private readonly api = inject(ApiaccessService);
  private readonly utils = inject(UtilsService);
  private readonly env = inject(EnvService);
  private readonly zone = inject(NgZone);
  private readonly nav = inject(NavController);

  private foreground = true;
  private permission: NoticePermission | undefined;
  private refusalTold = false;
  private running: Promise<void> | null = null;
  private again = false;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private stops: (() => void)[] = [];

  /** Starts following the reminders, the app's coming and going, and touched notices. */
  start(): void {
    if (this.stops.length) return;
    // A page opened in a background tab (or an app woken behind the lock screen) starts out behind.
    this.foreground = typeof document === 'undefined' || document.visibilityState !== 'hidden';
    const changes = this.alarms.changes.subscribe(() => void this.sync());
    this.stops.push(
      () => changes.unsubscribe(),
      this.shell.onPause(() => this.moved(false)),
      this.shell.onResume(() => this.moved(true)),
      this.notifications.onTap((tap) => void this.openTapped(tap)),
    );
    // The notices a restart left behind are planned over, not added to.
    void this.sync();
  }

  /** Stops following (tests). */
  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
    clearTimeout(this.holdTimer);
  }

  /**
   * The user has just set a reminder: asks once for leave to show notifications (never at start,
   * where the question would come out of nowhere); when it is refused, says once that reminders
   * only sound in the open app.
   */
  async askPermission(): Promise<void> {
    try {
      let state = await this.currentPermission();
      if (state === 'prompt') state = this.permission = await this.notifications.requestPermission();
      if (state === 'denied' && !this.refusalTold) {
        this.refusalTold = true;
        await this.utils.popupToast(NOTICES_REFUSED, 3000);
      }
    } catch (err) {
      this.log(err);
    }
    await this.sync();
  }

  /**
   * Plans the notices again and brings the platform in step; several calls while one runs end in one
   * more run. Resolves when the platform holds the plan.
   */
  sync(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          // Let the rest of a burst of changes (a data reset clears every reminder) land first.
          await Promise.resolve();
          await this.syncOnce();
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  private moved(foreground: boolean): void {
    this.foreground = foreground;
    // Leaving the app: the notices must be there before the system stops it.
    if (!foreground) this.delivery.cover([]);
    // The user may have changed the permission in the system's settings meanwhile.
    if (foreground) this.permission = undefined;
    void this.sync();
  }

  private async syncOnce(): Promise<void> {
    clearTimeout(this.holdTimer);
    try {
      const granted = (await this.currentPermission()) === 'granted';
      const now = Date.now();
      const from = this.foreground ? now + NOTICE_HOLD_MS : now;
      const plan = granted ? noticePlan(this.sources(), from, (at) => this.api.formatDate(at)) : [];
      const wanted = new Set(plan.map((n) => n.id));
      const listed = new Set(this.alarms.alarms.map((a) => a.name));
      const held = await this.notifications.held();
      // A moment already in the tray is not scheduled again: its notice would show a second time.
      const present = new Set(held.map((h) => h.id));
      // A shown notice stays in the tray while its reminder is listed; it goes with the reminder.
      const cancel = held
        .filter((h) => (h.shown ? !listed.has(h.reminder) : !wanted.has(h.id)))
        .map((h) => h.id);
      if (cancel.length) await this.notifications.cancel([...new Set(cancel)]);
      const schedule = plan.filter((n) => !present.has(n.id));
      if (schedule.length) await this.notifications.schedule(schedule);
      const sounding = !this.foreground && this.notifications.soundsItself;
      this.delivery.cover(sounding ? plan.map((n) => n.reminder) : []);
      if (this.foreground && plan.length) {
        // Take the next moment back from the system before it comes due.
        const next = Math.min(...plan.map((n) => n.at)) - NOTICE_HOLD_MS;
        this.holdTimer = setTimeout(() => void this.sync(), Math.max(0, next - Date.now()));
      }
    } catch (err) {
      this.log(err);
    }
  }

  private sources(): NoticeSource[] {
    const sources: NoticeSource[] = [];
    for (const alarm of this.alarms.alarms) {
      const soundings = alarm.name ? this.alarms.soundings(alarm) : undefined;
      if (soundings) sources.push({ alarm, soundings });
    }
    return sources;
  }

  private async currentPermission(): Promise<NoticePermission> {
    if (this.permission === undefined) this.permission = await this.notifications.permission();
    return this.permission;
  }

  /** A touched notice opens its check's job; nothing when the check or the job has gone meanwhile. */
  private async openTapped(tap: NoticeTap): Promise<void> {
    await this.api.cacheReady;
    const job = jobOfCheck(this.api.docs.jobs, this.api.jobdata, tap.created);
    if (!job || this.api.isJobPending(job.id)) return;
    await this.zone.run(() => this.nav.navigateForward('jobs', { state: { job } }));
  }

  private log(err: unknown): void {
    const line = 'notifications error: ' + decodeError(err);
    this.env.errors.push(line);
    console.warn(line);
  }
}
