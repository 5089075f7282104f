import { Injectable, inject } from '@angular/core';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { Events } from '../events.service';
import { JOBDATA_PREFIX, sameId } from '../records';
import { LocalStore } from '../store/local-store';
import { StoreReader } from '../store/store-reader';
import { isReadFailure } from '../store/store-failure';
import { UtilsService } from '../utils.service';
import { SyncRecord, hasUnsentMarks } from './jobdata-rules';
import { MarkToken } from './run-mark';
import {
  ALREADY_SYNCING,
  BUSY_RETRY,
  closingToast,
  grownDelay,
  lastSyncText,
  resetDelay,
} from './schedule-rules';
import { SyncHost } from './sync-host';
import { SyncDown } from './syncdown';
import { SyncUp } from './syncup';

/** A pull-down gesture, as Ionic's refresher hands it over. */
export interface RefreshGesture {
  target?: { complete?: () => unknown } | null;
  detail?: { complete?: () => unknown } | null;
}

/** An upload run waiting for a busy run to end; later requests join it. */
interface PendingUpload {
  silent: boolean;
  timer: ReturnType<typeof setTimeout>;
  done: Promise<void>;
  finish: () => void;
}

/**
 * When the sync steps run: the refresh chain (pull-down and background timer), the upload run after
 * local changes, one run at a time under the run mark.
 */
@Injectable({ providedIn: 'root' })
export class SyncScheduler {
  private readonly env = inject(EnvService);
  private readonly events = inject(Events);
  private readonly utils = inject(UtilsService);
  private readonly store = inject(LocalStore);
  private readonly reader = inject(StoreReader);
  private readonly down = inject(SyncDown);
  private readonly up = inject(SyncUp);

  private host: SyncHost | null = null;
  syncTimer: ReturnType<typeof setTimeout> | null = null;
  syncDelay: number | null = null;
  private pending: PendingUpload | null = null;
  /** Moves on at every stop (each start stops first), so a start that was overtaken arms nothing. */
  private timerEpoch = 0;
  /** The chain of the refresh or upload run under way, for callers (tests) that wait for it. */
  private running: Promise<void> = Promise.resolve();

  /** Connects the scheduler to the state it works on. */
  attach(host: SyncHost): void {
    this.host = host;
  }

  /** Resolves when the run under way (if any) has ended. */
  idle(): Promise<void> {
    return this.running;
  }

  /** Cancels the background timer (data reset), and the arming of any start still under way. */
  stopPeriodicSync(): void {
    this.timerEpoch++;
    if (this.syncTimer) clearTimeout(this.syncTimer);
    this.syncTimer = null;
  }

  /** Arms the background refresh; `run` refreshes now, `reset` starts the period afresh. */
  async startPeriodicSync(run: boolean, reset: boolean): Promise<void> {
    const host = this.need();
    this.stopPeriodicSync();
    const start = this.timerEpoch;
    const frequency = host.settings.syncfrequency;
    if (reset || this.syncDelay === null)
      this.syncDelay = resetDelay(frequency, (p) => this.utils.parseTime(p));
    if (run) await this.doRefresh(null, true);
    // A stop or a newer start while the refresh checked the store: that one decides, and the
    // "Variable" delay grows once per armed timer.
    if (start !== this.timerEpoch) return;
    if (frequency === 'Never' || this.syncDelay === null) return;
    if (frequency === 'Variable') this.syncDelay = grownDelay(this.syncDelay);
    this.syncTimer = setTimeout(() => void this.startPeriodicSync(true, false), this.syncDelay);
  }

  /** The full refresh; resolves once the store check has passed, the chain going on by itself. */
  async doRefresh(gesture: RefreshGesture | null | undefined, silent: boolean): Promise<void> {
    const host = this.need();
    this.tryResetSyncTime();
    const token = host.runMark.take('refresh');
    if (!token) {
      complete(gesture);
      if (!silent) void this.utils.popupToast(ALREADY_SYNCING, 2000);
      return;
    }
    if (!(await this.storeUsable())) {
      host.runMark.release(token);
      complete(gesture);
      return;
    }
    this.running = this.refreshChain(host, token, gesture, silent).catch((err) => {
      this.log('refresh inner sync error: ', err);
      host.runMark.release(token);
      complete(gesture);
    });
  }

  private async refreshChain(
    host: SyncHost,
    token: MarkToken,
    gesture: RefreshGesture | null | undefined,
    silent: boolean,
  ) {
    let failures = 0;
    // A failed step has counted itself; what the earlier steps left over goes up with the next run.
    const stop = (line: string) => {
      this.log(line, undefined);
      host.runMark.release(token);
      complete(gesture);
    };
    const jobs = await this.down.syncdown(host, 'jobs', silent, token);
    if (!jobs.ok) return stop('refresh jobs error:');
    failures += jobs.failures;
    const jobdata = await this.up.syncup(host, 'jobdata', silent, token);
    if (!jobdata.ok) return stop('refresh jobdata error:');
    failures += jobdata.failures;
    const images = await this.up.syncup(host, 'image', silent, token);
    if (!images.ok) return stop('refresh images error:');
    failures += images.failures;
    if (!silent) {
      const training = await this.down.syncdown(host, 'training', silent, token);
      if (training.ok) failures += training.failures;
      else this.log('refresh training docs error:', undefined);
    }
    try {
      complete(gesture);
      this.events.publish('changedetect');
    } catch (err) {
      this.log('refresh inner sync error: ', err);
    }
    host.runMark.release(token);
    this.closeRun(host, failures, silent);
  }

