/*
 * Runs the first sign-in against a test server, with scripted answers in place of the wizard
 * panel. Each opening of the wizard takes the next entry of `answers` and records its check in
 * `checks`, so the length of `checks` is the number of openings. `run` resolves once the jobs are
 * down or the wizard fails to open; the later steps go on in `rest`, which a test must await
 * before it looks at the closing toast or the sync timer.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../shared/ionic/provide';
import { afterEach, beforeEach, describe, expect, inject as provided, it, vi } from 'vitest';
import { FakePreferencesStore, provideFakePlatform } from '../../testing/fake-platform';
import { provideMemoryStore } from '../../testing/memory-store';
import { TEST_PASSWORD } from '../../testing/secrets';
import { ApiaccessService } from '../service/apiaccess.service';
import { EnvService } from '../service/env.service';
import { PreferencesStore } from '../service/platform';
import { SyncScheduler } from '../service/sync/scheduler';
import { UtilsService } from '../service/utils.service';
import { WizResult } from '../shared/wiz-modal.component';
import { SITE_INVALID } from './login-name';
import { CREDENTIALS_TOAST, LOGIN_SERVERS, SetupFlow } from './setup-flow';

/**
 * Vitest's `inject` hands over values provided to the test run from outside this module; it is
 * renamed here so that it is not taken for Angular's function of the same name.
 */
const apiServer = provided('apiServer');
const deadApiServer = provided('deadApiServer');

