import { Injectable, inject } from '@angular/core';
import { Alarms } from './alarm.service';
import { ApiaccessService } from './apiaccess.service';
import { Events, Subscription } from './events.service';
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
  private subscription: Subscription | null = null;

  /** Starts listening; the cached jobs are announced once they are loaded after start. */
  start(): void {
    this.subscription ??= this.events.subscribe('jobsloaded', () => this.rebuild());
  }

  /** Sets the reminder of every open check again; one of the same name is replaced, never doubled. */
  rebuild(): void {
    for (const reminder of this.found()) this.alarms.set(reminder);
  }

  /**
   * After job data came from the server: sets the reminders of checks that have none yet. Ones already
   * listed are left alone, so a reminder that has been sounding keeps its rhythm.
   */
  addMissing(): void {
    for (const reminder of this.found()) {
      if (this.alarms.find(reminder.name) < 0) this.alarms.set(reminder);
    }
  }

  /** Stops listening (tests). */
  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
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
