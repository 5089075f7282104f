import { Injectable, Signal, inject } from '@angular/core';
import { Outcome } from './api/outcome';
import { ServerApi } from './api/server-api';
import { decodeError } from './decode-error';
import { EnvService } from './env.service';
import { AppShell, DeviceDescription, DeviceInfo, NetworkStatus } from './platform';
import { Settings, defaultSettings } from './settings/settings-record';
import { SaveSettingsOptions, SettingsStore } from './settings/settings-store';
import { CatchUpUpload } from './sync/catch-up';
import { RunMark, MarkToken } from './sync/run-mark';
import { SavedChange, uploadAsked } from './sync/schedule-rules';
import { RefreshGesture, SyncScheduler } from './sync/scheduler';
import { SyncRecord } from './sync/jobdata-rules';
import { StepResult } from './sync/sync-host';
import { DownType, SyncDown } from './sync/syncdown';
import { JobArrivals } from './sync/job-arrivals';
import { SyncUp, UpType } from './sync/syncup';
import { UnsentCount, countUnsent, unsentTotal } from './sync/unsent-count';
import { UnsentTracker } from './sync/unsent-tracker';
import { Events } from './events.service';
import { JobDataRecord, JobId, JobRecord, TrainingRecord, findById } from './records';
import { formatDate } from './utils/display-date';
import { loadCaches, requestPersistentStorage } from './store/cache-load';
import { LocalStore, StoreDoc, StoreSyncHooks } from './store/local-store';
import { ImageListEntry, ListEntry, StoreReader } from './store/store-reader';
import { StoreReadFailure, isReadFailure } from './store/store-failure';
import { StoreWriter, WritableDoc } from './store/store-writer';
import { UnsavedCopy } from './store/unsaved-copy';

/** The cached lists that every screen reads. */
export interface DocsCache {
  jobs: JobRecord[];
  news: unknown[];
  training: TrainingRecord[];
}

/**
 * The application's state that screens read (settings, caches, sync state) and the facade over
 * the settings, store, server and sync modules, which do the work.
 */
@Injectable({ providedIn: 'root' })
export class ApiaccessService {
  private readonly env = inject(EnvService);
  private readonly settingsStore = inject(SettingsStore);
  private readonly network = inject(NetworkStatus);
  private readonly device = inject(DeviceInfo);
  private readonly shell = inject(AppShell);
  private readonly serverApi = inject(ServerApi);

  /** The default record, kept apart for the data reset. */
  readonly defaultsettings: Readonly<Settings> = defaultSettings();
  /** The in-memory settings record; other parts read and assign it directly. */
  settings: Settings = defaultSettings();

  docs: DocsCache = { jobs: [], news: [], training: [] };
  jobdata: Record<string, JobDataRecord> = {};

  connectFailCount = 0;
  connected = false;
  versionWarned = false;
  deviceInfo: DeviceDescription = { platform: '' };

  private started: Promise<void> | null = null;
  private stopNetworkWatch: (() => void) | null = null;
  private stopResumeWatch: (() => void) | null = null;
  /** Sends waiting work once the network is back or the app is in the foreground again. */
  private readonly catchUp = new CatchUpUpload({
    busy: () => this.runMark.held,
    hasAccount: () => !!this.settings.username,
    waiting: async () => {
      await this.cacheReady;
      const count = await this.unsentCount();
      return count && unsentTotal(count);
    },
    tryResetSyncTime: () => this.tryResetSyncTime(),
    dataSync: (silent) => this.dataSync(silent),
  });

  /** Runs the service's part of start-up once: store, caches, network watch, device description. */
  start(): Promise<void> {
    this.started ??= this.runStart();
    return this.started;
  }

  private async runStart(): Promise<void> {
    this.startStore();
    this.stopNetworkWatch = this.network.onChange((state) => {
      const back = state.connected && !this.connected;
      this.connected = state.connected;
      console.log('Network status changed: ' + (state.connected ? 'connected' : 'offline'));
      if (back) this.catchUp.request();
    });
    this.stopResumeWatch = this.shell.onResume(() => this.catchUp.request());
    await this.checkConnection();
    try {
      this.deviceInfo = await this.device.getInfo();
    } catch (err) {
      this.handleError(err, 'deviceInfo');
    }
  }

  /** Opens the local store and fills the caches; the store module plugs in here. */
  protected startStore(): void {
    void this.store.dbInit(false, false);
    // Issued at once, without waiting for the index: the store answers queries before it is ready.
    void Promise.all([
      loadCaches(this.store, this, (topic) => this.events.publish(topic)),
      this.arrivals.load(),
    ])
      // A document whose save the last page's end cut short goes back before any screen reads it.
      .then(() =>
        this.unsaved
          .restore(
            this.jobdata,
            (record) => this.dbUpdate(record, 'saveData', true, false),
            (image) => this.dbUpdateImg(image, true, false),
            (jobid) => this.docs.jobs.some((job) => String(job.id) === String(jobid)),
          )
          .catch((err) => this.handleError(err, 'restore unsaved document')),
      )
      .then(() => this.resolveCaches());
    void requestPersistentStorage((prefix, err) => this.store.log(prefix, err));
  }

