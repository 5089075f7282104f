import { StoreDatabase } from './store-factory';

/**
 * The store's queries. `changed` and `byjob` are answered from the store's own index of short
 * fields (`StoreIndex`); `inline` and `training` are persisted views, each keeping only what its
 * query returns, so the training list never reads the file contents.
 *
 * `changed`: key [type, timestamp or null], "of the type since a time"; a missing timestamp sorts
 * below every time. Whatever is still to be sent also sits under DIRTY_KEY, which sorts just after
 * "image", so one range gives the pictures since a time and every dirty one.
 *
 * `byjob`: key [type, job id as text, timestamp or null]: ids compare loosely, 5 and "5" are one
 * job. A job-data record belongs to the job its _id names: records made on the device carry no id.
 */
export const DESIGN_ID = '_design/store';
/** Rows of documents still to be sent; no type sorts between "image" and this. */
export const DIRTY_KEY = 'image~dirty';

export const VIEW = {
  changed: 'changed',
  byjob: 'byjob',
  training: 'store/training',
  inline: 'store/inline',
} as const;

// Source texts: PouchDB compiles persisted map functions itself; they must not capture anything.
const VIEWS: Record<string, { map: string }> = {
  // Pictures whose data is still inline, to be moved into their attachment.
  inline: {
    map: `function (doc) {
  if (doc.type === 'image' && typeof doc.data === 'string' && doc.data !== '') emit(doc._id, null);
}`,
  },
  // The training cache needs the data record only, never the file content beside it.
  training: {
    map: `function (doc) {
  if (doc.type === 'training' && doc.data && doc.data.name) emit(doc._id, doc.data);
}`,
  },
};

/** Writes the design document when it is missing or differs from ours. */
export async function ensureViews(db: StoreDatabase): Promise<void> {
  let rev: string | undefined;
  try {
    const stored = (await db.get(DESIGN_ID)) as { _rev: string; views?: unknown };
    if (JSON.stringify(stored.views) === JSON.stringify(VIEWS)) return;
    rev = stored._rev;
  } catch (err) {
    if ((err as { status?: number }).status !== 404) throw err;
  }
  try {
    await db.put({ _id: DESIGN_ID, ...(rev ? { _rev: rev } : {}), views: VIEWS });
  } catch (err) {
    // Another handle of the same store wrote it first.
    if ((err as { status?: number }).status !== 409) throw err;
  }
  // Views of an older definition would otherwise keep their space for good.
  if (rev) await db.viewCleanup().catch(() => undefined);
}
