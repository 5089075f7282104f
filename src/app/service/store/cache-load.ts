import { JobDataRecord, JobRecord, TrainingRecord, findById } from '../records';
import { LocalStore, StoreDoc } from './local-store';
import { VIEW } from './store-views';

/** The in-memory caches the start-up load fills. */
export interface StoreCaches {
  docs: { jobs: JobRecord[]; news: unknown[]; training: TrainingRecord[] };
  jobdata: Record<string, JobDataRecord>;
}

/** Milliseconds between a cache being filled and its announcement. */
export const ANNOUNCE_DELAY = 5000;

/** The longest stretch of job parsing before the main thread is handed back (a frame's worth). */
export const PARSE_SLICE_MS = 8;

/** Jobs read per query: 500 jobs of 50 KB read at once arrive in one task of tens of megabytes. */
export const JOB_PAGE = 25;

/** Resolves after the tasks already waiting (input, rendering) have had their turn. */
const yieldToMain = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The prefixed types are read by `_id` range: no index needed, and the documents are read once. */
function idRange(prefix: string) {
  return { startkey: prefix, endkey: prefix + '\uffff', include_docs: true } as const;
}

/**
 * Fills the three caches from the store, the queries running side by side without waiting for the
 * index. Records already in a cache (put there by a screen or a sync that ran first) are newer
 * than the stored ones and are kept. Resolves when all three have finished, whatever their outcome.
 */
export function loadCaches(
  store: LocalStore,
  caches: StoreCaches,
  announce: (topic: 'jobsloaded' | 'trainingloaded') => void,
): Promise<void> {
  const later = (topic: 'jobsloaded' | 'trainingloaded') => setTimeout(() => announce(topic), ANNOUNCE_DELAY);

  const jobs = (async () => {
    try {
      // Hundreds of 50 KB jobs take a quarter of a second to parse on a phone: read in pages and parsed
      // in slices, so that the start menu answers touches meanwhile.
      for await (const rows of jobPages(store)) {
        // A page's read already handed the main thread back: the slice starts when it arrives.
        let slice = performance.now();
        for (const row of rows) {
          if (performance.now() - slice > PARSE_SLICE_MS) {
            await yieldToMain();
            slice = performance.now();
          }
          const doc = row.doc as StoreDoc | undefined;
          if (doc?.type !== 'jobs') continue;
          let job: JobRecord;
          try {
            job = JSON.parse(doc['data'] as string) as JobRecord;
            if (job === null || typeof job !== 'object') throw new Error('not a job record');
          } catch (err) {
            // One unreadable job must not keep the crew from all the others.
            store.log('load jobs error (' + doc._id + '): ', err);
            continue;
          }
          if (findById(caches.docs.jobs, job.id) < 0) caches.docs.jobs.push(job);
        }
      }
      later('jobsloaded');
    } catch (err) {
      store.log('load jobs error: ', err);
    }
  })();

  const jobdata = (async () => {
    try {
      const res = await store.db.allDocs(idRange('jobdata-'));
      for (const row of res.rows) {
        const doc = row.doc as StoreDoc | undefined;
        if (doc?.type !== 'jobdata') continue;
        if (!(doc._id in caches.jobdata)) caches.jobdata[doc._id] = doc as unknown as JobDataRecord;
      }
    } catch (err) {
      store.log('load jobdata error: ', err);
    }
  })();

  const training = (async () => {
    try {
      const db = await store.viewDb();
      const res = await db.query(VIEW.training);
      for (const row of res.rows) {
        const data = row.value as TrainingRecord;
        if (findById(caches.docs.training, data.id) < 0) caches.docs.training.push(data);
      }
      later('trainingloaded');
    } catch (err) {
      store.log('load training error: ', err);
    }
  })();

  return Promise.all([jobs, jobdata, training]).then(() => undefined);
}

/** The stored jobs' rows in `_id` order, a page at a time. */
async function* jobPages(store: LocalStore) {
  let after: string | null = null;
  for (;;) {
    const page: PouchDB.Core.AllDocsResponse<Record<string, unknown>> = await store.db.allDocs(
      after === null
        ? { ...idRange('jobs-'), limit: JOB_PAGE }
        : { ...idRange('jobs-'), startkey: after, skip: 1, limit: JOB_PAGE },
    );
    yield page.rows;
    if (page.rows.length < JOB_PAGE) return;
    after = page.rows[page.rows.length - 1].id;
  }
}

/** Asks the platform to keep the store through low space, so unsent work is not evicted. */
export async function requestPersistentStorage(log: (prefix: string, err: unknown) => void): Promise<void> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage || typeof storage.persist !== 'function') return;
  try {
    const granted = await storage.persist();
    console.log('Persistent storage ' + (granted ? 'granted' : 'not granted'));
  } catch (err) {
    log('storage persist error: ', err);
  }
}
