/*
 * Drives the settings screen through Angular's TestBed against fake stores, with toasts,
 * navigation and HTTP sends watched by spies. beforeEach fills the in-memory record, open() builds
 * the page from it, and the tests then change controls or click elements and look at the record,
 * the stores and the spies. The page copies the record into its form once, on creation, so
 * whatever a test wants the form to start from must be in the record before open().
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { MockInstance, afterEach, beforeEach, describe, expect, inject as provided, it, vi } from 'vitest';
import { FakeCredentialStore, FakePreferencesStore } from '../../testing/fake-platform';
import { TEST_PASSWORD } from '../../testing/secrets';
import { provideTestApp } from '../../testing/test-app';
import { CREDENTIALS_TOAST } from '../menu/setup-flow';
import { Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { HttpTransport } from '../service/platform';
import { CredentialStore, PreferencesStore } from '../service/platform';
import { Settings } from '../service/settings/settings-record';
import { SyncScheduler } from '../service/sync/scheduler';
import { UtilsService } from '../service/utils.service';
import { DataReset } from './data-reset';
import { INCOMPLETE_TOAST, JOB_HISTORY_TOAST } from './save-refusal';
import { SettingsPage } from './settings.page';

/**
 * This is Vitest's inject, imported under another name: the value comes from the setup of the test
 * run, not from Angular's injector.
 */
const apiServer = provided('apiServer');

/** Sends the event an Ionic widget sends when the user changes it. */
function userEvent(el: Element, name: string, detail: Record<string, unknown>): void {
  // A hand-made event does not change the element, so its value is set first; a listener that
  // reads the element instead of the detail then sees the same choice.
  if ('value' in detail) (el as unknown as { value: unknown }).value = detail['value'];
  el.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
}

