/*
 * Checks what the start menu does on entry, on hardware back presses and when a newer version is
 * flagged. The wizard, the periodic sync, popups and navigation are replaced by stubs that resolve
 * at once, so the tests count calls instead of running those flows. Settings have to be stored
 * before `enter` is called, since it reads them to choose between wizard and sync.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { provideIonicAngular } from '../shared/ionic/provide';
import { MockInstance, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppShell, FakePreferencesStore, provideFakePlatform } from '../../testing/fake-platform';
import { provideMemoryStore } from '../../testing/memory-store';
import { ApiaccessService } from '../service/apiaccess.service';
import { EnvService } from '../service/env.service';
import { AppShell, PreferencesStore } from '../service/platform';
import { UtilsService } from '../service/utils.service';
import { MenuPage, PRESS_AGAIN } from './menu.page';
import { SetupFlow } from './setup-flow';

describe('start menu', () => {
  let setupRuns: MockInstance<SetupFlow['run']>;
  let periodic: MockInstance<ApiaccessService['startPeriodicSync']>;
  let popups: MockInstance<UtilsService['hvPopup']>;
  let shell: FakeAppShell;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideRouter([]), provideFakePlatform(), provideMemoryStore()],
    });
    setupRuns = vi.spyOn(TestBed.inject(SetupFlow), 'run').mockResolvedValue();
    periodic = vi.spyOn(TestBed.inject(ApiaccessService), 'startPeriodicSync').mockResolvedValue();
    popups = vi.spyOn(TestBed.inject(UtilsService), 'hvPopup').mockResolvedValue();
    vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    shell = TestBed.inject(AppShell) as FakeAppShell;
  });

  function store(record: object | null): void {
    const prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
    // With null the fake store keeps no settings entry at all, as on a first start.
    if (record) prefs.values.set('settings', JSON.stringify(record));
  }

  // Creating the page registers its back handler with the shell. No Ionic outlet fires
  // `ionViewDidEnter` here, so tests call `enter` themselves and can await it.
  function menu(): MenuPage {
    const fixture = TestBed.createComponent(MenuPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  it.each([
    ['nothing is stored', null, true],
    [
      'a user name is stored without initials (no sign-in succeeded yet)',
      { username: 'demo1', initials: '' },
      true,
    ],
    ['a signed-in account is stored', { username: 'demo1', initials: 'AB' }, false],
  ])('when %s, entering runs the setup wizard: %s', async (_when, record, wizard) => {
    store(record);
    await menu().enter();
    expect(setupRuns).toHaveBeenCalledTimes(wizard ? 1 : 0);
    // The two counts are opposites because `enter` returns straight after the wizard and leaves
    // the sync to a later entry.
    expect(periodic).toHaveBeenCalledTimes(wizard ? 0 : 1);
    if (!wizard) {
      expect(periodic).toHaveBeenCalledWith(false, true);
      // The stored record had no timestamps, so the empty object comes from `enter` itself.
      expect(TestBed.inject(ApiaccessService).settings.timestamps).toEqual({});
    }
  });

  it('warns on the first back press, exits on the second, and counts afresh after another screen', async () => {
    store({ username: 'demo1', initials: 'AB', timestamps: {} });
    const page = menu();
    await page.enter();
    shell.pressBack();
    expect(popups).toHaveBeenCalledWith(null, 'info', PRESS_AGAIN);
    expect(shell.exits).toBe(0);
    shell.pressBack();
    expect(shell.exits).toBe(1);

    // `go` clears `onPage`, so the next press is ignored: the exit count stays at 1 and no second
    // popup appears.
    page.go('home');
    shell.pressBack();
    expect(shell.exits).toBe(1);
    expect(popups).toHaveBeenCalledTimes(1);

    // Entering again resets the press counter to 0, so this press warns instead of exiting.
    await page.enter();
    shell.pressBack();
    expect(popups).toHaveBeenCalledTimes(2);
    expect(shell.exits).toBe(1);
  });

  it('shows the version, and the notice of a newer one only while the flag is set', async () => {
    store({ username: 'demo1', initials: 'AB', timestamps: {} });
    const fixture = TestBed.createComponent(MenuPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('.version')?.textContent).toBe('v1.90');
    expect(el.textContent).not.toContain('New version available!');
    TestBed.inject(EnvService).global.newVersionAvailable = true;
    // The flag shows in the template only after another change detection pass.
    fixture.detectChanges();
    expect(el.querySelector('.new-version')?.textContent).toBe('New version available!');
  });
});
