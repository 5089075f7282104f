import { Injectable } from '@angular/core';
import PouchDB from 'pouchdb-browser';
import PouchFind from 'pouchdb-find';

PouchDB.plugin(PouchFind);

/** The PouchDB database type the store works on. */
export type StoreDatabase = PouchDB.Database<Record<string, unknown>>;

/** IndexedDB, the adapter browsers and WebViews give us. */
@Injectable()
export class BrowserStoreFactory implements StoreFactory {
  create(name: string): StoreDatabase {
    return new PouchDB<Record<string, unknown>>(name, { auto_compaction: true });
  }
}

/** Creates the database handle by name; tests provide the memory adapter instead. */
@Injectable({ providedIn: 'root', useClass: BrowserStoreFactory })
export abstract class StoreFactory {
  /** Opens (creating when absent) the named store with automatic compaction. */
  abstract create(name: string): StoreDatabase;
}
