// The store's services on their own, with no app around them: the pages that measure or check the
// store in a real browser (benchmarks, end-to-end fixtures) each start a fresh set, as a process start would.
import { Injector, Provider } from '@angular/core';
import { EnvService } from '../app/service/env.service';
import { LocalStore } from '../app/service/store/local-store';
import { StoreAlerts } from '../app/service/store/store-alerts';
import { BrowserStoreFactory, StoreFactory } from '../app/service/store/store-factory';
import { StoreReader } from '../app/service/store/store-reader';
import { StoreWriter } from '../app/service/store/store-writer';

/** A fresh store, writer and reader on `factory` (IndexedDB by default), with its error log. */
export function storeServices(
  factory: new () => StoreFactory = BrowserStoreFactory,
  providers: Provider[] = [],
) {
  const injector = Injector.create({
    providers: [
      { provide: StoreFactory, useClass: factory },
      { provide: StoreAlerts, useValue: { notice: async () => undefined, error: async () => undefined } },
      EnvService,
      LocalStore,
      StoreWriter,
      StoreReader,
      ...providers,
    ],
  });
  return {
    injector,
    store: injector.get(LocalStore),
    writer: injector.get(StoreWriter),
    reader: injector.get(StoreReader),
    errors: injector.get(EnvService).errors,
  };
}
