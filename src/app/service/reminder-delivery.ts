import { Injectable } from '@angular/core';

/**
 * Which reminders the system's notifications sound for now. While the app is in the background on
 * a phone, the notice scheduled for a moment plays the reminder's sound; if the app's own timer
 * still runs then (Android keeps a backgrounded WebView going for a while), it must keep quiet, or
 * the crew hears every reminder twice.
 */
@Injectable({ providedIn: 'root' })
export class ReminderDelivery {
  private covered = new Set<string>();

  /** Whether a notice sounds this reminder, so the app's timer plays nothing. */
  covers(name: string | undefined): boolean {
    return name !== undefined && this.covered.has(name);
  }

  /** The reminders the scheduled notices sound for from now on; none in the foreground. */
  cover(names: Iterable<string>): void {
    this.covered = new Set(names);
  }
}