  // ---- Local document store: open and reopen, caches, db* operations ----

  private readonly store = inject(LocalStore);
  private readonly storeWriter = inject(StoreWriter);
  private readonly storeReader = inject(StoreReader);
  private readonly events = inject(Events);
  private readonly unsaved = inject(UnsavedCopy);
  private resolveCaches: () => void = () => undefined;

  /** Resolves once the start-up cache queries have answered; sync steps and the job screen wait for it. */
  readonly cacheReady: Promise<void> = new Promise((resolve) => (this.resolveCaches = resolve));

  /** Lets the sync scheduler plug in its stuck-sync rule and its upload run. */
  setStoreSyncHooks(hooks: StoreSyncHooks): void {
    this.store.syncHooks = hooks;
  }

  /** Opens the store (destroying it first when asked); false only when a destroy failed. */
  dbInit(destroy = false, showAlert = false): Promise<boolean> {
    return this.store.dbInit(destroy, showAlert);
  }

  /** Makes sure the store answers, reopening it when not; false when it is still unusable. */
  dbTryRestart(): Promise<boolean> {
    return this.store.dbTryRestart();
  }

  /** The store's information record, for the support mail. */
  dbInfo(): Promise<PouchDB.Core.DatabaseInfo | StoreReadFailure> {
    return this.storeReader.dbInfo();
  }

  /** Writes a non-image document; false when not saved (the store has been reopened: retry once). */
  dbUpdate(doc: WritableDoc, reason: string, updateTimestamp: boolean, sync: boolean): Promise<boolean> {
    return this.storeWriter.dbUpdate(doc, reason, updateTimestamp, sync);
  }

  /** Writes a picture; its timestamp changes only when its data does. */
  dbUpdateImg(img: WritableDoc, updateTimestamp: boolean, sync: boolean): Promise<boolean> {
    return this.storeWriter.dbUpdateImg(img, updateTimestamp, sync);
  }

  /** Writes a picture and the record that names it in one store transaction: both, or neither. */
  dbUpdateImgAndRecord(
    img: WritableDoc,
    record: WritableDoc,
    reason: string,
  ): Promise<{ picture: boolean; record: boolean }> {
    return this.storeWriter.dbUpdateImgAndRecord(img, record, reason);
  }

  /** Writes several pictures together as `dbUpdateImg` would; one result per picture. */
  dbUpdateImgMany(imgs: readonly WritableDoc[], updateTimestamp: boolean): Promise<boolean[]> {
    return this.storeWriter.dbUpdateImgMany(imgs, updateTimestamp);
  }

  /** Stores a job-data record after an accepted upload, its sent dirty keys removed. */
  dbUpdateDirty(
    record: WritableDoc,
    sentKeys: readonly string[],
    unchanged?: (key: string) => boolean,
  ): Promise<boolean> {
    return this.storeWriter.dbUpdateDirty(record, sentKeys, unchanged);
  }

  /** Removes a picture's upload mark. */
  dbClearDirty(id: string): Promise<boolean> {
    return this.storeWriter.dbClearDirty(id);
  }

  /** Deletes a stored document; always completes. */
  dbDelete(id: string): Promise<void> {
    return this.storeWriter.dbDelete(id).then(() => undefined);
  }

  /** The stored document, or undefined. */
  dbGet(id: string): Promise<StoreDoc | undefined> {
    return this.storeReader.dbGet(id);
  }

  /** A picture's text, or the empty text. */
  loadPic(id: string | null | undefined): Promise<string> {
    return this.storeReader.loadPic(id);
  }

  /** The picture texts of several images, read together. */
  loadPics(ids: readonly string[]): Promise<string[]> {
    return this.storeReader.loadPics(ids);
  }

  /** True when nothing of the job of this type changed since the timestamp; a failure value when unknown. */
  dbJobCheck(type: string, jobId: JobId, timestamp?: number | null): Promise<boolean | StoreReadFailure> {
    return this.storeReader.dbJobCheck(type, jobId, timestamp);
  }

  /** `_id` to short entry of the documents of the type changed since the time (plus dirty pictures). */
  dbList(type: string, timestamp?: number | null): Promise<Record<string, ListEntry> | StoreReadFailure> {
    return this.storeReader.dbList(type, timestamp);
  }

  /** The job's pictures in short form, for the support mail. */
  dbListImages(jobId: JobId): Promise<ImageListEntry[] | StoreReadFailure> {
    return this.storeReader.dbListImages(jobId);
  }

