import { Injectable, Provider } from '@angular/core';
import {
  AppShell,
  Appearance,
  CredentialStore,
  DeviceDescription,
  DeviceInfo,
  NetworkState,
  NetworkStatus,
  PreferencesStore,
} from '../app/service/platform';

/** Resolves after the given number of milliseconds of (possibly fake) timer time. */
function later(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

@Injectable()
export class FakePreferencesStore implements PreferencesStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  migrated = 0;

  async get(key: string): Promise<string | null> {
    this.calls.push('get ' + key);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push('set ' + key);
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push('remove ' + key);
    this.values.delete(key);
  }
  async migrate(): Promise<void> {
    this.migrated++;
  }
}

@Injectable()
export class FakeCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  /** Milliseconds each call takes, to expose ordering faults. */
  delay = 0;
  /** When set, writes fail with this error. */
  failWrites: unknown = null;

  async get(key: string): Promise<string | null> {
    this.calls.push('get ' + key);
    await later(this.delay);
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push('set ' + key);
    await later(this.delay);
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push('remove ' + key);
    await later(this.delay);
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}

@Injectable()
export class FakeNetworkStatus implements NetworkStatus {
  state: NetworkState = { connected: true, connectionType: 'wifi' };
  private readonly handlers = new Set<(s: NetworkState) => void>();

  async getStatus(): Promise<NetworkState> {
    return { ...this.state };
  }
  onChange(handler: (state: NetworkState) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** Simulates the platform reporting a change. */
  emit(state: NetworkState): void {
    this.state = state;
    for (const h of this.handlers) h({ ...state });
  }
}

@Injectable()
export class FakeDeviceInfo implements DeviceInfo {
  info: DeviceDescription = {
    platform: 'web',
    model: 'Test device',
    operatingSystem: 'unknown',
    osVersion: '1',
  };
  async getInfo(): Promise<DeviceDescription> {
    return { ...this.info };
  }
}

@Injectable()
export class FakeAppShell implements AppShell {
  exits = 0;
  private readonly handlers = new Set<() => void>();

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  async exit(): Promise<void> {
    this.exits++;
  }
  /** Simulates a press of the hardware back key. */
  pressBack(): void {
    for (const h of this.handlers) h();
  }
}

@Injectable()
export class FakeAppearance implements Appearance {
  dark = false;
  private readonly handlers = new Set<(dark: boolean) => void>();

  prefersDark(): boolean {
    return this.dark;
  }
  onChange(handler: (dark: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** Simulates the system switching between light and dark. */
  emit(dark: boolean): void {
    this.dark = dark;
    for (const h of this.handlers) h(dark);
  }
}

export const provideFakePreferencesStore = (): Provider => ({
  provide: PreferencesStore,
  useClass: FakePreferencesStore,
});
export const provideFakeCredentialStore = (): Provider => ({
  provide: CredentialStore,
  useClass: FakeCredentialStore,
});
export const provideFakeNetworkStatus = (): Provider => ({
  provide: NetworkStatus,
  useClass: FakeNetworkStatus,
});
export const provideFakeDeviceInfo = (): Provider => ({ provide: DeviceInfo, useClass: FakeDeviceInfo });
export const provideFakeAppShell = (): Provider => ({ provide: AppShell, useClass: FakeAppShell });
export const provideFakeAppearance = (): Provider => ({ provide: Appearance, useClass: FakeAppearance });

/** Every platform fake at once; tests read a fake back with `TestBed.inject(AbstractClass) as FakeX`. */
export function provideFakePlatform(): Provider[] {
  return [
    provideFakePreferencesStore(),
    provideFakeCredentialStore(),
    provideFakeNetworkStatus(),
    provideFakeDeviceInfo(),
    provideFakeAppShell(),
    provideFakeAppearance(),
  ];
}
