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
export const JOB_PAGE = 50;

/** Pages asked for ahead of the one being parsed, so the store reads while the main thread parses. */
export const PAGES_AHEAD = 3;

/**
 * Resolves after the tasks already waiting (input, rendering) have had their turn. Not a timer: nested
 * `setTimeout(0)` is held back 4 ms from the fifth level on, which a long run of slices would pay each time.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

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

  // The training query first: a view query is a dozen small store reads one after the other, and the
  // store answers reads in the order they were asked, so behind the jobs' megabytes each of them would
  // wait its turn. Asked first it is answered in tens of milliseconds; the large reads follow it.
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

  const jobs = (async () => {
    await training;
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
    await training;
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

  const loaded = Promise.all([jobs, jobdata, training]).then(() => undefined);
  // The open's own steps wait for these reads instead of competing with them.
  store.deferOpenSteps(loaded);
  return loaded;
}

/**
 * The stored jobs' rows in `_id` order, a page at a time. The keys are listed first (no documents: a
 * few kilobytes), so that several pages can be asked for at once and read while earlier ones are parsed.
 */
async function* jobPages(store: LocalStore) {
  const keys = (await store.db.allDocs({ startkey: 'jobs-', endkey: 'jobs-\uffff' })).rows.map((r) => r.id);
  const pages: (Promise<PouchDB.Core.AllDocsResponse<Record<string, unknown>>> | undefined)[] = [];
  const ask = (n: number) => {
    const first = n * JOB_PAGE;
    if (first >= keys.length || pages[n]) return;
    const last = keys[Math.min(first + JOB_PAGE, keys.length) - 1];
    const page = store.db.allDocs({ startkey: keys[first], endkey: last, include_docs: true });
    // A page not yet waited for must not count as unhandled; its failure is met when it is.
    page.catch(() => undefined);
    pages[n] = page;
  };
  for (let n = 0; n * JOB_PAGE < keys.length; n++) {
    for (let k = n; k <= n + PAGES_AHEAD; k++) ask(k);
    yield (await (pages[n] as Promise<PouchDB.Core.AllDocsResponse<Record<string, unknown>>>)).rows;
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
