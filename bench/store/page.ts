// The store benchmark's page: bundled with the store code and PouchDB, run in headless Chromium against
// IndexedDB. Every figure is the store's time over the time raw IndexedDB takes for the same work on a
// copy of the same documents, measured in the same run.
import '@angular/compiler';
import { loadCaches, StoreCaches } from '../../src/app/service/store/cache-load';
import { Events } from '../../src/app/service/events.service';
import { SyncScheduler } from '../../src/app/service/sync/scheduler';
import { SyncDown } from '../../src/app/service/sync/syncdown';
import { SyncUp } from '../../src/app/service/sync/syncup';
import { UtilsService } from '../../src/app/service/utils.service';
import { SyncHost } from '../../src/app/service/sync/sync-host';
import { storeServices } from '../../src/testing/store-services';

interface Sizes {
  jobs: number;
  jobKb: number;
  jobdata: number;
  pictures: number;
  pictureKb: number;
  training: number;
  trainingKb: number;
  rounds: number;
  writes: number;
  /** 'startup': the start-up figure alone. */
  only?: string;
}

type Doc = { _id: string; type: string; timestamp?: number } & Record<string, unknown>;

const RAW = 'bench-raw';
const PICTURES_PER_JOB = 2;

/** A fresh set of store services, as after a process start. */
function services() {
  const { injector, store, writer, reader, errors } = storeServices(undefined, [
    // The completion check needs only the store; the sync steps it sits beside are never run here.
    { provide: Events, useValue: {} },
    { provide: UtilsService, useValue: {} },
    { provide: SyncDown, useValue: {} },
    { provide: SyncUp, useValue: {} },
    SyncScheduler,
  ]);
  const scheduler = injector.get(SyncScheduler);
  scheduler.attach({ jobdata: {}, cacheReady: Promise.resolve() } as unknown as SyncHost);
  return { scheduler, store, writer, reader, errors };
}

/** Text that does not compress, like the Base64 of a photo. */
function noise(bytes: number): string {
  const raw = new Uint8Array(Math.ceil((bytes * 3) / 4));
  for (let i = 0; i < raw.length; i += 65536) crypto.getRandomValues(raw.subarray(i, i + 65536));
  let s = '';
  for (let i = 0; i < raw.length; i += 8192) s += String.fromCharCode(...raw.subarray(i, i + 8192));
  return btoa(s).slice(0, bytes);
}

/** A job record with templates of about `kb` KB of JSON. */
function jobRecord(id: number, kb: number) {
  const form = [];
  for (let i = 0; JSON.stringify(form).length < kb * 1024; i++) {
    form.push({ id: 'f' + i, type: 'text', label: 'Field ' + i + ' ' + noise(60), required: i % 2 === 0 });
  }
  return {
    id,
    title: 'Job ' + id,
    customer: { name: 'Customer ' + id, address: id + ' High Street' },
    contact: { name: 'Contact' },
    schedule: [
      { start: '2026-12-21T07:00:00.000Z', end: '2026-12-21T15:00:00.000Z', lead: 'AB', operators: ['AB'] },
    ],
    docs: {
      predoc: { id: 'predoc', template: 'pre' },
      postdoc: { id: 'postdoc', template: 'postdoc' },
      inspections: [],
      facilities: [],
    },
    templates: { pre: { id: 'pre', title: 'Pre-service', sections: [{ id: 's1', form }] } },
    notes: [],
    pin: 1234,
  };
}

function jobDataRecord(id: number, kb: number): Doc {
  return {
    _id: 'jobdata-' + id,
    type: 'jobdata',
    id,
    timestamp: 1_000_000 + id,
    docs: { head: { operators: {} }, 'predoc-0': { _status: 'started', s1: { notes: noise(kb * 1024) } } },
    local: { scack: [], dirty: {} },
  };
}

function buildDocs(z: Sizes): Doc[] {
  const docs: Doc[] = [];
  for (let j = 0; j < z.jobs; j++) {
    docs.push({
      _id: 'jobs-' + j,
      type: 'jobs',
      id: j,
      timestamp: 1_000_000 + j,
      data: JSON.stringify(jobRecord(j, z.jobKb)),
    });
  }
  for (let j = 0; j < z.jobdata; j++) docs.push(jobDataRecord(j, Math.max(1, z.jobKb / 5)));
  for (let p = 0; p < z.pictures; p++) {
    const doc: Doc = {
      _id: 'pic-' + p,
      type: 'image',
      jobid: Math.floor(p / PICTURES_PER_JOB),
      op: 'AB',
      data: 'data:image/png;base64,' + noise(z.pictureKb * 1024),
      timestamp: 1_000_000 + p,
    };
    if (p % 50 === 0) doc['dirtyFlag'] = true;
    docs.push(doc);
  }
  for (let t = 0; t < z.training; t++) {
    docs.push({
      _id: 'training-' + t,
      type: 'training',
      id: t,
      timestamp: 1_000_000 + t,
      data: {
        id: t,
        name: 'Training ' + t,
        link: 't' + t + '.pdf',
        filetype: 'pdf',
        expire: '2027-01-01',
        updated_timestamp: 1,
      },
      doc: noise(z.trainingKb * 1024),
    });
  }
  return docs;
}

