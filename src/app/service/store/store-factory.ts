import { Injectable } from '@angular/core';
import PouchDB from 'pouchdb-browser';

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
    return keepAttachmentsAsText(new PouchDB<Record<string, unknown>>(name, STORE_OPTIONS));
  }
}

/** What PouchDB's IndexedDB adapter keeps on a handle: `blobSupport` tells how it writes attachments. */
interface IdbHandle {
  _meta?: { blobSupport?: unknown } | null;
  taskqueue?: { isReady?: boolean; addTask?: (task: () => void) => void };
}

/**
 * Has the IndexedDB adapter write attachments (the pictures' data) as Base64 text, not as Blobs. Where
 * the browser keeps Blobs in IndexedDB, as Chromium does, each one becomes a file of its own: slow to
 * commit, and read back through a FileReader and an encoding to Base64 again, while the text is stored
 * and given back as it is. The adapter reads either kind of stored body, so pictures written as Blobs
 * keep reading. PouchDB offers no option for this: it decides by the flag it sets when the handle is
 * ready, and the first task queued on a new handle runs before any request. Where the flag is absent
 * (other adapters), nothing changes.
 */
export function keepAttachmentsAsText(db: StoreDatabase): StoreDatabase {
  const handle = db as unknown as IdbHandle;
  const asText = () => {
    const meta = handle._meta;
    if (meta && typeof meta.blobSupport === 'boolean') meta.blobSupport = false;
  };
  const queue = handle.taskqueue;
  if (queue?.isReady) asText();
  else if (typeof queue?.addTask === 'function') queue.addTask(asText);
  return db;
}

let queries: Promise<void> | null = null;

/**
 * Plugs in PouchDB's query plugin, loaded the first time: only the store's index asks for it, once the
 * first reads are done, so its code (about 40 kB) stays out of what a start must load before it runs.
 * Handles opened before it are given its methods too: the plugin extends every handle's prototype.
 */
export function withQueries(): Promise<void> {
  queries ??= import('pouchdb-find').then(
    (find) => void PouchDB.plugin(find.default),
    (err: unknown) => {
      queries = null;
      throw err;
    },
  );
  return queries;
}

/** Creates the database handle by name; tests provide the memory adapter instead. */
@Injectable({ providedIn: 'root', useClass: BrowserStoreFactory })
export abstract class StoreFactory {
  /** Opens (creating when absent) the named store with automatic compaction. */
  abstract create(name: string): StoreDatabase;
}
