/*
 * Gathers the providers for the whole application: change detection, routing, HTTP, the platform
 * and the offline shell.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/common';
import { provideIonicAngular } from './shared/ionic/provide';
import { routes } from './app-routing.module';
import { PageReload, WindowReload } from './service/app-update/app-update.service';
import { provideOfflineShell } from './service/app-update/offline-shell';
import { PreloadAfterFirstScreen } from './service/app-update/preload-later';
import { providePlatform } from './service/platform';

/**
 * Event coalescing merges the change detection of one event bubbling through several listeners
 * into a single run. `PageReload` is bound to `WindowReload` here, so code that injects the former
 * can be given another class elsewhere.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAfterFirstScreen)),
    provideHttpClient(withFetch()),
    providePlatform(),
    provideOfflineShell(),
    { provide: PageReload, useClass: WindowReload },
  ],
};