describe('first sign-in through the setup wizard', () => {
  let flow: SetupFlow;
  let api: ApiaccessService;
  let toasts: string[];
  /** What the user types into each wizard that opens, in turn; the checks the wizard was given. */
  let answers: WizResult[];
  let checks: ((r: WizResult) => string | null)[];

  // The default server is a parameter so that one test can point the sign-in at a dead address;
  // the provider replaces the token's root factory, which reads the environment.
  function setUp(defaultServer = apiServer) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideFakePlatform(),
        provideMemoryStore(),
        {
          provide: LOGIN_SERVERS,
          useValue: { apiServer: defaultServer, serviceDomain: 'halvern-service.com' },
        },
      ],
    });
    toasts = [];
    vi.spyOn(TestBed.inject(UtilsService), 'popupToast').mockImplementation(async (m) => void toasts.push(m));
    api = TestBed.inject(ApiaccessService);
    flow = TestBed.inject(SetupFlow);
    answers = [];
    checks = [];
    flow.ask = async (check) => {
      checks.push(check);
      const answer = answers.shift();
      // The flow's loop catches this error and returns, so `run` still resolves. Without it,
      // running out of answers would make the loop ask for ever.
      if (!answer) throw new Error('the wizard opened once more than the test expected');
      return answer;
    };
  }

  const cred = (username: string, password: string): WizResult => ({ cred: { username, password } });
  // Reads the raw stored JSON rather than the service's settings, to show what was really
  // persisted; null means that nothing was.
  const stored = () => {
    const json = (TestBed.inject(PreferencesStore) as FakePreferencesStore).values.get('settings');
    return json ? JSON.parse(json) : null;
  };

  beforeEach(() => setUp());
  // A successful sign-in leaves periodic sync running, so it is stopped here before its timer can
  // fire into a later test.
  afterEach(() => {
    TestBed.inject(SyncScheduler).stopPeriodicSync();
    api.stop();
  });

  it('asks again after a wrong password, keeping the name, and ends the first sync complete', async () => {
    await api.start();
    answers.push(cred('crew-ab', 'not the password'), cred('crew-ab', TEST_PASSWORD));
    await flow.run();
    expect(checks).toHaveLength(2);
    const errors = TestBed.inject(EnvService).errors;
    // The flow reports a failed step without passing an error, so the part after the colon is what
    // decoding undefined gives.
    expect(errors).toContain('sync jobs: undefined');
    expect(toasts.slice(0, 2)).toEqual([
      expect.stringMatching(/^Error connecting to server: /),
      CREDENTIALS_TOAST,
    ]);

    // The closing toast and the background timer belong to `rest`; `run` has already resolved by
    // now.
    await flow.rest;
    expect(toasts.at(-1)).toBe('Synchronisation complete');
    expect(api.settings).toMatchObject({ username: 'crew-ab', initials: 'AB', firstname: 'Alex' });
    expect(stored()).toMatchObject({ username: 'crew-ab', initials: 'AB', apiServer });
    expect(api.syncInProgress).toBe(false);
    expect(TestBed.inject(SyncScheduler).syncTimer).not.toBeNull();
  });

  it('stores the name and password before connecting, so a failed attempt leaves them stored', async () => {
    // `beforeEach` has already built a module with the live server, and its providers can't be
    // changed once services exist, so it is dropped first.
    TestBed.resetTestingModule();
    setUp(deadApiServer);
    await api.start();
    answers.push(cred('crew-ab', TEST_PASSWORD));
    await flow.run();
    // The wizard opened again (with empty fields) after the failure; the test then stopped answering.
    expect(checks).toHaveLength(2);
    expect(toasts).toContain(CREDENTIALS_TOAST);
    expect(stored()).toMatchObject({ username: 'crew-ab', apiServer: deadApiServer, initials: '' });
    // The password is absent from this JSON record but still held in the settings in memory.
    expect(stored().password).toBeUndefined();
    expect(api.settings.password).toBe(TEST_PASSWORD);
    expect(api.syncInProgress).toBe(false);
  });

  it('waits for a run under way before its own chain, which then runs alone under its own mark', async () => {
    await api.start();
    // Holding the mark makes the flow's own request for it fail, which sends it to wait on
    // `syncIdle`.
    const other = api.takeSyncMark();
    let endOther = () => undefined as void;
    const otherRun = new Promise<void>((resolve) => (endOther = resolve));
    vi.spyOn(api, 'syncIdle').mockReturnValue(otherRun);
    const realDown = api.syncdown.bind(api);
    const owned: boolean[] = [];
    vi.spyOn(api, 'syncdown').mockImplementation((type, silent, token) => {
      owned.push(api.runMark.owns(token ?? null));
      return realDown(type, silent, token);
    });
    answers.push(cred('crew-ab', TEST_PASSWORD));
    const run = flow.run();
    // Gives the flow real time to store the credentials and reach its wait; no download may have
    // begun by then.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(owned).toEqual([]);
    // The mark is released before the wait ends because the flow asks for it again at once. Were
    // it still held, the flow would sleep for its retry delay first.
    api.releaseSyncMark(other);
    endOther();
    await run;
    await flow.rest;
    // The two entries are the jobs and the training documents; job data and pictures go through
    // `syncup`, which is not recorded.
    expect(owned).toEqual([true, true]);
    expect(toasts.at(-1)).toBe('Synchronisation complete');
    expect(api.syncInProgress).toBe(false);
  });

  it('refuses a site label that is not one DNS label inside the wizard, storing nothing', async () => {
    await api.start();
    // With no answers queued, the wizard opens once and the flow ends before storing anything.
    // That leaves its check in `checks` to be called directly below.
    await flow.run();
    const check = checks[0];
    expect(check(cred('evil.example.org\\crew-ab', 'x'))).toBe(SITE_INVALID);
    expect(check(cred('north\\crew-ab', 'x'))).toBeNull();
    expect(check(cred('crew-ab', 'x'))).toBeNull();
    expect(stored()).toBeNull();
  });

  it.each([
    ['job data', 'jobdata', 'sync jobdata: undefined', false],
    ['pictures', 'image', 'sync images: undefined', false],
    ['training documents', 'training', 'sync training: undefined', true],
  ])(
    'after the jobs are down, a failed %s step is reported; the chain goes on only past training',
    async (_what, failing, line, completes) => {
      await api.start();
      const realDown = api.syncdown.bind(api);
      const realUp = api.syncup.bind(api);
      // Just the named type fails; the others reach the real method. Both directions need a spy
      // because job data and pictures go up while training documents come down.
      vi.spyOn(api, 'syncdown').mockImplementation((type, silent, token) =>
        type === failing ? Promise.resolve({ ok: false }) : realDown(type, silent, token),
      );
      vi.spyOn(api, 'syncup').mockImplementation((type, silent, token) =>
        type === failing ? Promise.resolve({ ok: false }) : realUp(type, silent, token),
      );
      answers.push(cred('crew-ab', TEST_PASSWORD));
      await flow.run();
      await flow.rest;
      expect(TestBed.inject(EnvService).errors).toContain(line);
      // A failed training step shows the credentials toast and still goes on to the closing one,
      // whereas the two upload steps end the chain early.
      expect(toasts).toEqual(
        completes ? [CREDENTIALS_TOAST, 'Synchronisation complete'] : [CREDENTIALS_TOAST],
      );
      // Background sync takes over either way, and nothing is left marked as running.
      expect(TestBed.inject(SyncScheduler).syncTimer).not.toBeNull();
      expect(api.syncInProgress).toBe(false);
    },
  );
});
