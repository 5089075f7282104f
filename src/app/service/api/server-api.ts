/*
 * Talks to the app server on behalf of a host object that owns the state: logs in, sends calls
 * with the bearer token, checks the network and counts failures. Login writes the token into the
 * host's settings and later calls read it from there, so a call without a token fails before any
 * request goes out. Failed requests come back as Outcome values, with transport and parse details
 * pushed to the error log. The failure count lives on the host: a successful login clears it and
 * an offline check raises it.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { HttpAnswer, HttpRequestSpec, HttpTransport, NetworkStatus } from '../platform';
import { Settings } from '../settings/settings-record';
import { SettingsStore } from '../settings/settings-store';
import { UtilsService } from '../utils.service';
import { answerJson, readJson } from './answer';
import { FAIL_WARN_TEXT, countedFailure } from './fail-count';
import { CALL_ANSWERED, CALL_TIMED_OUT, CALL_UNANSWERED } from './failure-text';
import { Outcome, fail, succeed } from './outcome';
import { API_TIME_LIMIT } from './time-limit';
import { isNewerVersion, newVersionText } from './version';

/** The state of `ApiaccessService` that the server client reads and writes. */
export interface ApiHost {
  /**
   * Login may replace this whole object with the stored record, so a reference taken before a
   * login can go stale.
   */
  settings: Settings;
  connectFailCount: number;
  connected: boolean;
  versionWarned: boolean;
  putSettings(): Promise<void>;
}

const ONE_DAY = 24 * 60 * 60 * 1000;

/**
 * Null and undefined become an empty string instead of the words "null" or "undefined"; the number
 * 5 becomes "5".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Login, authorised calls, the connection check and the failure counter. */
@Injectable({ providedIn: 'root' })
export class ServerApi {
  private readonly env = inject(EnvService);
  private readonly settingsStore = inject(SettingsStore);
  private readonly network = inject(NetworkStatus);
  private readonly injector = inject(Injector);
  private readonly timeLimit = inject(API_TIME_LIMIT);

  /** One authorised call: the answer's JSON body, or a failure text. */
  async callApi(
    host: ApiHost,
    method: 'GET' | 'POST',
    endpoint: string,
    body?: unknown,
  ): Promise<Outcome<unknown, string>> {
    const token = host.settings.token;
    if (!token) return fail('No token!');
    const request: HttpRequestSpec = {
      method,
      url: host.settings.apiServer + endpoint,
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      idleLimitMs: this.timeLimit,
    };
    // Null counts as no body, while 0, false and an empty string are still attached.
    if (body !== undefined && body !== null) request.body = body;
    let answer: HttpAnswer;
    try {
      answer = await this.transport().send(request);
    } catch (err) {
      // Only a request that got no answer lands here; its failure holds no header or body.
      this.env.errors.push('callAPI error: ' + decodeError(err));
      // The optional access allows for a thrown null; whatever lacks a timedOut of exactly true
      // counts as unanswered.
      return fail(
        (err as { timedOut?: unknown } | null)?.timedOut === true ? CALL_TIMED_OUT : CALL_UNANSWERED,
      );
    }
    if (answer.status === 200 || answer.status === 201) {
      const json = readJson(answer.text);
      // A 200 or 201 with an unreadable body falls through to the failure below, as does every
      // other status, 204 included.
      if (json.ok) return succeed(json.value);
    }
    return fail(CALL_ANSWERED + answerJson(answer));
  }

