import { JOBDATA_PREFIX, JobDataRecord, JobRecord, TrainingRecord, findById } from '../records';
import { LocalStore, StoreDoc } from './local-store';
import { openStartupReads } from './startup-read';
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
 * The training list as the start-up last read it through its view, with the revision of every training
 * document it was read from: while those revisions are still the stored ones, it is what the view would
 * give, and one small read replaces the view's chain of reads (and the opening of its own database).
 */
export const TRAINING_LIST_ID = '_local/training-list';
const TRAINING_LIST_FORMAT = 1;

interface TrainingList {
  _id: string;
  _rev?: string;
  format: number;
  /** Every training document in `_id` order: its revision and the record the view gives (null: none). */
  entries: { id: string; rev: string; record: TrainingRecord | null }[];
}

/** The reads the start-up needs, from PouchDB or straight from its IndexedDB database. */
interface StartupSource {
  /** `_id` to revision of every stored training document. */
  trainingRevs(): Promise<Map<string, string>>;
  trainingList(): Promise<StoreDoc | undefined>;
  jobdata(): Promise<StoreDoc[]>;
  /** The stored jobs in `_id` order, a page at a time. */
  jobPages(): AsyncIterable<StoreDoc[]>;
  /** Whether the jobs and job data wait for the training list (see `loadCaches`). */
  trainingFirst: boolean;
}

const TRAINING_PREFIX = 'training-';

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
  const loaded = startupSource(store).then((source) => fill(store, source, caches, later));
  // The open's own steps wait for these reads instead of competing with them.
  store.deferOpenSteps(loaded);
  return loaded;
}

