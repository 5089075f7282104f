/*
 * Drives the server client over HTTP against a reference server, either directly or through a
 * proxy whose mode in the address delays, drops or replaces the answer. Platform services and
 * dialogs are fakes. A group's setUp runs before each of its tests and assigns `api`, `env` and
 * `shown`; the test then fills in an account, usually logs in, and may point the address at the
 * proxy before the call it examines. Secrets met on the way collect in `seenSecrets`, and after
 * each test the error log and the recorded dialogs are searched for them.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, inject as provided, it, vi } from 'vitest';
import {
  FakeCredentialStore,
  FakeNetworkStatus,
  FakePreferencesStore,
  provideFakePlatform,
} from '../../../testing/fake-platform';
import { TEST_PASSWORD, TEST_TOKEN } from '../../../testing/secrets';
import { TEST_JOB_ID } from '../../../testing/server-accounts';
import { ApiaccessService } from '../apiaccess.service';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { CredentialStore, NetworkStatus, PreferencesStore } from '../platform';
import { UtilsService } from '../utils.service';
import { API_TIME_LIMIT } from './time-limit';

/**
 * Read while the module loads, so the run's set-up must have provided the addresses by then. Paths
 * are appended by plain concatenation, which relies on each address ending in a slash.
 */
const apiServer = provided('apiServer');
const proxyUrl = provided('proxyUrl');
const deadApiServer = provided('deadApiServer');

/** An API address through the test proxy; `tag` counts the requests that arrive there. */
const via = (tag: string, mode: string) => `${proxyUrl}${tag}/${mode}/api/`;
/**
 * The proxy counts by tag, so a test that relies on the number needs a tag no other test uses.
 */
const sentThrough = async (tag: string) =>
  ((await (await fetch(`${proxyUrl}__count/${tag}`)).json()) as { count: number }).count;

/** What the dialogs were asked to show. */
class ShownDialogs {
  /**
   * Each call is kept as a tuple in call order, so a test can compare the whole list at once and
   * the check after each test can flatten it into searchable text.
   */
  readonly toasts: [string, number][] = [];
  readonly alerts: [string, string, string][] = [];
  popupToast = vi.fn(async (message: string, duration: number) => void this.toasts.push([message, duration]));
  hvAlert = vi.fn(
    async (title: string, subtitle: string, text: string) => void this.alerts.push([title, subtitle, text]),
  );
}

