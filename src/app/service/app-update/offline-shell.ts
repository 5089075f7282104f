import { EnvironmentProviders, inject } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { from } from 'rxjs';
import { FirstScreen, offlineShellEnabled } from './first-screen';

/** The worker script beside index.html: Angular's worker, with the server's API kept out of it. */
export const SHELL_WORKER = 'offline-worker.js';

/**
 * The offline app shell of the web build: a service worker that keeps every file of the app, so
 * the app opens and every screen loads with no network. Phones carry the files in the app itself,
 * and a development server has no worker script, so neither registers it. The worker registers
 * once the first screen has been drawn, so its downloads never slow the first load.
 */
export function provideOfflineShell(): EnvironmentProviders {
  return provideServiceWorker(SHELL_WORKER, {
    enabled: offlineShellEnabled(),
    // Called while the app starts, where the app's services can be injected.
    registrationStrategy: () => from(inject(FirstScreen).shown),
  });
}