async function fill(
  store: LocalStore,
  source: StartupSource,
  caches: StoreCaches,
  later: (topic: 'jobsloaded' | 'trainingloaded') => void,
): Promise<void> {
  const training = (async () => {
    try {
      for (const data of await trainingRecords(store, source)) {
        if (findById(caches.docs.training, data.id) < 0) caches.docs.training.push(data);
      }
      later('trainingloaded');
    } catch (err) {
      store.log('load training error: ', err);
    }
  })();
  // Through PouchDB, a view query is a dozen small store reads one after the other, and the store
  // answers reads in the order they were asked, so behind the jobs' megabytes each of them would wait
  // its turn: the training list goes first. Read straight, every read is already asked for, in order.
  const first = source.trainingFirst ? training : Promise.resolve();

  const jobs = (async () => {
    await first;
    try {
      // Hundreds of 50 KB jobs take a quarter of a second to parse on a phone: read in pages and parsed
      // in slices, so that the start menu answers touches meanwhile.
      for await (const docs of source.jobPages()) {
        // A page's read already handed the main thread back: the slice starts when it arrives.
        let slice = performance.now();
        for (const doc of docs) {
          if (performance.now() - slice > PARSE_SLICE_MS) {
            await yieldToMain();
            slice = performance.now();
          }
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
    await first;
    try {
      for (const doc of await source.jobdata()) {
        if (doc?.type !== 'jobdata') continue;
        if (!(doc._id in caches.jobdata)) caches.jobdata[doc._id] = doc as unknown as JobDataRecord;
      }
    } catch (err) {
      store.log('load jobdata error: ', err);
    }
  })();

  await Promise.all([jobs, jobdata, training]);
}

/**
 * The training records in `_id` order: from the kept list while it is current, else from the view,
 * after which the list is kept again (not waited for). The revisions are read before the view, so a
 * document written meanwhile leaves the list with an older revision than its record: the next start
 * then finds it out of date, never a list that looks current and is not.
 */
async function trainingRecords(store: LocalStore, source: StartupSource): Promise<TrainingRecord[]> {
  // Without the revisions the list cannot be told current: the view answers, and nothing is kept.
  const [revs, kept] = await Promise.all([
    source.trainingRevs().catch(() => null),
    source.trainingList().catch(() => undefined),
  ]);
  const listed = revs && currentList(kept, revs);
  if (listed) return listed;
  const db = await store.viewDb();
  const res = await db.query(VIEW.training);
  const byId = new Map(res.rows.map((row) => [row.id, row.value as TrainingRecord]));
  if (revs) keepList(store, kept, revs, byId);
  return [...byId.values()];
}

/** Keeps the training list read through the view, with the revisions read before it; not waited for. */
function keepList(
  store: LocalStore,
  kept: StoreDoc | undefined,
  revs: ReadonlyMap<string, string>,
  byId: ReadonlyMap<string, TrainingRecord>,
): void {
  const list: TrainingList = {
    _id: TRAINING_LIST_ID,
    format: TRAINING_LIST_FORMAT,
    entries: [...revs].map(([id, rev]) => ({ id, rev, record: byId.get(id) ?? null })),
  };
  if (typeof kept?._rev === 'string') list._rev = kept._rev;
  store.db.put(list as never).catch((err: unknown) => {
    // Another handle (tab) kept one first: the next start takes whichever is current.
    if ((err as { status?: number }).status !== 409) store.log('keep training list error: ', err);
  });
}

/** The kept list's records when it names exactly the stored training documents at their revisions. */
function currentList(kept: StoreDoc | undefined, revs: ReadonlyMap<string, string>): TrainingRecord[] | null {
  const list = kept as Partial<TrainingList> | undefined;
  if (!list || list.format !== TRAINING_LIST_FORMAT || !Array.isArray(list.entries)) return null;
  if (list.entries.length !== revs.size) return null;
  const seen = new Set<string>();
  const records: TrainingRecord[] = [];
  for (const entry of list.entries) {
    if (!entry || typeof entry.id !== 'string' || seen.has(entry.id)) return null;
    if (revs.get(entry.id) !== entry.rev) return null;
    seen.add(entry.id);
    if (entry.record !== null && typeof entry.record === 'object') records.push(entry.record);
  }
  return records;
}

/** The start-up's reads: straight from IndexedDB where the store's layout is the known one. */
async function startupSource(store: LocalStore): Promise<StartupSource> {
  const pouch = pouchSource(store);
  let opened: Awaited<ReturnType<typeof openStartupReads>>;
  try {
    opened = await openStartupReads(store.db, {
      locals: [TRAINING_LIST_ID],
      ranges: [
        { prefix: TRAINING_PREFIX, bodies: false, page: JOB_PAGE },
        { prefix: 'jobs-', bodies: true, page: JOB_PAGE },
        { prefix: JOBDATA_PREFIX, bodies: true, page: Infinity },
      ],
    });
  } catch {
    opened = null;
  }
  if (!opened) return pouch;
  const { reads } = opened;
  // A read that fails (the store closed under it, say) is made again through PouchDB: records taken
  // already stay, and the cache's own check keeps them from being added twice.
  const orPouch = async <T>(raw: () => Promise<T>, again: () => Promise<T>): Promise<T> => {
    try {
      return await raw();
    } catch (err) {
      store.log('start-up read error: ', err);
      return again();
    }
  };
  return {
    trainingFirst: false,
    trainingRevs: () =>
      orPouch(
        () => reads.range(TRAINING_PREFIX).revs,
        () => pouch.trainingRevs(),
      ),
    trainingList: () =>
      orPouch(
        () => reads.local(TRAINING_LIST_ID),
        () => pouch.trainingList(),
      ),
    jobdata: () =>
      orPouch(
        async () => (await Promise.all(await reads.range(JOBDATA_PREFIX).pages)).flat(),
        () => pouch.jobdata(),
      ),
    jobPages: async function* () {
      try {
        for (const page of await reads.range('jobs-').pages) yield await page;
      } catch (err) {
        store.log('start-up read error: ', err);
        yield* pouch.jobPages();
      }
    },
  };
}

function pouchSource(store: LocalStore): StartupSource {
  return {
    trainingFirst: true,
    trainingRevs: async () => {
      const res = await store.db.allDocs({ startkey: TRAINING_PREFIX, endkey: TRAINING_PREFIX + '\uffff' });
      return new Map(res.rows.map((row) => [row.id, row.value.rev]));
    },
    trainingList: () =>
      store.db.get(TRAINING_LIST_ID).then(
        (doc) => doc as StoreDoc,
        () => undefined,
      ),
    jobdata: async () => {
      const res = await store.db.allDocs(idRange(JOBDATA_PREFIX));
      return res.rows.map((row) => row.doc as StoreDoc | undefined).filter((d): d is StoreDoc => !!d);
    },
    jobPages: () => jobPages(store),
  };
}

/**
 * The stored jobs in `_id` order, a page at a time. The keys are listed first (no documents: a
 * few kilobytes), so that several pages can be asked for at once and read while earlier ones are parsed.
 */
async function* jobPages(store: LocalStore): AsyncIterable<StoreDoc[]> {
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
    const { rows } = await (pages[n] as Promise<PouchDB.Core.AllDocsResponse<Record<string, unknown>>>);
    yield rows.map((row) => row.doc as StoreDoc | undefined).filter((d): d is StoreDoc => !!d);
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
