/*
 * Binds the app's platform facilities to the adapters the running app uses and re-exports them all
 * from one path. Callers inject an abstract class, which is both the type and the injection token,
 * and `providePlatform` settles which implementation stands behind it. Notifications and HTTP have
 * one adapter for phones and another for browsers, so their factories ask `isNativeShell` when the
 * instance is made.
 */
import { HttpClient } from '@angular/common/http';
import { Provider, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { AppShell, CapacitorAppShell } from './app-shell';
import { Appearance, MediaQueryAppearance } from './appearance';
import { AudioPlayer, CapacitorAudioPlayer } from './audio-player';
import { CameraService, CapacitorCameraService } from './camera';
import { CapacitorCredentialStore, CredentialStore } from './credential-store';
import { CapacitorDeviceInfo, DeviceInfo } from './device-info';
import { CapacitorHaptics, HapticsService } from './haptics';
import { HttpTransport, NativeHttpTransport, WebHttpTransport } from './http-transport';
import { CapacitorKeyboardEvents, KeyboardEvents } from './keyboard-events';
import { Links, WindowLinks } from './links';
import { CapacitorMailComposer, MailComposer } from './mail-composer';
import { CapacitorNetworkStatus, NetworkStatus } from './network-status';
import { NativeNotifications, Notifications } from './notifications';
import { CapacitorPreferencesStore, PreferencesStore } from './preferences-store';
import { WebNotifications } from './web-notifications';

export * from './app-shell';
export * from './appearance';
export * from './audio-player';
export * from './camera';
export * from './credential-store';
export * from './device-info';
export * from './haptics';
export * from './http-transport';
export * from './keyboard-events';
export * from './links';
export * from './mail-composer';
export * from './network-status';
export * from './notifications';
export * from './preferences-store';
export * from './web-notifications';

/** Whether the app runs inside the native phone shell rather than in a browser. */
export function isNativeShell(): boolean {
  // True on iOS and Android, false for the platform Capacitor calls "web", which includes a
  // phone's browser.
  return Capacitor.isNativePlatform();
}

/** The real adapters of every platform facility; tests replace them with the fakes in src/testing. */
export function providePlatform(): Provider[] {
  // For one token Angular takes the provider listed last, so an override must come after this list
  // in the same injector.
  return [
    { provide: PreferencesStore, useClass: CapacitorPreferencesStore },
    { provide: CredentialStore, useClass: CapacitorCredentialStore },
    { provide: NetworkStatus, useClass: CapacitorNetworkStatus },
    { provide: DeviceInfo, useClass: CapacitorDeviceInfo },
    { provide: AppShell, useClass: CapacitorAppShell },
    { provide: Appearance, useClass: MediaQueryAppearance },
    { provide: AudioPlayer, useClass: CapacitorAudioPlayer },
    { provide: HapticsService, useClass: CapacitorHaptics },
    { provide: CameraService, useClass: CapacitorCameraService },
    { provide: KeyboardEvents, useClass: CapacitorKeyboardEvents },
    { provide: MailComposer, useClass: CapacitorMailComposer },
    { provide: Links, useClass: WindowLinks },
    {
      provide: Notifications,
      // Built with `new` because the native adapter's constructor takes a plugin and a platform
      // function, neither of which is an injection token; without arguments it falls back to its
      // defaults.
      useFactory: () => (isNativeShell() ? new NativeNotifications() : new WebNotifications()),
    },
    // Phones use native HTTP; the web build needs `provideHttpClient(withFetch())` in the app config.
    {
      provide: HttpTransport,
      // `inject` works here because the factory runs in an injection context. It stands in the web
      // branch, so a phone never asks for `HttpClient`.
      useFactory: () =>
        isNativeShell() ? new NativeHttpTransport() : new WebHttpTransport(inject(HttpClient)),
    },
  ];
}
