import type { StoreDatabase } from './store-factory';

/** Where PouchDB's IndexedDB adapter keeps one entry per stored revision, keyed by update sequence. */
const BY_SEQ_STORE = 'by-sequence';

/**
 * The store's update sequence read straight from its IndexedDB database, exactly as PouchDB's
 * `info()` finds it (the last key of the by-sequence store), but in a transaction over that one
 * store: PouchDB's own reads each span two stores, which IndexedDB runs at about twice the cost of
 * a one-store read, and an index that is current needs nothing else. Null whenever it cannot tell
 * (another adapter, a database that is gone or being replaced): the caller then asks PouchDB.
 */
export class SeqProbe {
  private conn: Promise<IDBDatabase | null> | null = null;

  constructor(private readonly db: StoreDatabase) {}

  /** Whether the handle is one this probe can read beside (PouchDB on IndexedDB). */
  static fits(db: StoreDatabase): boolean {
    return (db as { adapter?: string }).adapter === 'idb' && typeof indexedDB !== 'undefined';
  }

  async read(): Promise<number | null> {
    const conn = await (this.conn ??= this.open());
    if (!conn) {
      this.conn = null;
      return null;
    }
    try {
      const cursor = conn
        .transaction(BY_SEQ_STORE, 'readonly')
        .objectStore(BY_SEQ_STORE)
        .openKeyCursor(null, 'prev');
      return await new Promise<number | null>((resolve) => {
        cursor.onsuccess = () => {
          const key = cursor.result?.key ?? 0;
          resolve(typeof key === 'number' ? key : null);
        };
        cursor.onerror = () => resolve(null);
      });
    } catch {
      // Closing or closed under us (a reset): open again next time.
      this.drop(conn);
      return null;
    }
  }

  /** Gives the database up, as a reset or upgrade elsewhere asks. */
  close(): void {
    const conn = this.conn;
    this.conn = null;
    void conn?.then((c) => c?.close());
  }

  private drop(conn: IDBDatabase): void {
    conn.close();
    this.conn = null;
  }

  /** Opens the store's database as it is; never creates one, nor holds up a reset of it. */
  private async open(): Promise<IDBDatabase | null> {
    const conn = await openExisting(this.db, [BY_SEQ_STORE]);
    if (conn) {
      conn.onversionchange = () => this.drop(conn);
      conn.onclose = () => {
        if (this.conn) this.conn = null;
      };
    }
    return conn;
  }
}

/**
 * Opens the IndexedDB database PouchDB keeps a handle's store in, as it is: never creates one (an
 * absent database aborts the open, which would otherwise leave PouchDB an empty one to open), and
 * gives way at once to a reset or an upgrade asked elsewhere. Null when it is not there, lacks one of
 * `stores`, or cannot be opened.
 */
export function openExisting(db: StoreDatabase, stores: readonly string[]): Promise<IDBDatabase | null> {
  const prefix = (db as { prefix?: unknown }).prefix;
  const name = (typeof prefix === 'string' ? prefix : '_pouch_') + db.name;
  return new Promise((done) => {
    let settled = false;
    const resolve = (conn: IDBDatabase | null) => {
      settled = true;
      done(conn);
    };
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(name);
    } catch {
      return resolve(null);
    }
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onerror = (e) => {
      e.preventDefault();
      resolve(null);
    };
    req.onblocked = () => resolve(null);
    req.onsuccess = () => {
      const conn = req.result;
      if (settled || stores.some((s) => !conn.objectStoreNames.contains(s))) {
        conn.close();
        return resolve(null);
      }
      // Until its owner says otherwise, a reset or an upgrade elsewhere closes it.
      conn.onversionchange = () => conn.close();
      resolve(conn);
    };
  });
}