// ---- raw IndexedDB: the lower bound ----

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

function openRaw(): Promise<IDBDatabase> {
  const open = indexedDB.open(RAW, 1);
  open.onupgradeneeded = () => {
    const os = open.result.createObjectStore('docs', { keyPath: '_id' });
    os.createIndex('type_ts', ['type', 'timestamp']);
    os.createIndex('job_ts', ['type', 'jobkey', 'timestamp']);
    os.createIndex('dirty', 'dirty');
    os.createIndex('dirty_job', ['dirty', 'jobkey']);
  };
  return req(open);
}

/** The raw copy gets ideal keys: booleans and loose job ids cannot be IndexedDB keys as they are. */
function rawCopy(doc: Doc): Doc {
  const out: Doc = { ...doc };
  if (doc.type === 'image') out['jobkey'] = String(doc['jobid']);
  if (doc.type === 'jobdata') out['jobkey'] = doc._id.slice(8);
  if (doc['dirtyFlag'] === true) out['dirty'] = 1;
  // The start-up read needs a training document's record, never its file: the bound keeps the file apart.
  if (doc.type === 'training') delete out['doc'];
  return out;
}

async function rawPutAll(db: IDBDatabase, docs: Doc[]): Promise<void> {
  for (let i = 0; i < docs.length; i += 50) {
    const tx = db.transaction('docs', 'readwrite');
    for (const d of docs.slice(i, i + 50)) tx.objectStore('docs').put(rawCopy(d));
    await done(tx);
  }
}

async function rawStartupLoad(): Promise<number> {
  const db = await openRaw();
  const tx = db.transaction('docs', 'readonly');
  const os = tx.objectStore('docs');
  const range = (p: string) => IDBKeyRange.bound(p, p + '\uffff');
  // One get per document, as a store reads them: one large getAll is slow in Chromium.
  const each = async (p: string) => {
    const keys = await req(os.getAllKeys(range(p)));
    return Promise.all(keys.map((k) => req(os.get(k))));
  };
  const [jobs, jobdata, training] = await Promise.all([each('jobs-'), each('jobdata-'), each('training-')]);
  const parsed = (jobs as Doc[]).map((d) => JSON.parse(d['data'] as string));
  const named = (training as Doc[]).map((d) => d['data']).filter((d) => (d as { name?: string }).name);
  db.close();
  return parsed.length + jobdata.length + named.length;
}

async function rawListImages(db: IDBDatabase, since: number): Promise<number> {
  const tx = db.transaction('docs', 'readonly');
  const os = tx.objectStore('docs');
  const found = new Map<unknown, unknown>();
  await new Promise<void>((resolve, reject) => {
    const c = os.index('type_ts').openKeyCursor(IDBKeyRange.bound(['image', since], ['image', Infinity]));
    c.onsuccess = () => {
      const cur = c.result;
      if (!cur) return resolve();
      found.set(cur.primaryKey, (cur.key as unknown[])[1]);
      cur.continue();
    };
    c.onerror = () => reject(c.error);
  });
  const dirty = await req(os.index('dirty').getAllKeys(1));
  for (const k of dirty) found.set(k, true);
  return found.size;
}

async function rawJobChecks(db: IDBDatabase, jobs: number[], since: number): Promise<number> {
  const tx = db.transaction('docs', 'readonly');
  const job = tx.objectStore('docs').index('job_ts');
  let open = 0;
  for (const j of jobs) {
    for (const type of ['image', 'jobdata']) {
      open += await req(job.count(IDBKeyRange.bound([type, String(j), since], [type, String(j), Infinity])));
    }
  }
  return open;
}

async function rawPut(db: IDBDatabase, doc: Doc): Promise<void> {
  const tx = db.transaction('docs', 'readwrite');
  tx.objectStore('docs').put(rawCopy(doc));
  await done(tx);
}

// ---- measuring ----

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function deleteAll(): Promise<void> {
  await services().store.db.destroy();
  await req(indexedDB.deleteDatabase(RAW));
}

