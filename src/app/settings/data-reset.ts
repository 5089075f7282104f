import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { defaultSettings } from '../service/settings/settings-record';
import { ALREADY_SYNCING } from '../service/sync/schedule-rules';
import { UnsentCount } from '../service/sync/unsent-count';
import { UtilsService } from '../service/utils.service';
import { UNSENT_CANCEL, UNSENT_CONFIRM, UNSENT_HEADER, unsentQuestion } from './unsent-question';

/** How a data reset ended. */
export type ResetOutcome = 'done' | 'busy' | 'cancelled' | 'failed';

/**
 * Returns the device to its first-use state: empty store and caches, no timers or reminders, the
 * default settings without credentials, and the start menu (which runs the setup wizard).
 */
@Injectable({ providedIn: 'root' })
export class DataReset {
  private readonly api = inject(ApiaccessService);
  private readonly alarms = inject(Alarms);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);

  /** Runs the reset; it asks first when work would be lost, and refuses while a sync runs. */
  async run(): Promise<ResetOutcome> {
    this.api.tryResetSyncTime();
    if (this.api.syncInProgress) return this.refuseBusy();

    const question = unsentQuestion(await this.countUnsent());
    if (question !== null) {
      const answer = await this.utils.hvYesNo(UNSENT_HEADER, question, UNSENT_CANCEL, UNSENT_CONFIRM);
      if (answer.role !== 'ok') return 'cancelled';
    }

    // Held to the end, so that no run starts on the store while it is emptied.
    const token = this.api.takeSyncMark();
    if (!token) return this.refuseBusy();
    if (!(await this.api.dbInit(true))) {
      // The store has logged and alerted; nothing else has been touched.
      this.api.releaseSyncMark(token);
      return 'failed';
    }

    this.api.stopPeriodicSync();
    this.api.dropWaitingUpload();
    await this.api.forgetArrivals();
    for (const alarm of [...this.alarms.alarms]) if (alarm.name) this.alarms.clear(alarm.name);

    this.api.docs.jobs.length = 0;
    this.api.docs.training.length = 0;
    for (const id of Object.keys(this.api.jobdata)) delete this.api.jobdata[id];
    // The sync icons count what waits from the caches just emptied.
    await this.api.recountUnsent();

    // A fresh record: the kept default record must never share its timestamps map with the live one.
    // The credentials go even when their last read failed, which an ordinary save leaves alone.
    this.api.settings = defaultSettings();
    await this.api.putSettings({ clearCredentials: true });

    this.api.releaseSyncMark(token);
    await this.nav.navigateRoot('menu');
    return 'done';
  }

  /** What an upload would still send; 'unknown' when the pictures cannot be listed. */
  private async countUnsent(): Promise<UnsentCount | 'unknown'> {
    try {
      await this.api.cacheReady;
      return (await this.api.unsentCount()) ?? 'unknown';
    } catch (err) {
      this.api.handleError(err, 'data reset count');
      return 'unknown';
    }
  }

  private async refuseBusy(): Promise<'busy'> {
    await this.utils.popupToast(ALREADY_SYNCING, 2000);
    return 'busy';
  }
}