  /** Deletes every stored picture of a job; true when there was one. */
  dbDeleteImages(jobId: JobId): Promise<boolean> {
    return this.storeWriter.dbDeleteImages(jobId);
  }

  /** Gives the job's pictures that lack a timestamp the current time. */
  dbFixImageTimestamps(jobId: JobId): Promise<void> {
    return this.storeWriter.dbFixImageTimestamps(jobId);
  }

  /** Position of the cached record with this id (5 and "5" alike), or -1. */
  findDoc(type: 'jobs' | 'training', id: unknown): number {
    return findById(this.docs[type], id);
  }

  /** Marks a document for another upload attempt; callers need not wait. */
  updateTimestamp(type: string, doc: WritableDoc, timestamp: number): Promise<void> {
    return this.storeWriter.updateTimestamp(type, doc, timestamp);
  }

  /** A date in the display form "ddd DD MMM @ HH:mm". */
  formatDate(date: string | number | Date): string {
    return formatDate(date);
  }

  // ---- end of the local document store ----

  // ---- Server client: login, authorised calls, connection check, failure counting ----

  /** Asks the platform for the network state; offline counts as a failed connection. */
  checkConnection(): Promise<boolean> {
    return this.serverApi.checkConnection(this);
  }

  /** One authorised call to `apiServer` + endpoint: the answer's body, or a failure text. */
  callApi(method: 'GET' | 'POST', endpoint: string, body?: unknown): Promise<Outcome<unknown, string>> {
    return this.serverApi.callApi(this, method, endpoint, body);
  }

  /** Logs in with the stored credentials: the settings record with a fresh token, or a failure value. */
  login(force = false): Promise<Outcome<Settings>> {
    return this.serverApi.login(this, force);
  }

  /** Counts a failed connection or sync step; the eleventh in a row warns and restarts the count at 1. */
  countFailure(): void {
    this.serverApi.countFailure(this);
  }

  // ---- end of the server client ----

  // ---- Synchronisation: sync down, sync up, scheduling ----

  private readonly syncDown = inject(SyncDown);
  private readonly syncUp = inject(SyncUp);
  private readonly syncScheduler = inject(SyncScheduler);
  private readonly arrivals = inject(JobArrivals);

  /** The one-run-at-a-time mark of the refresh, the upload run and the setup wizard. */
  readonly runMark = new RunMark();
  private readonly syncWired = this.wireSync();

  /**
   * A run is under way (the sync icons show it). Read-only: only the run holding the mark frees it
   * (`releaseSyncMark`), so no caller can end another run's mark by hand.
   */
  get syncInProgress(): boolean {
    return this.runMark.held;
  }

  /**
   * When a sync step last finished talking to the server; 0 for never. It is kept with the
   * settings' timestamps, so the time survives a restart and a data reset clears it.
   */
  get syncLast(): number {
    const at = this.settings.timestamps?.['syncLast'];
    return typeof at === 'number' && Number.isFinite(at) ? at : 0;
  }
  set syncLast(at: number) {
    this.settings.timestamps ??= {};
    this.settings.timestamps['syncLast'] = at;
    void this.putSettings();
  }

  private readonly unsentTracker = new UnsentTracker(() => this.measureUnsent());
  private readonly unsentWired = this.wireUnsent();

  /** How many changes (marked parts of job data, marked pictures) have not reached the server. */
  get unsent(): Signal<number> {
    return this.unsentTracker.total;
  }

  /** Counts the unsent changes again; the store's writes do this by themselves (tests, data reset). */
  recountUnsent(): Promise<void> {
    return this.unsentTracker.notify();
  }

  /** What an upload would still send: the cached records' marks and the marked pictures; null when unknown. */
  async unsentCount(): Promise<UnsentCount | null> {
    // Pictures listed from the end of time on are the marked ones only.
    const marked = await this.dbList('image', Number.MAX_SAFE_INTEGER);
    if (isReadFailure(marked)) return null;
    const pictures = Object.values(marked).filter((entry) => entry.dirtyFlag === true).length;
    return countUnsent(Object.values(this.jobdata) as SyncRecord[], pictures);
  }

  private async measureUnsent(): Promise<number | null> {
    const count = await this.unsentCount();
    return count && unsentTotal(count);
  }

  private wireUnsent(): true {
    this.store.changed.subscribe(() => void this.unsentTracker.notify());
    void this.cacheReady.then(() => this.unsentTracker.notify());
    return true;
  }

  /** Takes the run mark for a caller's own chain (the setup wizard); null while another run holds it. */
  takeSyncMark(): MarkToken | null {
    this.syncScheduler.tryResetSyncTime();
    return this.runMark.take('setup');
  }