export async function run(z: Sizes): Promise<Record<string, number>> {
  const log = (m: string) => console.log(m);
  await deleteAll();
  const docs = buildDocs(z);
  log(`documents: ${docs.length}`);

  // The app's store, filled in batches as sync down would over time, then its views brought up to date
  // by one round of every query, as the first sync of a session does.
  let s = services();
  await s.store.dbInit(false, false);
  for (let i = 0; i < docs.length; i += 50) await s.store.db.bulkDocs(docs.slice(i, i + 50));
  // Written raw, the pictures hold their data inline: moved into their attachments as a first start would.
  await s.store.attachInlinePictures(true);
  await s.reader.dbList('image', 0);
  await s.reader.dbList('jobdata', 0);
  await s.reader.dbJobCheck('image', 0, 0);
  await loadCaches(s.store, emptyCaches(), () => undefined);
  await s.store.db.close();

  const raw = await openRaw();
  await rawPutAll(raw, docs);
  log('stores filled');

  const figures: Record<string, number> = {};
  const expected = z.jobs + z.jobdata + z.training;

  // Start-up: a fresh process opens the store and fills all three caches.
  const ours: number[] = [];
  const base: number[] = [];
  raw.close();
  for (let r = 0; r < z.rounds; r++) {
    base.push(
      await time(async () => {
        if ((await rawStartupLoad()) !== expected) throw new Error('raw start-up read the wrong documents');
      }),
    );
    s = services();
    const caches = emptyCaches();
    // With BENCH_PROFILE, the store's start-ups are profiled apart from the fill and the floor.
    console.profile('startup');
    ours.push(
      await time(async () => {
        void s.store.dbInit(false, false);
        await loadCaches(s.store, caches, () => undefined);
      }),
    );
    console.profileEnd('startup');
    const got = caches.docs.jobs.length + Object.keys(caches.jobdata).length + caches.docs.training.length;
    if (got !== expected) throw new Error(`start-up filled ${got} of ${expected} records`);
    await s.store.dbInit(false, false);
    if (r < z.rounds - 1) await s.store.db.close();
  }
  figures['startup-cache-load'] = median(ours) / median(base);
  log(`start-up: ${median(ours).toFixed(1)} ms vs raw ${median(base).toFixed(1)} ms`);
  log(
    `start-up rounds: ${ours.map((t) => t.toFixed(0)).join(' ')} vs raw ${base.map((t) => t.toFixed(0)).join(' ')}`,
  );
  if (z.only === 'startup') {
    await s.store.db.close();
    await deleteAll();
    return figures;
  }

  const rawDb = await openRaw();
  // Sync's questions: pictures since a time (a tenth of them newer) plus the dirty ones.
  const since = 1_000_000 + Math.floor(z.pictures * 0.9);
  const listOurs: number[] = [];
  const listBase: number[] = [];
  for (let r = 0; r < z.rounds; r++) {
    listBase.push(await time(() => rawListImages(rawDb, since)));
    listOurs.push(await time(() => s.reader.dbList('image', since)));
  }
  figures['dbList-images'] = median(listOurs) / median(listBase);
  log(`dbList images: ${median(listOurs).toFixed(1)} ms vs raw ${median(listBase).toFixed(1)} ms`);

  // A sync lists right after the crew took new pictures: the listing then has to take them in.
  const newOurs: number[] = [];
  const newBase: number[] = [];
  for (let r = 0; r < z.rounds; r++) {
    const fresh: Doc[] = Array.from({ length: 10 }, (_, i) => ({
      _id: `new-${r}-${i}`,
      type: 'image',
      jobid: 0,
      op: 'AB',
      data: 'data:image/png;base64,' + noise(z.pictureKb * 1024),
      dirtyFlag: true,
      timestamp: Date.now(),
    }));
    for (const pic of fresh) {
      await rawPut(rawDb, pic);
      if (!(await s.writer.dbUpdateImg({ ...pic }, true, false))) throw new Error('dbUpdateImg failed');
    }
    newBase.push(await time(() => rawListImages(rawDb, since)));
    newOurs.push(await time(() => s.reader.dbList('image', since)));
  }
  figures['dbList-images-after-10-new'] = median(newOurs) / median(newBase);
  log(`dbList images after 10 new: ${median(newOurs).toFixed(1)} ms vs raw ${median(newBase).toFixed(1)} ms`);

  // The completion check of a job whose pictures are all sent, while 300 pictures of others wait.
  const marked = await req(rawDb.transaction('docs').objectStore('docs').index('dirty').getAllKeys(1));
  const toMark: Doc[] = [];
  const checked = z.jobs - 1;
  for (let p = 0; toMark.length + marked.length < 300 && p < z.pictures; p++) {
    const doc = docs[z.jobs + z.jobdata + p];
    if (doc['dirtyFlag'] !== true && doc['jobid'] !== checked) toMark.push({ ...doc, dirtyFlag: true });
  }
  for (const doc of toMark) await rawPut(rawDb, doc);
  for (let i = 0; i < toMark.length; i += 50) {
    const batch = toMark.slice(i, i + 50);
    const stored = await s.store.db.allDocs({ keys: batch.map((d) => d._id) });
    const revs = new Map(
      stored.rows.map((row) => [row.key, (row as { value?: { rev: string } }).value?.rev]),
    );
    // Through the store's own batch write, which keeps each picture's data in its attachment.
    await s.store.writeLatestMany(
      batch.map((d) => ({ id: d._id, build: () => ({ ...d, _rev: revs.get(d._id) }) })),
    );
  }
  const rawMarkedCount = async () =>
    req(
      rawDb
        .transaction('docs')
        .objectStore('docs')
        .index('dirty_job')
        .count([1, String(checked)]),
    );
  if ((await req(rawDb.transaction('docs').objectStore('docs').index('dirty').count(1))) < 300)
    throw new Error('fewer than 300 marked pictures');
  // The first check after the marks brings the views up to date, as the first query of a sync does.
  if (!(await s.scheduler.checkSync(checked))) throw new Error('the check found unsent pictures');
  const syncOurs: number[] = [];
  const syncBase: number[] = [];
  for (let r = 0; r < z.rounds; r++) {
    syncBase.push(
      await time(async () => {
        if ((await rawMarkedCount()) !== 0) throw new Error('raw count found marks');
      }),
    );
    syncOurs.push(
      await time(async () => {
        if (!(await s.scheduler.checkSync(checked))) throw new Error('the check found unsent pictures');
      }),
    );
  }
  figures['checkSync-300-unsent-pictures'] = median(syncOurs) / median(syncBase);
  log(
    `checkSync, 300 marked: ${median(syncOurs).toFixed(1)} ms vs raw count ${median(syncBase).toFixed(1)} ms`,
  );

  const jobs = Array.from(
    { length: Math.min(50, z.jobs) },
    (_, i) => i * Math.max(1, Math.floor(z.jobs / 50)),
  );
  const checkOurs: number[] = [];
  const checkBase: number[] = [];
  for (let r = 0; r < z.rounds; r++) {
    checkBase.push(await time(() => rawJobChecks(rawDb, jobs, 1_000_000)));
    checkOurs.push(
      await time(async () => {
        for (const j of jobs) {
          await s.reader.dbJobCheck('image', j, 1_000_000);
          await s.reader.dbJobCheck('jobdata', j, 1_000_000);
        }
      }),
    );
  }
  // Kept as a printed time only: nothing in the app asks these questions in a loop.
  log(
    `dbJobCheck x${jobs.length * 2}: ${median(checkOurs).toFixed(1)} ms vs raw ${median(checkBase).toFixed(1)} ms`,
  );

  // Writes: a 50 KB job-data record edited in place and saved, a 200 KB picture retaken.
  const record = jobDataRecord(0, 50);
  const updOurs: number[] = [];
  const updBase: number[] = [];
  for (let i = 0; i < z.writes; i++) {
    (record['docs'] as Record<string, unknown>)['predoc-0'] = {
      _status: 'started',
      s1: { notes: noise(50 * 1024) },
    };
    updBase.push(await time(() => rawPut(rawDb, { ...record, timestamp: Date.now() })));
    updOurs.push(
      await time(async () => {
        if (!(await s.writer.dbUpdate(record, 'bench', true, false))) throw new Error('dbUpdate failed');
      }),
    );
  }
  figures['dbUpdate-50KB'] = median(updOurs) / median(updBase);
  log(`dbUpdate 50 KB: ${median(updOurs).toFixed(2)} ms vs raw put ${median(updBase).toFixed(2)} ms`);

  const imgOurs: number[] = [];
  const imgBase: number[] = [];
  for (let i = 0; i < z.writes; i++) {
    const pic: Doc = { _id: 'pic-1', type: 'image', jobid: 0, op: 'AB', dirtyFlag: true };
    pic['data'] = 'data:image/png;base64,' + noise(z.pictureKb * 1024);
    imgBase.push(await time(() => rawPut(rawDb, { ...pic, timestamp: Date.now() })));
    imgOurs.push(
      await time(async () => {
        if (!(await s.writer.dbUpdateImg(pic, true, false))) throw new Error('dbUpdateImg failed');
      }),
    );
  }
  figures['dbUpdateImg-200KB'] = median(imgOurs) / median(imgBase);
  log(
    `dbUpdateImg ${z.pictureKb} KB: ${median(imgOurs).toFixed(2)} ms vs raw put ${median(imgBase).toFixed(2)} ms`,
  );

  if (s.errors.length) throw new Error('store errors: ' + s.errors.join('\n'));
  rawDb.close();
  await s.store.db.close();
  await deleteAll();
  return figures;
}

function emptyCaches(): StoreCaches {
  return { docs: { jobs: [], news: [], training: [] }, jobdata: {} };
}

(window as unknown as { runBench: typeof run }).runBench = run;
