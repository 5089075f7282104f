import { provideHttpClient, withFetch } from '@angular/common/http';
import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '../app/shared/ionic/provide';
import { provideFakePlatform } from './fake-platform';
import { provideMemoryStore } from './memory-store';

/** The app's providers for a test: Ionic, HTTP, a router, the platform fakes and a memory store. */
export function provideTestApp(): (Provider | EnvironmentProviders)[] {
  return [
    provideIonicAngular(),
    provideHttpClient(withFetch()),
    provideRouter([]),
    provideFakePlatform(),
    provideMemoryStore(),
  ];
}