  /** The upload run after local changes; while another run is busy it asks again every 5000 ms. */
  dataSync(silent: boolean): Promise<void> {
    const host = this.need();
    // A mark left by a run that died would otherwise keep uploads waiting for good.
    this.tryResetSyncTime();
    if (host.runMark.held) return this.waitForTurn(silent);
    const token = host.runMark.take('upload');
    // Requests waiting for their turn are served by this run.
    const joined = this.pending;
    if (joined) {
      clearTimeout(joined.timer);
      this.pending = null;
    }
    const run = this.uploadRun(host, token, silent && (joined?.silent ?? true)).catch((err) => {
      host.handleError(err, 'dataSync');
      host.runMark.release(token);
    });
    this.running = run;
    return run.finally(() => joined?.finish());
  }

  /**
   * Forgets an upload run waiting for its turn (data reset): its retry would otherwise upload into
   * the emptied store. Callers waiting for it are let go.
   */
  dropWaitingUpload(): void {
    const pending = this.pending;
    if (!pending) return;
    clearTimeout(pending.timer);
    this.pending = null;
    pending.finish();
  }

  private waitForTurn(silent: boolean): Promise<void> {
    if (this.pending) {
      this.pending.silent &&= silent;
      return this.pending.done;
    }
    let finish = () => undefined as void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const pending: PendingUpload = {
      silent,
      done,
      finish,
      timer: setTimeout(() => {
        if (this.pending !== pending) return;
        this.pending = null;
        void this.dataSync(pending.silent).then(finish);
      }, BUSY_RETRY),
    };
    this.pending = pending;
    return done;
  }

  private async uploadRun(host: SyncHost, token: MarkToken | null, silent: boolean): Promise<void> {
    if (!(await this.storeUsable())) {
      host.runMark.release(token);
      return;
    }
    const jobdata = await this.up.syncup(host, 'jobdata', silent, token);
    if (!jobdata.ok) {
      host.runMark.release(token);
      this.log('datasync jobdata error: ', undefined);
      return;
    }
    const images = await this.up.syncup(host, 'image', silent, token);
    host.runMark.release(token);
    if (!images.ok) {
      this.log('datasync images error: ', undefined);
      return;
    }
    this.closeRun(host, jobdata.failures + images.failures, silent);
    if (host.settings.syncfrequency === 'Variable') await this.startPeriodicSync(false, true);
  }

  /** The end of a run that reached its last step: count what is left over, then tell the user. */
  closeRun(host: SyncHost, failures: number, silent: boolean): void {
    // Counted after the run's last login, which set the counter to 0: the icon stays red.
    if (failures > 0) host.countFailure();
    if (!silent) void this.utils.popupToast(closingToast(failures), 2000);
  }

  /** Frees the mark of a run that has heard nothing from the server for 300 s. */
  tryResetSyncTime(): void {
    const host = this.need();
    if (host.runMark.stuck()) host.runMark.clear();
  }

  /** True when nothing of the job waits to be sent: no job-data mark an upload would send, no marked picture. */
  async checkSync(jobId: string | number): Promise<boolean> {
    const host = this.need();
    await host.cacheReady;
    if (hasUnsentMarks(host.jobdata[JOBDATA_PREFIX + String(jobId)] as SyncRecord | undefined)) return false;
    // Only marked pictures are listed from the end of time on.
    const marked = await this.reader.dbList('image', Number.MAX_SAFE_INTEGER);
    if (isReadFailure(marked)) return false;
    // The listing carries each picture's mark and job: no picture is read.
    return !Object.values(marked).some((entry) => entry.dirtyFlag === true && sameId(entry.jobid, jobId));
  }

  /** Shows how long ago the last sync was, at the touch, and how many changes still wait. */
  lastSync(event: Event | null | undefined, waiting = 0): Promise<void> {
    return this.utils.hvPopup(event, '', lastSyncText(Date.now(), this.need().syncLast, waiting));
  }

  private async storeUsable(): Promise<boolean> {
    try {
      return (await this.store.dbTryRestart()) !== false;
    } catch (err) {
      this.log('dbTryRestart error: ', err);
      return false;
    }
  }

  private need(): SyncHost {
    if (!this.host) throw new Error('The sync scheduler is not attached');
    return this.host;
  }

  private log(prefix: string, err: unknown): void {
    this.env.errors.push(prefix + decodeError(err));
  }
}

/** Ends the pull-down gesture, whichever way Ionic handed it over. */
function complete(gesture: RefreshGesture | null | undefined): void {
  const target = gesture?.target?.complete ? gesture.target : gesture?.detail;
  try {
    target?.complete?.();
  } catch {
    // A gesture whose refresher has gone needs no completing.
  }
}