  /** Authenticates with the stored credentials: the settings record with a new token, or a failure value. */
  async login(host: ApiHost, force = false): Promise<Outcome<Settings>> {
    // With force, or with a token already in memory, the credentials in memory are used without
    // loading the stored record.
    if (!force && !host.settings.token) {
      const stored = await this.settingsStore.load();
      if (stored) host.settings = stored as Settings;
    }
    // Cleared before the request, so a failed login leaves no old token behind for callApi to
    // send.
    host.settings.token = '';
    // Taken after the possible reload above, so the request and the field writes below use the
    // loaded record.
    const settings = host.settings;
    let answer: HttpAnswer;
    try {
      answer = await this.transport().send({
        method: 'POST',
        url: settings.apiServer + 'authentication',
        headers: { 'Content-Type': 'application/json' },
        body: { strategy: 'local', UserName: settings.username, Password: settings.password },
        idleLimitMs: this.timeLimit,
      });
    } catch (err) {
      this.env.errors.push('login HTTP request error: ' + decodeError(err));
      return fail(err);
    }
    // Only 201 counts as success here; a 200, which callApi accepts, is handled as a refusal.
    if (answer.status !== 201 || answer.text.trim() === '') return fail(this.refusal(answer));

    let user: Record<string, unknown>;
    let accessToken: string;
    try {
      const json = readJson(answer.text);
      // Errors thrown in this block are caught just below: the log gets the detail, the caller one
      // fixed text, and no profile field has been touched yet.
      if (!json.ok) throw json.error;
      const body = json.value as { accessToken?: unknown; user?: unknown } | null;
      if (!body || typeof body !== 'object') throw new Error('The answer is not an object');
      if (!body.user || typeof body.user !== 'object') throw new Error('The answer holds no user');
      if (typeof body.accessToken !== 'string' || !body.accessToken)
        throw new Error('The answer holds no token');
      user = body.user as Record<string, unknown>;
      accessToken = body.accessToken;
    } catch (err) {
      this.env.errors.push('login HTTP parse error: ' + decodeError(err));
      return fail("Can't resolve authentication result");
    }

    settings.token = accessToken;
    settings.email = text(user['email']);
    // The other profile fields become empty when the answer omits them, but the username is kept
    // because the next login sends it.
    settings.username = text(user['UserName']) || settings.username;
    settings.firstname = text(user['firstname']);
    settings.lastname = text(user['lastname']);
    settings.initials = text(user['initials']);
    // Epoch milliseconds as text, 86,400,000 after now by the device clock.
    settings.expire = String(Date.now() + ONE_DAY);
    // Not awaited, so login can return before the save has finished; it follows the field writes
    // so that the save starts with the new values.
    void host.putSettings();
    host.connectFailCount = 0;
    this.warnOfNewVersion(host, user['mobileVersion']);
    return succeed(settings);
  }

  /** Records the network state; offline counts as a failure. */
  async checkConnection(host: ApiHost): Promise<boolean> {
    try {
      host.connected = (await this.network.getStatus()).connected;
    } catch (err) {
      this.env.errors.push('checkConnection: ' + decodeError(err));
      // A status query that throws is treated as offline, and is therefore counted below as well.
      host.connected = false;
    }
    if (!host.connected) this.countFailure(host);
    return host.connected;
  }

  /** Counts a failed connection or sync step; past ten the user is told to check the network. */
  countFailure(host: ApiHost): void {
    const next = countedFailure(host.connectFailCount);
    // Stored even when a warning is due: starting from 0, the eleventh failure warns and leaves 1,
    // so the next warning comes with the twenty-first.
    host.connectFailCount = next.count;
    if (next.warn) void this.utils()?.popupToast(FAIL_WARN_TEXT, 2000);
  }

  private warnOfNewVersion(host: ApiHost, mobileVersion: unknown): void {
    if (host.versionWarned || !isNewerVersion(mobileVersion, this.env.VERSION)) return;
    // Set before the alert is attempted, so later logins on this host stay quiet even when no
    // dialog could be shown.
    host.versionWarned = true;
    void this.utils()?.hvAlert('New Version', '', newVersionText(mobileVersion));
    this.env.global.newVersionAvailable = true;
  }

  /** The refusal text: the body's `message` when there is one. */
  private refusal(answer: HttpAnswer): string {
    const json = readJson(answer.text);
    const message =
      json.ok && json.value && typeof json.value === 'object'
        ? (json.value as { message?: unknown }).message
        : undefined;
    return typeof message === 'string' && message ? message : 'Unable to login';
  }

  // Resolved on first use: screens and tests that never call the server need no transport or dialogs.
  private transport(): HttpTransport {
    return this.injector.get(HttpTransport);
  }

  /**
   * Gives null when the dialog service can't be resolved; callers use optional chaining, so login
   * and failure counting carry on without a message.
   */
  private utils(): UtilsService | null {
    try {
      return this.injector.get(UtilsService);
    } catch (err) {
      this.env.errors.push('dialogs unavailable: ' + decodeError(err));
      return null;
    }
  }
}