describe('settings screen', () => {
  let api: ApiaccessService;
  let toasts: string[];
  let back: MockInstance<NavController['navigateBack']>;
  let prefs: FakePreferencesStore;
  let creds: FakeCredentialStore;
  /** Logins the screen sent to the server. */
  let logins: () => number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestApp()] });
    api = TestBed.inject(ApiaccessService);
    prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
    creds = TestBed.inject(CredentialStore) as FakeCredentialStore;
    toasts = [];
    // Only the message is kept, the display time is dropped. The void throws away the length that
    // push returns, so the promise resolves to undefined.
    vi.spyOn(TestBed.inject(UtilsService), 'popupToast').mockImplementation(async (m) => void toasts.push(m));
    back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
    // The spy has no replacement, so requests still go on to the transport of the test app;
    // logins() merely counts those whose URL ends in "authentication".
    const send = vi.spyOn(TestBed.inject(HttpTransport), 'send');
    logins = () => send.mock.calls.filter(([req]) => req.url.endsWith('authentication')).length;
    // Changes the existing record in place, so the page and the service see the same object. The
    // job history is not set here and keeps its starting value, 60.
    Object.assign(api.settings, {
      apiServer,
      username: 'crew-ab',
      password: TEST_PASSWORD,
      initials: 'AB',
      firstname: 'Alex',
      lastname: 'Brown',
      syncfrequency: 'Variable',
    } satisfies Partial<Settings>);
  });

  afterEach(() => {
    // Stopped before the real timers return: a timer armed under the fake clock has to be cleared
    // while the fake clear functions are still installed.
    TestBed.inject(SyncScheduler).stopPeriodicSync();
    vi.useRealTimers();
  });

  async function open(): Promise<{
    page: SettingsPage;
    fixture: ComponentFixture<SettingsPage>;
    el: HTMLElement;
  }> {
    // Creating the component takes the form's starting values from the record. The first
    // detectChanges builds the form, so page.form is set afterwards, and the second one draws what
    // settled during whenStable.
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return { page: fixture.componentInstance, fixture, el: fixture.nativeElement as HTMLElement };
  }

  // The record as written to the preferences store, or null while nothing has been written.
  // Reading the JSON back also shows the stored types, such as a number rather than typed text.
  const stored = (): Record<string, unknown> | null => {
    const json = prefs.values.get('settings');
    return json ? JSON.parse(json) : null;
  };

  it.each([
    [
      'absent photo and vibrate choices and an empty sound',
      {},
      { gallerySave: true, alarm: 'chime', vibrate: true },
    ],
    [
      'stored choices',
      { gallerySave: false, alarm: 'gong', vibrate: false },
      { gallerySave: false, alarm: 'gong', vibrate: false },
    ],
  ])('starts from the in-memory record, with %s', async (_case, record, shown) => {
    const settings = api.settings as unknown as Record<string, unknown>;
    // With the two choices removed, the form's ?? defaults apply and show true. The second row
    // puts false back, which ?? keeps, whereas the empty sound falls through || to 'chime'.
    delete settings['gallerySave'];
    delete settings['vibrate'];
    settings['alarm'] = '';
    Object.assign(settings, record, { syncperiod: 45, syncstrategy: 'On doc completion' });
    const { page, el } = await open();
    // getRawValue is needed because Angular leaves disabled controls out of a group's value, and
    // username, initials and fullname are disabled.
    expect(page.form!.getRawValue()).toEqual({
      username: 'crew-ab',
      password: TEST_PASSWORD,
      initials: 'AB',
      fullname: 'Alex Brown',
      syncperiod: 45,
      syncstrategy: 'On doc completion',
      syncfrequency: 'Variable',
      ...shown,
    });
    // The account fields are shown, not edited.
    for (const id of ['username', 'initials', 'fullname']) expect(page.form!.get(id)!.disabled).toBe(true);
    expect(el.querySelector('.note')?.textContent?.trim()).toBe(
      'Set your username and password as per the Halvern service system.',
    );
  });

  it('names the server only while it is not the default one', async () => {
    const first = await open();
    expect(first.el.querySelector('.server-bar')?.textContent?.trim()).toBe('Using server: ' + apiServer);
    // The page compares the live record at each check, so the open screen loses its bar at the
    // next redraw without being built again.
    api.settings.apiServer = api.defaultsettings.apiServer;
    first.fixture.detectChanges();
    expect(first.el.querySelector('.server-bar')).toBeNull();
  });

  it('plays a chosen sound without vibration, and vibrates once when vibration is switched on', async () => {
    const plays = vi.spyOn(TestBed.inject(Alarms), 'playSound').mockResolvedValue();
    const { el, fixture } = await open();
    // The first dropdown of the schema is the alarm sound; strategy and frequency come after it.
    const select = [...el.querySelectorAll('ion-select')][0];
    userEvent(select, 'ionChange', { value: 'gong' });
    expect(plays.mock.calls).toEqual([['gong', false]]);

    // Index 1 is "Vibrate", as "Save photos to phone" is the first boolean field. A new field
    // placed before either of these shifts the positions.
    const vibrateRow = el.querySelectorAll('iv-boolean-field .iv-row')[1] as HTMLElement;
    vibrateRow.click(); // on -> off: nothing to feel
    fixture.detectChanges();
    vibrateRow.click(); // off -> on
    expect(plays.mock.calls).toEqual([
      ['gong', false],
      ['silent', true],
    ]);
  });

  // These tests follow the order inside save(): validity first, then copying into the record, then
  // a login if the password changed, and only then storing, the sync timer and going back. An
  // early return must leave the later steps undone.
  describe('SAVE', () => {
    it('with an empty password says so, asks no server and stores nothing', async () => {
      const { page } = await open();
      page.form!.get('password')!.setValue('');
      await page.save();
      expect(toasts).toEqual([INCOMPLETE_TOAST]);
      expect(logins()).toBe(0);
      // Only calls that start with "set" matter here; other calls on the store are allowed.
      expect(prefs.calls.filter((c) => c.startsWith('set'))).toEqual([]);
      expect(api.settings.password).toBe(TEST_PASSWORD);
      expect(back).not.toHaveBeenCalled();
    });

    it('with the password unchanged stores the choices without a login and goes back', async () => {
      const { page } = await open();
      page.form!.get('alarm')!.setValue('train');
      await page.save();
      // save() starts putSettings without waiting for it. Awaiting a call here makes sure a write
      // has finished before the store is read.
      await api.putSettings();
      expect(logins()).toBe(0);
      expect(stored()).toMatchObject({
        alarm: 'train',
        gallerySave: true,
        vibrate: true,
        username: 'crew-ab',
      });
      expect(back).toHaveBeenCalledWith('menu');
    });

    it('with a new password that the server accepts logs in once, stores it and goes back', async () => {
      // Set before open(), so that the password typed below differs from the record and save() has
      // to ask the server.
      api.settings.password = 'the old one';
      const { page } = await open();
      page.form!.get('password')!.setValue(TEST_PASSWORD);
      await page.save();
      await api.putSettings();
      expect(logins()).toBe(1);
      // The password goes to the credential store, and the settings JSON in the preferences must
      // not contain it.
      expect(creds.values.get('password')).toBe(TEST_PASSWORD);
      expect(stored()).not.toHaveProperty('password');
      expect(back).toHaveBeenCalledWith('menu');
    });

    it('with a refused password says so, empties the field, stays, and checks the same password again', async () => {
      const { page, fixture, el } = await open();
      const saveDisabled = () => {
        // The saving flag changes without an event in the page, so the button has to be redrawn
        // before its state is read.
        fixture.detectChanges();
        const button = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('SAVE'));
        return (button as unknown as { disabled: boolean }).disabled;
      };
      page.form!.get('password')!.setValue('not the password');
      // Deliberately not awaited: save() runs up to its login call before it returns the promise,
      // so the busy state can be seen here.
      const saving = page.save();
      expect(saveDisabled()).toBe(true);
      expect(el.querySelector('ion-toolbar ion-spinner')).not.toBeNull();
      await saving;
      expect(saveDisabled()).toBe(false);
      expect(logins()).toBe(1);
      expect(toasts).toEqual([CREDENTIALS_TOAST]);
      expect(page.form!.get('password')!.value).toBe('');
      expect(back).not.toHaveBeenCalled();
      // The refused password does not linger as if it were the stored one.
      expect(api.settings.password).toBe(TEST_PASSWORD);
      // Compared with the refused text only, since this test has put nothing in the credential
      // store itself.
      expect(creds.values.get('password')).not.toBe('not the password');

      // save() copies the typed password into the record before the login and puts the old one
      // back on refusal. Without that, this second attempt would equal the record, count as
      // unchanged and go through with no login; the count of 2 proves it was checked again.
      page.form!.get('password')!.setValue('not the password');
      await page.save();
      expect(logins()).toBe(2);
      expect(back).not.toHaveBeenCalled();
    });

    // The rows fail for different reasons: "0" fits the pattern [0-9]+ but lies below the minimum
    // of 1, "1.5" is above the minimum but its dot does not fit the pattern, and an empty value is
    // a missing required field, hence the other toast.
    it.each([
      ['0', JOB_HISTORY_TOAST],
      ['-5', JOB_HISTORY_TOAST],
      ['--5', JOB_HISTORY_TOAST],
      ['1.5', JOB_HISTORY_TOAST],
      ['', INCOMPLETE_TOAST],
    ])('refuses a job history of "%s", saying why', async (days, why) => {
      const { page } = await open();
      page.form!.get('syncperiod')!.setValue(days);
      await page.save();
      expect(toasts).toEqual([why]);
      // Still the starting value, so the refused text never reached the record.
      expect(api.settings.syncperiod).toBe(60);
      expect(back).not.toHaveBeenCalled();
    });

    it('stores a job history of "30" as the number 30', async () => {
      const { page } = await open();
      page.form!.get('syncperiod')!.setValue('30');
      await page.save();
      await api.putSettings();
      // toBe is strict: the text "30" would fail, so this covers the conversion in copyFormValue.
      expect(api.settings.syncperiod).toBe(30);
      expect(stored()!['syncperiod']).toBe(30);
    });

    it('with "Never" leaves no background sync armed, not even a day later', async () => {
      const scheduler = TestBed.inject(SyncScheduler);
      const refreshes = vi.spyOn(TestBed.inject(SyncScheduler), 'doRefresh').mockResolvedValue();
      // The fake clock goes in before the sync is started, so the timer armed next belongs to it
      // and can be moved forward by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      await api.startPeriodicSync(false, true);
      // Proves that a timer was armed, so the null after saving means it was taken away and not
      // that it never existed.
      expect(scheduler.syncTimer).not.toBeNull();
      const { page } = await open();
      page.form!.get('syncfrequency')!.setValue('Never');
      await page.save();
      // save() does not wait for startPeriodicSync; advancing by 0 ms lets that pending work
      // finish without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(scheduler.syncTimer).toBeNull();
      // 25 hours is longer than the longest period on offer, 12 hours, so a timer left over from
      // any of them would have fired.
      await vi.advanceTimersByTimeAsync(25 * 3600 * 1000);
      expect(refreshes).not.toHaveBeenCalled();
      expect(api.settings.syncfrequency).toBe('Never');
    });

    it('from "Variable" to "5 minutes" refreshes every 300000 ms', async () => {
      const refreshes = vi.spyOn(TestBed.inject(SyncScheduler), 'doRefresh').mockResolvedValue();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      await api.startPeriodicSync(false, true);
      const { page } = await open();
      page.form!.get('syncfrequency')!.setValue('5 minutes');
      await page.save();
      // 5 minutes are 5 * 60 * 1000 = 300000 ms: nothing at 299999, the first refresh 1 ms later,
      // and the second after another full period, which shows that it repeats.
      await vi.advanceTimersByTimeAsync(299_999);
      expect(refreshes).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(refreshes).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(300_000);
      expect(refreshes).toHaveBeenCalledTimes(2);
    });

    it('with the frequency unchanged leaves the background timer as it was', async () => {
      // The record and the form both hold 'Variable', so save() sees no change and must not touch
      // the timer.
      const periodic = vi.spyOn(api, 'startPeriodicSync');
      const { page } = await open();
      await page.save();
      expect(periodic).not.toHaveBeenCalled();
    });
  });

  it('CANCEL goes back without saving anything', async () => {
    const { page, el } = await open();
    page.form!.get('alarm')!.setValue('train');
    const cancel = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'CANCEL')!;
    (cancel as HTMLElement).click();
    expect(back).toHaveBeenCalledWith('menu');
    // The new sound was only in the form; values reach the record through save() alone, so the
    // record keeps 'chime'.
    expect(api.settings.alarm).toBe('chime');
    expect(prefs.calls.filter((c) => c.startsWith('set'))).toEqual([]);
  });

  it('starts the data reset from the trash button only, not from its row', async () => {
    // Replaced so that no data is really cleared; the test is about which touch starts the reset.
    const run = vi.spyOn(TestBed.inject(DataReset), 'run').mockResolvedValue('done');
    const { el } = await open();
    const row = el.querySelector('ion-item.reset') as HTMLElement;
    // A click on the label bubbles up to the row, so a handler placed on the whole row would be
    // caught here.
    (row.querySelector('ion-label') as HTMLElement).click();
    expect(run).not.toHaveBeenCalled();
    const trash = row.querySelector('ion-button') as HTMLElement & { color?: string };
    expect(trash.color).toBe('warning');
    // Ionic hands the name on to the button inside.
    expect(trash.shadowRoot!.querySelector('button')!.getAttribute('aria-label')).toBe(
      'Clear all app data and credentials',
    );
    trash.click();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
