/*
 * Runs the start-up steps on fake platform services and checks what they leave behind: the
 * migration count, the dark class on the root element, the device platform and the connection
 * state. The first test goes through StartupService.run, the others call start on ApiaccessService
 * directly.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAppearance, FakeNetworkStatus, FakePreferencesStore } from '../../testing/fake-platform';
import { ApiaccessService } from './apiaccess.service';
import { Appearance, NetworkStatus, PreferencesStore } from './platform';
import { StartupService } from './startup.service';
import { provideTestApp } from '../../testing/test-app';

describe('start-up', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideTestApp()] }));

  it('migrates the preferences, follows the system theme live and records the device', async () => {
    const appearance = TestBed.inject(Appearance) as FakeAppearance;
    // Set before run, because the preference is read once there and followed only through change
    // events afterwards.
    appearance.dark = true;
    await TestBed.inject(StartupService).run();
    const html = TestBed.inject(DOCUMENT).documentElement;
    expect((TestBed.inject(PreferencesStore) as FakePreferencesStore).migrated).toBe(1);
    expect(html.classList.contains('ion-palette-dark')).toBe(true);
    // The change event reaches the same callback that set the class, now with false, which removes
    // it.
    appearance.emit(false);
    expect(html.classList.contains('ion-palette-dark')).toBe(false);
    expect(TestBed.inject(ApiaccessService).deviceInfo.platform).toBe('web');
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('connected %s at start leaves the failure counter at %i', async (connected, count) => {
    // The state must be in place before start reads it; being offline then already counts as one
    // failure.
    (TestBed.inject(NetworkStatus) as FakeNetworkStatus).state = { connected, connectionType: 'wifi' };
    const api = TestBed.inject(ApiaccessService);
    await api.start();
    expect(api.connected).toBe(connected);
    expect(api.connectFailCount).toBe(count);
  });

  it('records later network changes', async () => {
    const api = TestBed.inject(ApiaccessService);
    await api.start();
    (TestBed.inject(NetworkStatus) as FakeNetworkStatus).emit({ connected: false, connectionType: 'none' });
    expect(api.connected).toBe(false);
  });
});
