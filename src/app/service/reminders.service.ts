import { Injectable, NgZone, inject } from '@angular/core';
import { Alarms } from './alarm.service';
import { ApiaccessService } from './apiaccess.service';
import { Events } from './events.service';
import { findAlarms } from './find-alarms';

/**
 * Keeps the in-process reminders in step with the food and fan checks stored in the job data,
 * whichever screen is open: reminders live in memory only, so after a restart they must come back
 * from the checks themselves, and checks that arrive with a sync must start sounding too.
 */
@Injectable({ providedIn: 'root' })
export class RemindersService {
  private readonly api = inject(ApiaccessService);
  private readonly alarms = inject(Alarms);
  private readonly events = inject(Events);
  private readonly zone = inject(NgZone);
  private subscriptions: { unsubscribe(): void }[] = [];
  private seenSync = 0;
  /** The names the checks gave at the last rebuild or notice: the reminders this service answers for. */
  private given = new Set<string>();

  /**
   * Starts listening: the cached jobs are announced once they are loaded after start, and every sync
   * step that has finished with the server (jobs down, or job data up and back down) moves `syncLast`.
   * Comparing one number when the app falls idle is all it costs, whichever sync run moved it: the
   * first sign-in's, a pull-down, the background timer's or an upload run.
   */
  start(): void {
    if (this.subscriptions.length) return;
    this.seenSync = this.api.syncLast;
    this.subscriptions.push(
      this.events.subscribe('jobsloaded', () => this.rebuild()),
      this.zone.onStable.subscribe(() => this.noticeSync()),
    );
  }

  /** After a sync step: the checks it brought get their reminders. */
  noticeSync(): void {
    if (this.api.syncLast === this.seenSync) return;
    this.seenSync = this.api.syncLast;
    // Idle notices come outside Angular; reminder timers must fire inside it to update the bars.
    this.zone.run(() => this.addMissing());
  }

  /** Sets the reminder of every open check again; one of the same name is replaced, never doubled. */
  rebuild(): void {
    const found = this.found();
    for (const reminder of found) this.alarms.set(reminder);
    this.dropGone(found);
  }

  /**
   * After job data came from the server: sets the reminders of checks that have none yet. Ones already
   * listed are left alone, so a reminder that has been sounding keeps its rhythm.
   */
  addMissing(): void {
    const found = this.found();
    for (const reminder of found) {
      if (this.alarms.find(reminder.name) < 0) this.alarms.set(reminder);
    }
    this.dropGone(found);
  }

  /**
   * A check the data gave before and no longer gives was completed, deleted or moved on another device,
   * or its job went: its reminder stops. Reminders set here and not yet in the data are left alone.
   */
  private dropGone(found: readonly { name: string }[]): void {
    const now = new Set(found.map((reminder) => reminder.name));
    for (const name of this.given) if (!now.has(name)) this.alarms.clear(name);
    this.given = now;
  }

  /** Stops listening (tests). */
  stop(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  private found() {
    const settings = this.api.settings;
    return findAlarms(
      this.api.docs.jobs,
      this.api.jobdata,
      { alarm: settings.alarm, vibrate: settings.vibrate },
      Date.now(),
    );
  }
}
