import { DOCUMENT } from '@angular/common';
import { APP_INITIALIZER, EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { preloadOverlays } from './controllers';

/** After the first screen is up: the overlays' code must not compete with it. */
const OVERLAY_PRELOAD_DELAY_MS = 1000;

/** Ionic for the app, as Ionic's own provider sets it up, without pulling in every widget. */
export function provideIonicAngular(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    {
      provide: APP_INITIALIZER,
      useFactory: (cfg: IonicConfig, doc: Document) => () => {
        // Custom elements are defined as they are imported: nothing to hide until it is hydrated.
        doc.documentElement.classList.add('ion-ce');
        initialize(cfg);
        setTimeout(preloadOverlays, OVERLAY_PRELOAD_DELAY_MS);
      },
      multi: true,
      deps: [ConfigToken, DOCUMENT],
    },
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
