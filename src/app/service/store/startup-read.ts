import type { StoreDoc } from './local-store';
import type { StoreDatabase } from './store-factory';
import { openExisting } from './seq-probe';

/**
 * PouchDB's IndexedDB layout (its adapter's schema version 5): per document one metadata entry keyed by
 * `_id` (its winning revision and the update sequence of its latest revision), per revision one entry
 * keyed by update sequence (the body, with `_doc_id_rev` as "id::rev"), and local documents apart.
 */
const LAYOUT_VERSION = 5;
const DOC_STORE = 'document-store';
const BY_SEQ_STORE = 'by-sequence';
const LOCAL_STORE = 'local-store';
const DOC_ID_REV = '_doc_id_rev';

/** A document's metadata entry, as PouchDB keeps it beside the bodies. */
interface MetaEntry {
  id?: unknown;
  winningRev?: unknown;
  deletedOrLocal?: unknown;
  seq?: unknown;
}

/** What one range read gives: the revisions of the documents in it, and their bodies a page at a time. */
export interface RangeRead {
  /** `_id` to winning revision of every document in the range that is not deleted, in `_id` order. */
  revs: Promise<Map<string, string>>;
  /** The bodies, pages in `_id` order; a body the layout does not give as PouchDB would is left out. */
  pages: Promise<Promise<StoreDoc[]>[]>;
}

export interface StartupReads {
  local(id: string): Promise<StoreDoc | undefined>;
  range(prefix: string): RangeRead;
}

/**
 * The reads a start-up makes, straight from the store's IndexedDB database in one read-only
 * transaction, with the results PouchDB's `allDocs({ include_docs: true })` and `get` of a local
 * document give. Through PouchDB a page of documents costs a transaction over three stores, a
 * revision-tree parse per document and, per body, a lookup in the revision index and then the body;
 * here one transaction reads every range, each body by its update sequence (one lookup), and the
 * revision index only for a body that is not the latest revision (a conflict). The requests are made
 * in the order given, so the first range's pages arrive first and can be used while the rest is read.
 * Null where the layout is not the one known (another adapter, another schema version, no database
 * yet): the caller then reads through PouchDB.
 */
export async function openStartupReads(
  db: StoreDatabase,
  plan: { locals: readonly string[]; ranges: readonly { prefix: string; bodies: boolean; page: number }[] },
): Promise<{ reads: StartupReads; done: Promise<void> } | null> {
  if ((db as { adapter?: string }).adapter !== 'idb' || typeof indexedDB === 'undefined') return null;
  const conn = await openExisting(db, [DOC_STORE, BY_SEQ_STORE, LOCAL_STORE]);
  if (!conn) return null;
  if (conn.version !== LAYOUT_VERSION || !conn.objectStoreNames.contains(LOCAL_STORE)) {
    conn.close();
    return null;
  }
  let tx: IDBTransaction;
  try {
    tx = conn.transaction([DOC_STORE, BY_SEQ_STORE, LOCAL_STORE], 'readonly');
  } catch {
    conn.close();
    return null;
  }
  // Whatever is still waiting when the transaction fails fails with it.
  const waiting = new Set<(err: unknown) => void>();
  const pending = <T>(): { promise: Promise<T>; resolve: (v: T) => void } => {
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((ok, fail) => {
      resolve = (v) => {
        waiting.delete(fail);
        ok(v);
      };
      waiting.add(fail);
    });
    // Met where it is waited for; a part nobody waits for must not count as unhandled.
    promise.catch(() => undefined);
    return { promise, resolve };
  };
  const done = new Promise<void>((resolve, reject) => {
    const failed = () => {
      const err = tx.error ?? new Error('The start-up read was aborted');
      for (const fail of waiting) fail(err);
      waiting.clear();
      conn.close();
      reject(err);
    };
    tx.oncomplete = () => {
      conn.close();
      resolve();
    };
    tx.onerror = tx.onabort = failed;
  });
  done.catch(() => undefined);

  const docs = tx.objectStore(DOC_STORE);
  const bySeq = tx.objectStore(BY_SEQ_STORE);
  const locals = new Map<string, Promise<StoreDoc | undefined>>();
  for (const id of plan.locals) {
    const got = pending<StoreDoc | undefined>();
    const req = tx.objectStore(LOCAL_STORE).get(id);
    req.onsuccess = () => got.resolve((req.result as StoreDoc | undefined) ?? undefined);
    locals.set(id, got.promise);
  }
  const ranges = new Map<string, RangeRead>();
  for (const { prefix, bodies, page } of plan.ranges) {
    const revs = pending<Map<string, string>>();
    const pages = pending<Promise<StoreDoc[]>[]>();
    const req = docs.getAll(IDBKeyRange.bound(prefix, prefix + '\uffff'));
    req.onsuccess = () => {
      const live = new Map<string, { rev: string; seq: unknown }>();
      for (const meta of req.result as MetaEntry[]) {
        if (meta.deletedOrLocal === '1' || typeof meta.id !== 'string') continue;
        if (typeof meta.winningRev !== 'string') continue;
        live.set(meta.id, { rev: meta.winningRev, seq: meta.seq });
      }
      revs.resolve(new Map([...live].map(([id, { rev }]) => [id, rev])));
      if (!bodies) return pages.resolve([]);
      const list = [...live];
      const out: Promise<StoreDoc[]>[] = [];
      for (let first = 0; first < list.length; first += page) {
        const part = list.slice(first, first + page);
        const got = pending<StoreDoc[]>();
        const found: (StoreDoc | undefined)[] = new Array(part.length);
        let left = part.length;
        const settle = (n: number, doc: StoreDoc | undefined) => {
          found[n] = doc;
          if (--left === 0) got.resolve(found.filter((d): d is StoreDoc => d !== undefined));
        };
        part.forEach(([id, { rev, seq }], n) => {
          const key = id + '::' + rev;
          const byIndex = () => {
            const r = bySeq.index(DOC_ID_REV).get(key);
            r.onsuccess = () => settle(n, body(r.result, id, rev, key));
          };
          // The latest revision is almost always the winning one; a conflict reads it by its index.
          if (typeof seq !== 'number') return byIndex();
          const r = bySeq.get(seq);
          r.onsuccess = () => {
            const doc = body(r.result, id, rev, key);
            if (doc) settle(n, doc);
            else byIndex();
          };
        });
        out.push(got.promise);
      }
      pages.resolve(out);
    };
    ranges.set(prefix, { revs: revs.promise, pages: pages.promise });
  }
  const reads: StartupReads = {
    local: (id) => locals.get(id) ?? Promise.reject(new Error('Not asked for: ' + id)),
    range: (prefix) => {
      const read = ranges.get(prefix);
      if (!read) throw new Error('Not asked for: ' + prefix);
      return read;
    },
  };
  return { reads, done };
}

/** The body as PouchDB gives it: `_id` and `_rev` instead of `_doc_id_rev`, attachments as stubs. */
function body(stored: unknown, id: string, rev: string, key: string): StoreDoc | undefined {
  if (!stored || typeof stored !== 'object') return undefined;
  const doc = stored as Record<string, unknown>;
  if (doc[DOC_ID_REV] !== key) return undefined;
  delete doc[DOC_ID_REV];
  doc['_id'] = id;
  doc['_rev'] = rev;
  const attachments = doc['_attachments'];
  if (attachments && typeof attachments === 'object') {
    for (const att of Object.values(attachments as Record<string, { stub?: boolean }>)) {
      if (att && typeof att === 'object') att.stub = true;
    }
  }
  return doc as StoreDoc;
}