  /**
   * Ends a caller's own chain of sync steps (the setup wizard) as the refresh ends: changes left over
   * are counted once and told ("Synchronisation incomplete: ..."), otherwise "Synchronisation complete".
   */
  reportSyncRun(failures: number, silent: boolean): void {
    this.syncScheduler.closeRun(this, failures, silent);
  }

  /** Frees the mark taken with `takeSyncMark`, unless another run holds it now. */
  releaseSyncMark(token: MarkToken | null): void {
    this.runMark.release(token);
  }

  /** Brings jobs or training documents down; `token` is the mark's holder, renewed on each answer. */
  syncdown(type: DownType, silent: boolean, token: MarkToken | null = null): Promise<StepResult> {
    return this.syncDown.syncdown(this, type, silent, token);
  }

  /** Sends the device's job data or pictures and takes in the others' changes. */
  syncup(type: UpType, silent: boolean, token: MarkToken | null = null): Promise<StepResult> {
    return this.syncUp.syncup(this, type, silent, token);
  }

  /**
   * True while a job new to the device still waits for its job data (kept across restarts; right
   * once `cacheReady` has resolved). Its job screen must not open: it would make a fresh record
   * in place of the crew's work.
   */
  isJobPending(jobId: string | number): boolean {
    return this.arrivals.isPending(jobId);
  }

  /** Forgets the jobs still owed their job data or pictures (data reset); resolves once stored. */
  forgetArrivals(): Promise<void> {
    return this.arrivals.reset();
  }

  /** Arms the background refresh; `run` refreshes now, `reset` starts the period afresh. */
  startPeriodicSync(run: boolean, reset: boolean): Promise<void> {
    return this.syncScheduler.startPeriodicSync(run, reset);
  }

  /** Cancels the background refresh (data reset). */
  stopPeriodicSync(): void {
    this.syncScheduler.stopPeriodicSync();
  }

  /** Forgets an upload run waiting for another run to end (data reset). */
  dropWaitingUpload(): void {
    this.syncScheduler.dropWaitingUpload();
  }

  /** The full refresh for a pull-down (or the timer); resolves once the store check has passed. */
  doRefresh(gesture: RefreshGesture | null | undefined, silent: boolean): Promise<void> {
    return this.syncScheduler.doRefresh(gesture, silent);
  }

  /** The upload run after local changes; waits its turn while another run is busy. */
  dataSync(silent: boolean): Promise<void> {
    return this.syncScheduler.dataSync(silent);
  }

  /** Frees the mark of a run that has heard nothing from the server for 300 s. */
  tryResetSyncTime(): void {
    this.syncScheduler.tryResetSyncTime();
  }

  /** True when nothing of the job waits to be sent. */
  checkSync(jobId: JobId): Promise<boolean> {
    return this.syncScheduler.checkSync(jobId);
  }

  /** Shows the time since the last sync at the touch. */
  lastSync(event: Event | null | undefined): Promise<void> {
    return this.syncScheduler.lastSync(event, this.unsent());
  }

  /** Whether a save of this change asks for an upload run under the user's strategy. */
  uploadAsked(change: SavedChange): boolean {
    return uploadAsked(this.settings.syncstrategy, change);
  }

  /** Resolves when the sync run under way, if any, has ended (tests). */
  syncIdle(): Promise<void> {
    return this.syncScheduler.idle();
  }

  private wireSync(): true {
    this.syncScheduler.attach(this);
    this.setStoreSyncHooks({
      tryResetSyncTime: () => this.tryResetSyncTime(),
      dataSync: (silent: boolean) => this.dataSync(silent),
    });
    return true;
  }

  // ---- end of synchronisation ----

  /** Reads the stored record into memory; an empty record when none is stored. */
  async getSettings(): Promise<Partial<Settings>> {
    const stored = await this.settingsStore.load();
    if (!stored) return {};
    this.settings = stored as Settings;
    if (!this.settings.alarm) this.settings.alarm = 'chime';
    return this.settings;
  }

  /** Saves the in-memory record; callers need not wait, loads started later see it. */
  putSettings(options?: SaveSettingsOptions): Promise<void> {
    return this.settingsStore.save(this.settings, options);
  }

  /** The error log's text form of a value. */
  decodeError(value: unknown): string {
    return decodeError(value);
  }

  /** Appends the decoded error to the log; the place goes to the developer console only. */
  handleError(value: unknown, place: string): void {
    const text = decodeError(value);
    this.env.errors.push(text);
    console.error(place + ': ' + text);
  }

  /** Stops watching the network (tests). */
  stop(): void {
    this.stopNetworkWatch?.();
    this.stopNetworkWatch = null;
    this.stopResumeWatch?.();
    this.stopResumeWatch = null;
    this.catchUp.stop();
  }
}