describe('server client against the reference server', () => {
  let api: ApiaccessService;
  let env: EnvService;
  let shown: ShownDialogs;
  let seenSecrets: string[];

  // Without a limit the client keeps the default of API_TIME_LIMIT. The module must be configured
  // before the first inject, because TestBed refuses new providers once its injector exists; a
  // second setUp within a test therefore needs resetTestingModule first.
  function setUp(timeLimit?: number) {
    shown = new ShownDialogs();
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: UtilsService, useValue: shown },
        ...(timeLimit ? [{ provide: API_TIME_LIMIT, useValue: timeLimit }] : []),
      ],
    });
    api = TestBed.inject(ApiaccessService);
    env = TestBed.inject(EnvService);
  }

  /** An account as the setup wizard leaves it: name and password, no token yet. */
  function account(username: string, password = TEST_PASSWORD, server = apiServer) {
    // Changes the live settings record in place, so fields not named here keep their values.
    Object.assign(api.settings, { apiServer: server, username, password, token: '' });
  }

  beforeEach(() => {
    // Tokens issued by a login are not known in advance; a test that logs in has to push its token
    // here, or the search after the test does not cover it.
    seenSecrets = [TEST_PASSWORD, TEST_TOKEN];
  });

  afterEach(() => {
    // Whatever happened, no secret reached the error log or anything shown.
    const visible = [...env.errors, ...shown.toasts.flat(), ...shown.alerts.flat()].join('\n');
    for (const secret of seenSecrets) expect(visible).not.toContain(secret);
    vi.useRealTimers();
  });

  describe('login', () => {
    // Wrapped in a function because Vitest hands its hooks a context argument, which a bare
    // `setUp` would take for the time limit.
    beforeEach(() => setUp());

    it('with the right password gives the record with token, initials and names, and clears the counter', async () => {
      account('crew-ab');
      // Starts above zero so that the 0 expected later shows a reset and not merely an untouched
      // counter.
      api.connectFailCount = 4;
      const before = Date.now();
      const result = await api.login(true);
      expect(result.ok).toBe(true);
      if (!result.ok) return;
      seenSecrets.push(result.value.token);
      // The very same object, not a copy: login fills in the live settings record and returns it.
      expect(result.value).toBe(api.settings);
      expect(result.value).toMatchObject({
        username: 'crew-ab',
        password: TEST_PASSWORD,
        initials: 'AB',
        firstname: 'Alex',
        lastname: 'Brown',
        email: 'ab@example.com',
      });
      expect(result.value.token).toMatch(/^[0-9a-f]{64}$/);
      expect(result.value.expire).toMatch(/^\d+$/);
      // The two bounds enclose the moment of issue without knowing it. With `before` 1000, a token
      // issued at 1200 and this check at 1500, `expire` is 86401200: 86400200 after `before`, and
      // 86399700 after now. This needs the server's clock to agree with the one here.
      expect(Number(result.value.expire) - before).toBeGreaterThanOrEqual(86400000);
      expect(Number(result.value.expire) - Date.now()).toBeLessThanOrEqual(86400000);
      expect(api.connectFailCount).toBe(0);
      expect(env.errors).toEqual([]);

      // Saved, with the credentials in the protected store only.
      await api.putSettings();
      // The fake store exposes its raw `values`, so the test sees what was written and not what
      // the service would put together on reading.
      const prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
      const stored = JSON.parse(prefs.values.get('settings') ?? '{}');
      expect(stored).toMatchObject({ initials: 'AB', username: 'crew-ab' });
      expect(stored.token).toBeUndefined();
      expect((TestBed.inject(CredentialStore) as FakeCredentialStore).values.get('token')).toBe(
        result.value.token,
      );

      // The token works for an authorised call.
      const jobs = await api.callApi('GET', 'jobs?since=0&sync=true');
      // A failed result turns the whole expression into false, so the assertion fails there as
      // well; `ok` also narrows the type enough to reach `value`.
      expect(jobs.ok && (jobs.value as { data: { id: unknown }[] }).data.map((j) => j.id)).toContain(
        TEST_JOB_ID,
      );
    });

    it("with a wrong password fails with the server's message and leaves no token", async () => {
      account('crew-ab', TEST_PASSWORD + 'x');
      // Planted so that the empty token afterwards proves that a refused login wipes an earlier
      // one.
      api.settings.token = TEST_TOKEN;
      expect(await api.login(true)).toEqual({ ok: false, error: 'Invalid login' });
      expect(api.settings.token).toBe('');
      expect(env.errors).toEqual([]);
    });

    // Only the body differs between the first two cases: under a 200 even the success body is
    // refused, with the general text, while a message in the body is passed on as the error, at
    // 200 as at 500.
    it.each([
      ['a 200 with the success body', 'as200', 'Unable to login'],
      ['a 200 with a message', 'status-200', 'injected'],
      ['a 500 with a message', 'status-500', 'injected'],
    ])('answered with %s fails', async (_case, mode, error) => {
      account('crew-ab', TEST_PASSWORD, via('login-' + mode, mode));
      expect(await api.login(true)).toEqual({ ok: false, error });
      expect(api.settings.token).toBe('');
    });

    it('answered 201 without a user fails as unreadable, with a parse log line', async () => {
      account('crew-ab', TEST_PASSWORD, via('login-201', 'status-201'));
      // The caller gets a general text, while the cause, a missing user, goes only to the log
      // line.
      expect(await api.login(true)).toEqual({ ok: false, error: "Can't resolve authentication result" });
      expect(env.errors).toHaveLength(1);
      expect(env.errors[0]).toMatch(/^login HTTP parse error: .*holds no user/);
    });

    it('to a server that is down fails with the failure value and a request log line, without the password', async () => {
      account('crew-ab', TEST_PASSWORD, deadApiServer);
      const result = await api.login(true);
      expect(result.ok).toBe(false);
      if (result.ok) return;
      // Status 0 with `timedOut` false is the pair that failureText turns into "No network
      // connection"; a login hands over this object, whereas callApi reduces it to a string.
      expect(result.error).toMatchObject({ name: 'HttpFailure', status: 0, timedOut: false });
      expect(decodeError(result.error)).not.toContain(TEST_PASSWORD);
      expect(env.errors).toHaveLength(1);
      expect(env.errors[0]).toMatch(/^login HTTP request error: \{"name":"HttpFailure","status":0/);
    });

    it('not forced and without a token, logs in with the stored account', async () => {
      const prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
      const creds = TestBed.inject(CredentialStore) as FakeCredentialStore;
      // Nothing is put into `api.settings` here, so address and name can only come from this
      // stored record and the password only from the credential store. The empty initials show
      // that login filled them in.
      prefs.values.set('settings', JSON.stringify({ apiServer, username: 'crew-ab', initials: '' }));
      creds.values.set('password', TEST_PASSWORD);
      const result = await api.login();
      expect(result.ok && result.value.initials).toBe('AB');
      if (result.ok) seenSecrets.push(result.value.token);
      // The reload replaces the record whole and does not fill in the alarm.
      expect(api.settings.alarm).toBeUndefined();
    });

    it('forced, ignores the stored account', async () => {
      const prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
      // The stored name differs from the account's, so a reload from the store would show up in
      // the returned user name.
      prefs.values.set('settings', JSON.stringify({ apiServer, username: 'nobody' }));
      account('crew-ab');
      const result = await api.login(true);
      expect(result.ok && result.value.username).toBe('crew-ab');
      if (result.ok) seenSecrets.push(result.value.token);
    });

    // The expected results are those of reading a version as a decimal number: 1.9 equals 1.90,
    // and 1.100 counts as 1.1 and so as older, although 100 is more than 90 when compared part by
    // part.
    it.each([
      ['newer-191', '1.91', true],
      ['same-190', '1.90', false],
      ['short-19', '1.9', false],
      ['long-1100', '1.100', false],
    ])('as %s (server version %s) warns of a new version: %s', async (username, version, warns) => {
      account(username);
      // Three logins against a single expected alert: the warning must not come back with every
      // login. Each token is recorded, since every login may issue a different one.
      for (let i = 0; i < 3; i++) {
        const result = await api.login(true);
        if (result.ok) seenSecrets.push(result.value.token);
        expect(result.ok).toBe(true);
      }
      const expected = warns
        ? [['New Version', '', `A new version (${version}) of the App is available, please upgrade!`]]
        : [];
      expect(shown.alerts).toEqual(expected);
      expect(api.versionWarned).toBe(warns);
      // The flag may be unset as long as no newer version was seen, hence the fallback to false.
      expect(env.global.newVersionAvailable ?? false).toBe(warns);
    });
  });

  describe('callApi', () => {
    beforeEach(() => setUp());

    // Logs in at the reference server itself and switches the address only afterwards, so an
    // injected fault strikes the call under test and not the login.
    async function loggedIn(server = apiServer): Promise<string> {
      account('crew-ab');
      const result = await api.login(true);
      if (!result.ok) throw new Error('login failed in set-up');
      seenSecrets.push(result.value.token);
      api.settings.apiServer = server;
      return result.value.token;
    }

    it('without a token fails with "No token!" and sends nothing', async () => {
      api.settings.apiServer = via('no-token', 'pass');
      api.settings.token = '';
      expect(await api.callApi('GET', 'jobs?since=0&sync=true')).toEqual({ ok: false, error: 'No token!' });
      // The error text alone would not show that the request was held back; the proxy's count
      // does.
      expect(await sentThrough('no-token')).toBe(0);
      expect(env.errors).toEqual([]);
    });

    it("sends the body and the token, and gives the answer's body", async () => {
      await loggedIn();
      const result = await api.callApi('POST', 'image?sync=1', {
        id: 'img-small',
        jobid: TEST_JOB_ID,
        data: 'x',
      });
      expect(result).toEqual({ ok: true, value: { status: 'ok' } });
      // Reading the picture back proves that the posted body arrived whole enough to be stored,
      // which the "ok" status by itself does not.
      const back = await api.callApi('GET', 'image/img-small');
      expect(back.ok && back.value).toMatchObject({ id: 'img-small', data: 'x' });
    });

    it.each([
      ['404 for an unknown path', 'nosuchthing', 404, /^Not found/],
      ['401 for a refused token', 'jobs?since=0&sync=true', 401, /token/],
    ])(
      'answered %s fails with "Http error:" and the answer as JSON, without a log line',
      async (_c, path, status, message) => {
        const token = await loggedIn();
        // Swapped after a successful login, so the client still has a token to send and the
        // refusal comes from the server, not from the "No token!" check.
        if (status === 401) api.settings.token = TEST_TOKEN;
        const result = await api.callApi('GET', path);
        expect(result.ok).toBe(false);
        if (result.ok) return;
        expect(result.error.startsWith('Http error:')).toBe(true);
        // Parsing everything after the prefix shows that the rest is complete JSON, as failureText
        // expects when it slices off the same prefix.
        const answer = JSON.parse(result.error.slice('Http error:'.length));
        expect(answer).toMatchObject({ status, url: apiServer + path });
        expect(answer.body.message).toMatch(message);
        expect(answer.headers['content-type']).toMatch(/json/);
        expect(result.error).not.toContain(token);
        expect(env.errors).toEqual([]);
      },
    );

    // In the "garbage" case the status stays 200 and the body appears as a quoted string, because
    // answerJson falls back to the raw text when parsing fails; the 202 body parses and appears as
    // a nested object.
    it.each([
      ['status-204', /^Http error:\{"status":204,/],
      ['status-202', /^Http error:\{"status":202,.*"body":\{"message":"injected"\}\}$/],
      ['garbage', /^Http error:\{"status":200,.*"body":"<html>oops"\}$/],
    ])('answered %s (a 2xx other than 200 or 201, or a body that is not JSON) fails', async (mode, error) => {
      await loggedIn(via('2xx-' + mode, mode));
      const result = await api.callApi('GET', 'jobs?since=0&sync=true');
      expect(result.ok).toBe(false);
      if (!result.ok) expect(result.error).toMatch(error);
      expect(env.errors).toEqual([]);
    });

    it.each([
      ['a server that is down', () => deadApiServer],
      ['a dropped connection', () => via('drop', 'drop')],
    ])('to %s fails with "Http error" and one "callAPI error: " line', async (_c, server) => {
      await loggedIn(server());
      // The known token replaces the issued one and the body below carries the password, so the
      // log line of this failure is searched for both.
      api.settings.token = TEST_TOKEN;
      expect(
        await api.callApi('POST', 'jobdata?sync=1', { id: TEST_JOB_ID, password: TEST_PASSWORD }),
      ).toEqual({
        ok: false,
        error: 'Http error',
      });
      expect(env.errors).toHaveLength(1);
      expect(env.errors[0]).toMatch(/^callAPI error: \{"name":"HttpFailure","status":0,/);
    });
  });

  describe('secrets', () => {
    // The short limit ends each hanging request after 1.5 s; the test has two of them, one login
    // and one call.
    beforeEach(() => setUp(1500));

    it('a failing login and a failing authorised call leave neither the password nor the token anywhere', async () => {
      const failures: unknown[] = [];
      // Two of these four servers answer with a refusal, and two, the dead and the hanging one,
      // give no answer. Only the latter write a log line, which gives the 2 expected below; the
      // second list is mixed in the same way.
      for (const server of [
        apiServer,
        deadApiServer,
        via('secret-hang', 'hang'),
        via('secret-500', 'status-500'),
      ]) {
        account('nobody-here', TEST_PASSWORD, server);
        const login = await api.login(true);
        expect(login.ok).toBe(false);
        if (!login.ok) failures.push(login.error);
      }
      for (const server of [
        apiServer,
        deadApiServer,
        via('secret-hang2', 'hang'),
        via('secret-404', 'status-404'),
      ]) {
        // Set directly on each round, because the failed logins above leave no token and callApi
        // would otherwise stop before sending anything.
        Object.assign(api.settings, { apiServer: server, token: TEST_TOKEN, password: TEST_PASSWORD });
        const call = await api.callApi('POST', 'jobdata?sync=1', { id: TEST_JOB_ID, token: TEST_TOKEN });
        expect(call.ok).toBe(false);
        if (!call.ok) failures.push(call.error);
      }
      // The unanswered logins and calls were logged; no line holds a secret (checked after every test too).
      expect(env.errors.filter((e) => e.startsWith('login HTTP request error: '))).toHaveLength(2);
      expect(env.errors.filter((e) => e.startsWith('callAPI error: '))).toHaveLength(2);
      // The search after each test covers only the log and the dialogs, so the returned failures
      // are checked here. They are objects from login and strings from callApi; decodeError makes
      // text of both.
      const shownValues = failures.map((f) => decodeError(f)).join('\n');
      expect(shownValues).not.toContain(TEST_PASSWORD);
      expect(shownValues).not.toContain(TEST_TOKEN);
    });
  });

  describe('time limit', () => {
    const LIMIT = 2000;
    beforeEach(() => setUp(LIMIT));

    async function loggedIn(server: string) {
      account('crew-ab');
      const result = await api.login(true);
      if (!result.ok) throw new Error('login failed in set-up');
      seenSecrets.push(result.value.token);
      api.settings.apiServer = server;
    }

    // A 3 MB picture through a 30 kB/s uplink under the 2 s limit, scaled down tenfold in size and limit:
    // the upload still lasts about fifty limits, through an uplink three times the slowest one allowed for.
    it('lets a picture go up through a slow uplink for about fifty times the limit', async () => {
      const UPLOAD_LIMIT = LIMIT / 10;
      // Logged in under the usual limit, so that only the upload runs under the short one.
      await loggedIn(apiServer);
      // A copy, since the reset below discards this service; the new one starts with its own
      // settings and gets the token through the assignment. `seenSecrets` outlives the reset, so
      // that token is still searched for.
      const settings = { ...api.settings, apiServer: via('slow', 'throttle-30000') };
      TestBed.resetTestingModule();
      setUp(UPLOAD_LIMIT);
      Object.assign(api.settings, settings);
      // About 307,200 characters at 30,000 bytes a second take some 10 s, or 51 limits of 200 ms.
      // The call can only succeed if the limit measures time without progress and not the whole
      // duration.
      const data = 'data:image/jpeg;base64,' + 'A'.repeat(300 * 1024);
      const started = Date.now();
      const result = await api.callApi('POST', 'image?sync=2', { id: 'img-big', jobid: TEST_JOB_ID, data });
      expect(result).toEqual({ ok: true, value: { status: 'ok' } });
      // Guards the test itself: 40 limits are 8 s, so an upload that was not really slowed down
      // fails here instead of passing without proof.
      expect(Date.now() - started).toBeGreaterThan(40 * UPLOAD_LIMIT);
    }, 60_000);

    // The second case has begun to answer, so the limit has to go on running while the body is
    // read and not end with the first bytes.
    it.each([
      ['never answers', 'hang'],
      ['stops in the middle of its answer', 'stall'],
    ])('gives up on a server that %s after the limit, like a dropped connection', async (_c, mode) => {
      await loggedIn(via('limit-' + mode, mode));
      const result = await api.callApi('GET', 'jobs?since=0&sync=true');
      // A text of its own, distinct from "Http error", lets failureText tell the user that the
      // server was too slow and not that the network is missing.
      expect(result).toEqual({ ok: false, error: 'Http time limit' });
      expect(env.errors).toHaveLength(1);
      expect(env.errors[0]).toMatch(/^callAPI error: .*"timedOut":true/);
    });

    it('gives up on a login that is never answered', async () => {
      account('crew-ab', TEST_PASSWORD, via('limit-login', 'hang'));
      const result = await api.login(true);
      expect(result.ok).toBe(false);
      expect(env.errors[0]).toMatch(/^login HTTP request error: .*"timedOut":true/);
    });
  });

  describe('failure counting and the connection check', () => {
    beforeEach(() => setUp());

    it('eleven counted failures warn once and leave the counter at 1; ten more warn again', () => {
      // Ten failures bring the counter to 10 without a toast; the eleventh would make 11, which is
      // past the limit, so it warns and restarts at 1.
      for (let i = 0; i < 11; i++) api.countFailure();
      expect(shown.toasts).toEqual([['Synchronization failed 10 times, please check network', 2000]]);
      expect(api.connectFailCount).toBe(1);
      // Starting from 1, nine failures reach 10 and the tenth warns, so later warnings come every
      // ten failures and not every eleven.
      for (let i = 0; i < 10; i++) api.countFailure();
      expect(api.connectFailCount).toBe(1);
      expect(shown.toasts).toHaveLength(2);
    });

    it.each([
      [true, 0],
      [false, 1],
    ])('records connected %s and counts offline as a failure', async (connected, count) => {
      // Set before the check, which reads the state when called. The counter starts at 0, so the
      // offline case must add exactly one.
      (TestBed.inject(NetworkStatus) as FakeNetworkStatus).state = { connected, connectionType: 'wifi' };
      expect(await api.checkConnection()).toBe(connected);
      expect(api.connected).toBe(connected);
      expect(api.connectFailCount).toBe(count);
    });

    it('an offline check that is the eleventh failure shows the network warning', async () => {
      (TestBed.inject(NetworkStatus) as FakeNetworkStatus).state = {
        connected: false,
        connectionType: 'none',
      };
      // Ten is the highest count that has not yet warned, so one offline check is enough to show
      // that it goes through the same counting, toast and restart included.
      api.connectFailCount = 10;
      await api.checkConnection();
      expect(api.connectFailCount).toBe(1);
      expect(shown.toasts).toHaveLength(1);
    });
  });
});
