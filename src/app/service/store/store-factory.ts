import { Injectable } from '@angular/core';
import PouchDB from 'pouchdb-browser';
import PouchFind from 'pouchdb-find';

PouchDB.plugin(PouchFind);

/** The PouchDB database type the store works on. */
export type StoreDatabase = PouchDB.Database<Record<string, unknown>>;

/**
 * How every handle on the store is opened. Revisions are random, not an MD5 hash of the document: hashing
 * was about half the cost of every write, and nothing here replicates; a revision is only ever compared
 * with another for equality.
 */
export const STORE_OPTIONS = { auto_compaction: true, deterministic_revs: false } as const;

/** IndexedDB, the adapter browsers and WebViews give us. */
@Injectable()
export class BrowserStoreFactory implements StoreFactory {
  create(name: string): StoreDatabase {
    return new PouchDB<Record<string, unknown>>(name, STORE_OPTIONS);
  }
}

/** Creates the database handle by name; tests provide the memory adapter instead. */
@Injectable({ providedIn: 'root', useClass: BrowserStoreFactory })
export abstract class StoreFactory {
  /** Opens (creating when absent) the named store with automatic compaction. */
  abstract create(name: string): StoreDatabase;
}
