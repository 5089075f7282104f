import { StoreDatabase } from './store-factory';

/**
 * Persisted views: each keeps only the short fields a query returns, so listing 1,000 pictures
 * never reads their picture data, and the training list never reads the file contents. The view
 * is brought up to date from the changes on each query, reading only documents written since.
 */
export const DESIGN_ID = '_design/store';
/** Rows of documents still to be sent; no type sorts between "image" and this. */
export const DIRTY_KEY = 'image~dirty';

export const VIEW = {
  changed: 'store/changed',
  byjob: 'store/byjob',
  training: 'store/training',
  inline: 'store/inline',
} as const;

// Source texts: PouchDB compiles persisted map functions itself; they must not capture anything.
const VIEWS: Record<string, { map: string }> = {
  // Key [type, timestamp or null]: "of the type since a time"; a missing timestamp sorts below every
  // time. Whatever is still to be sent also sits under DIRTY_KEY, which sorts just after "image",
  // so one range gives the pictures since a time and every dirty one.
  changed: {
    map: `function (doc) {
  if (typeof doc.type !== 'string') return;
  var t = typeof doc.timestamp === 'number' ? doc.timestamp : null;
  var value = { id: doc.id, jobid: doc.jobid, timestamp: doc.timestamp, dirtyFlag: doc.dirtyFlag };
  emit([doc.type, t], value);
  if (doc.dirtyFlag === true) emit(['${DIRTY_KEY}', null], value);
}`,
  },
  // Key [type, job id as text, timestamp or null]: ids compare loosely, 5 and "5" are one job. A
  // job-data record belongs to the job its _id names: records made on the device carry no id.
  byjob: {
    map: `function (doc) {
  var job;
  if (doc.type === 'image') job = doc.jobid;
  else if (doc.type === 'jobdata' && doc._id.indexOf('jobdata-') === 0) job = doc._id.slice(8);
  if (typeof job !== 'string' && typeof job !== 'number') return;
  var t = typeof doc.timestamp === 'number' ? doc.timestamp : null;
  var value = null;
  if (doc.type === 'image') {
    // The data's length leads its print; a picture stored inline (before its move) has its text here.
    var chars = typeof doc.dataPrint === 'string' ? parseInt(doc.dataPrint, 10) || 0 : doc.data ? String(doc.data).length : 0;
    value = { jobid: doc.jobid, timestamp: doc.timestamp, chars: chars };
  }
  emit([doc.type, String(job), t], value);
}`,
  },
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
