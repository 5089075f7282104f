/*
 * Runs settings loads and saves through `ApiaccessService` against fake preferences and credential
 * stores, and checks where each value ends up. A test seeds the fakes' `values` maps or sets
 * `delay`, `failReads` or `failWrites`, calls `getSettings` or `putSettings`, then inspects the
 * two stores, the returned record and `env.errors`. The cases cover defaults, moving plain
 * credentials out of the JSON, the order of overlapping saves and loads, and failures, where an
 * unread credential must not be mistaken for an emptied one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCredentialStore, FakePreferencesStore } from '../../../testing/fake-platform';
import { TEST_PASSWORD, TEST_TOKEN } from '../../../testing/secrets';
import { ApiaccessService } from '../apiaccess.service';
import { EnvService } from '../env.service';
import { CredentialStore, PreferencesStore } from '../platform';
import { provideTestApp } from '../../../testing/test-app';

describe('settings record and store', () => {
  let api: ApiaccessService;
  let prefs: FakePreferencesStore;
  let creds: FakeCredentialStore;
  let env: EnvService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestApp()] });
    api = TestBed.inject(ApiaccessService);
    // The cast opens up the fake's own controls, such as `values` and `failReads`, on the same
    // instance the service is given.
    prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
    creds = TestBed.inject(CredentialStore) as FakeCredentialStore;
    env = TestBed.inject(EnvService);
  });

  afterEach(() => {
    // Whatever a test did, no credential may stand in the preferences or the error log.
    for (const text of [...prefs.values.values(), ...env.errors]) {
      // The failed-write test can leave a plain password in the JSON only because that text is
      // 'old-plain', not TEST_PASSWORD.
      expect(text).not.toContain(TEST_PASSWORD);
      expect(text).not.toContain(TEST_TOKEN);
    }
    vi.useRealTimers();
  });

  it('with nothing stored returns an empty record and keeps the defaults in memory', async () => {
    // The returned record holds only what was stored, so it is empty here, while `api.settings` is
    // filled from the defaults.
    expect(await api.getSettings()).toEqual({});
    expect(api.settings).toEqual(api.defaultsettings);
    expect(api.settings).toMatchObject({
      syncperiod: 60,
      syncfrequency: 'Variable',
      alarm: 'chime',
      vibrate: true,
    });
    expect(api.settings.gallerySave).toBeUndefined();
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
  ])('reads a record with %s alarm back with "chime"', async (_c, alarm) => {
    // `JSON.stringify` drops a key whose value is undefined, so the first row stores
    // `{"username":"demo1"}` and the second keeps `"alarm":""`.
    prefs.values.set('settings', JSON.stringify({ username: 'demo1', alarm }));
    expect((await api.getSettings()).alarm).toBe('chime');
  });

  it('reads a plain stored password and moves it to the credential store on the next save', async () => {
    // Stored as an older version of the app kept it.
    const legacy = JSON.stringify({ username: 'demo1', password: TEST_PASSWORD, token: TEST_TOKEN });
    prefs.values.set('settings', legacy);
    expect(await api.getSettings()).toMatchObject({ password: TEST_PASSWORD, token: TEST_TOKEN });
    await api.putSettings();
    const json = JSON.parse(prefs.values.get('settings')!);
    expect(json).not.toHaveProperty('password');
    expect(json).not.toHaveProperty('token');
    expect(json.username).toBe('demo1');
    expect(creds.values.get('password')).toBe(TEST_PASSWORD);
    expect(creds.values.get('token')).toBe(TEST_TOKEN);
    // The JSON no longer has the password, so this load must get it from the credential store.
    expect((await api.getSettings()).password).toBe(TEST_PASSWORD);
  });

  it('a load right after an unawaited save returns the new password from a slow credential store', async () => {
    // Keeps the credential write under way when the load starts, so the load has to wait for it.
    creds.delay = 30;
    api.settings.username = 'demo1';
    api.settings.password = TEST_PASSWORD;
    void api.putSettings();
    // The save must have taken its values when it was called; reading them later would store this
    // text instead.
    api.settings.password = 'changed-in-memory-later';
    const loaded = await api.getSettings();
    expect(loaded.password).toBe(TEST_PASSWORD);
  });

  it('several quick saves end with the last one stored', async () => {
    for (const name of ['a', 'b', 'c']) {
      api.settings.username = name;
      void api.putSettings();
    }
    // Saves must land in call order. Whether 'a' and 'b' are ever written on their own is left
    // open.
    expect((await api.getSettings()).username).toBe('c');
  });

  it('a damaged stored text reads as none stored, with one log line without the text', async () => {
    // The text breaks off inside a string, so it cannot be parsed. A parser's message may quote
    // its input, hence the check that the log line holds no piece of the password.
    prefs.values.set('settings', '{"username":"demo1","password":"half-writ');
    expect(await api.getSettings()).toEqual({});
    expect(env.errors).toHaveLength(1);
    expect(env.errors[0]).not.toContain('half-writ');
  });

  it('when the credential write fails, the stored JSON keeps what it held and one line is logged', async () => {
    prefs.values.set('settings', JSON.stringify({ username: 'demo1', password: 'old-plain' }));
    // Brings 'demo1' into memory first; otherwise the save would write the default empty username.
    await api.getSettings();
    creds.failWrites = new Error('keychain locked');
    api.settings.firstname = 'Dana';
    await api.putSettings();
    const json = JSON.parse(prefs.values.get('settings')!);
    // The other fields are still saved, but the plain password stays because the credential store
    // did not take it and this is the only stored copy.
    expect(json).toMatchObject({ username: 'demo1', firstname: 'Dana', password: 'old-plain' });
    expect(env.errors).toHaveLength(1);
    expect(env.errors[0]).toContain('keychain locked');
  });

  describe('after a failed read of the credentials', () => {
    beforeEach(async () => {
      prefs.values.set('settings', JSON.stringify({ username: 'demo1' }));
      creds.values.set('password', TEST_PASSWORD);
      creds.values.set('token', TEST_TOKEN);
      creds.failReads = new Error('keychain busy');
      const loaded = await api.getSettings();
      // Undefined marks a credential that could not be read, as distinct from an empty one.
      expect(loaded.password).toBeUndefined();
      expect(loaded.token).toBeUndefined();
      // Reads work again from here, but until the next `getSettings` the service still goes by the
      // failed load.
      creds.failReads = null;
    });

    it('a save leaves the stored credentials alone and the next load reads them', async () => {
      api.settings.firstname = 'Dana';
      await api.putSettings();
      // The second save shows that the first did not turn the unread credentials into ones known
      // to be empty.
      await api.putSettings();
      expect(creds.values.get('password')).toBe(TEST_PASSWORD);
      expect(creds.values.get('token')).toBe(TEST_TOKEN);
      expect(JSON.parse(prefs.values.get('settings')!)).toMatchObject({
        username: 'demo1',
        firstname: 'Dana',
      });
      expect(await api.getSettings()).toMatchObject({ password: TEST_PASSWORD, token: TEST_TOKEN });
      // One line for each failed read of each credential; none for the saves.
      expect(env.errors).toHaveLength(2);
      for (const line of env.errors) expect(line).toContain('getSettings: credential store: ');
    });

    it('a new value is stored, and once read a credential emptied by the user is removed', async () => {
      api.settings.token = 'fresh-token';
      await api.putSettings();
      expect(creds.values.get('token')).toBe('fresh-token');
      // Only the token was given a value; the password is still unread, so the same save leaves it
      // alone.
      expect(creds.values.get('password')).toBe(TEST_PASSWORD);
      // This load succeeds, so the empty password set next counts as the user's choice and is
      // removed.
      await api.getSettings();
      api.settings.password = '';
      await api.putSettings();
      expect(creds.values.has('password')).toBe(false);
    });

    it('a save that clears the credentials removes them all the same', async () => {
      // The explicit flag is what lets a save remove credentials that were never read.
      await api.putSettings({ clearCredentials: true });
      expect([...creds.values.keys()]).toEqual([]);
    });

    it('a reset queued behind one save and overtaken by the next still removes them', async () => {
      // The first save is being written; the reset and a later save wait behind it as one write.
      void api.putSettings();
      void api.putSettings({ clearCredentials: true });
      // This save does not carry the flag, so the combined write has to keep the reset's request.
      await api.putSettings();
      expect([...creds.values.keys()]).toEqual([]);
      const loaded = await api.getSettings();
      expect(loaded.password).toBeUndefined();
      expect(loaded.token).toBeUndefined();
    });
  });

  it('a failed read of the stored record leaves the credentials alone too', async () => {
    creds.values.set('password', TEST_PASSWORD);
    prefs.failReads = new Error('preferences busy');
    expect(await api.getSettings()).toEqual({});
    prefs.failReads = null;
    // With the whole record unread, the empty password in memory says nothing about the stored
    // one, so this save must not remove it.
    await api.putSettings();
    expect(creds.values.get('password')).toBe(TEST_PASSWORD);
  });
});
