import { Injectable, inject } from '@angular/core';
import { Outcome } from './api/outcome';
import { ServerApi } from './api/server-api';
import { decodeError } from './decode-error';
import { EnvService } from './env.service';
import { DeviceDescription, DeviceInfo, NetworkStatus } from './platform';
import { Settings, defaultSettings } from './settings/settings-record';
import { SettingsStore } from './settings/settings-store';

/** The cached lists that every screen reads. */
export interface DocsCache {
  jobs: unknown[];
  news: unknown[];
  training: unknown[];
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
  jobdata: Record<string, unknown> = {};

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
    // The local document store is opened and the caches loaded by the store module.
  }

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
