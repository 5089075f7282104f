import { Injectable, inject } from '@angular/core';
import { Outcome } from './api/outcome';
import { ServerApi } from './api/server-api';
import { decodeError } from './decode-error';
import { EnvService } from './env.service';
import { DeviceDescription, DeviceInfo, NetworkStatus } from './platform';
import { Settings, defaultSettings } from './settings/settings-record';
import { SettingsStore } from './settings/settings-store';
import { Events } from './events.service';
import { JobDataRecord, JobId, JobRecord, TrainingRecord, findById } from './records';
import { formatDate } from './records/display-date';
import { loadCaches, requestPersistentStorage } from './store/cache-load';
import { LocalStore, StoreDoc, StoreSyncHooks } from './store/local-store';
import { ImageListEntry, ListEntry, StoreReader } from './store/store-reader';
import { StoreReadFailure } from './store/store-failure';
import { StoreWriter, WritableDoc } from './store/store-writer';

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
  private readonly serverApi = inject(ServerApi);

  /** The default record, kept apart for the data reset. */
  readonly defaultsettings: Readonly<Settings> = defaultSettings();
  /** The in-memory settings record; other parts read and assign it directly. */
  settings: Settings = defaultSettings();

  docs: DocsCache = { jobs: [], news: [], training: [] };
  jobdata: Record<string, JobDataRecord> = {};

  connectFailCount = 0;
  connected = false;
  syncInProgress = false;
  syncLast = 0;
  versionWarned = false;
  deviceInfo: DeviceDescription = { platform: '' };

  private started: Promise<void> | null = null;
  private stopNetworkWatch: (() => void) | null = null;

  /** Runs the service's part of start-up once: store, caches, network watch, device description. */
  start(): Promise<void> {
    this.started ??= this.runStart();
    return this.started;
  }

  private async runStart(): Promise<void> {
    this.startStore();
    this.stopNetworkWatch = this.network.onChange((state) => {
      this.connected = state.connected;
      console.log('Network status changed: ' + (state.connected ? 'connected' : 'offline'));
    });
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
    void loadCaches(this.store, this, (topic) => this.events.publish(topic)).then(() => this.resolveCaches());
    void requestPersistentStorage((prefix, err) => this.store.log(prefix, err));
  }

  // ---- Local document store: open and reopen, caches, db* operations ----

  private readonly store = inject(LocalStore);
  private readonly storeWriter = inject(StoreWriter);
  private readonly storeReader = inject(StoreReader);
  private readonly events = inject(Events);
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

  /** Stores a job-data record after an accepted upload, its sent dirty keys removed. */
  dbUpdateDirty(record: WritableDoc, sentKeys: readonly string[]): Promise<boolean> {
    return this.storeWriter.dbUpdateDirty(record, sentKeys);
  }

  /** Removes a picture's upload mark. */
  dbClearDirty(id: string): Promise<boolean> {
    return this.storeWriter.dbClearDirty(id);
  }

  /** Deletes a stored document; always completes. */
  dbDelete(id: string): Promise<void> {
    return this.storeWriter.dbDelete(id);
  }

  /** The stored document, or undefined. */
  dbGet(id: string): Promise<StoreDoc | undefined> {
    return this.storeReader.dbGet(id);
  }

  /** A picture's text, or the empty text. */
  loadPic(id: string | null | undefined): Promise<string> {
    return this.storeReader.loadPic(id);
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

  /** Reads the stored record into memory; an empty record when none is stored. */
  async getSettings(): Promise<Partial<Settings>> {
    const stored = await this.settingsStore.load();
    if (!stored) return {};
    this.settings = stored as Settings;
    if (!this.settings.alarm) this.settings.alarm = 'chime';
    return this.settings;
  }

  /** Saves the in-memory record; callers need not wait, loads started later see it. */
  putSettings(): Promise<void> {
    return this.settingsStore.save(this.settings);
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
  }
}
