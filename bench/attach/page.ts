// The attach benchmark's page: the form screen's write sequences (`storePictureChange`, `storeDocument`) on
// the real store in headless Chromium on IndexedDB, against raw IndexedDB puts of the same documents.
import '@angular/compiler';
import { storeDocument, storePictureChange } from '../../src/app/form/form-save';
import type { JobDataRecord } from '../../src/app/service/records';
import { storeServices } from '../../src/testing/store-services';

interface Sizes {
  pictureKb: number;
  recordKb: number;
  photos: number;
  rounds: number;
}

type Doc = { _id: string; type: string } & Record<string, unknown>;
const RAW = 'bench-attach-raw';

function services() {
  const { store, writer, errors } = storeServices();
  return { store, writer, errors };
}

/** Text that does not compress, like the Base64 of a photo. */
function noise(bytes: number): string {
  // Base64 makes 4 characters of 3 bytes: 200 KB of text is 204,800 characters, from 153,600
  // random bytes.
  const raw = new Uint8Array(Math.ceil((bytes * 3) / 4));
  // `getRandomValues` throws for more than 65,536 bytes at once, so it fills `raw` through views
  // of that size; the last may be shorter.
  for (let i = 0; i < raw.length; i += 65536) crypto.getRandomValues(raw.subarray(i, i + 65536));
  let s = '';
  // Spreading turns every byte into an argument, and a whole picture in one call could exceed the
  // engine's limit.
  for (let i = 0; i < raw.length; i += 8192) s += String.fromCharCode(...raw.subarray(i, i + 8192));
  // The cut removes rounding and padding: for 5 characters, 4 bytes encode to 8, of which 5 are
  // kept.
  return btoa(s).slice(0, bytes);
}

const picture = (id: string, kb: number): Doc => ({
  _id: id,
  type: 'image',
  jobid: 7,
  op: 'AB',
  dirtyFlag: true,
  data: 'data:image/jpeg;base64,' + noise(kb * 1024),
});

function record(kb: number): JobDataRecord {
  return {
    _id: 'jobdata-7',
    type: 'jobdata',
    docs: { head: { operators: {} }, 'hazard-0': { _status: 'started', s1: { notes: noise(kb * 1024) } } },
    local: { scack: [], dirty: {} },
  } as JobDataRecord;
}

/**
 * The handlers must be attached in the same task that made the request, before its events can
 * fire.
 */
function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The documents in one transaction, as the screen stores a photo-table picture with its record. */
async function rawPutTogether(db: IDBDatabase, docs: Doc[]): Promise<void> {
  const tx = db.transaction('docs', 'readwrite');
  for (const doc of docs) tx.objectStore('docs').put({ ...doc, timestamp: Date.now() });
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

async function rawPuts(db: IDBDatabase, docs: Doc[]): Promise<void> {
  // One transaction per document, as the document's save writes its pictures and then its record.
  for (const doc of docs) {
    const tx = db.transaction('docs', 'readwrite');
    // The spread stamps a copy, so the caller's document stays unchanged for the measured store; a
    // repeated `_id` overwrites the earlier row.
    tx.objectStore('docs').put({ ...doc, timestamp: Date.now() });
    // Waits for the transaction, not the put: a put's success comes before the commit, which can
    // still abort.
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = tx.onabort = () => reject(tx.error);
    });
  }
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Sorts a copy, leaving the samples in round order; an even count gives the upper middle, so 10
 * samples give the sixth smallest.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export async function run(z: Sizes): Promise<Record<string, number>> {
  await services().store.db.destroy();
  await req(indexedDB.deleteDatabase(RAW));
  const open = indexedDB.open(RAW, 1);
  open.onupgradeneeded = () => open.result.createObjectStore('docs', { keyPath: '_id' });
  const rawDb = await req(open);
  const s = services();
  const figures: Record<string, number> = {};
  const job = record(z.recordKb);
  const place = () => job;

  const tableOurs: number[] = [];
  const tableBase: number[] = [];
  // Printed only: the same puts in two transactions, the screen's old sequence (the floor until it changed).
  const tableApart: number[] = [];
  for (let i = 0; i < z.rounds; i++) {
    const pic = picture('t' + i, z.pictureKb);
    tableApart.push(await time(() => rawPuts(rawDb, [{ ...pic, _id: 'apart-' + i }, job as unknown as Doc])));
    tableBase.push(await time(() => rawPutTogether(rawDb, [pic, job as unknown as Doc])));
    // With BENCH_PROFILE, the store's writes are profiled apart from the raw ones and the setup.
    console.profile('table-picture');
    tableOurs.push(
      await time(async () => {
        const outcome = await storePictureChange(
          s.writer,
          pic,
          place,
          'formChange1: t' + i,
          async () => undefined,
        );
        if (outcome !== 'stored') throw new Error('picture write failed');
      }),
    );
    console.profileEnd('table-picture');
  }
  figures['table-picture'] = median(tableOurs) / median(tableBase);
  console.log(
    `table picture: ${median(tableOurs).toFixed(1)} ms vs raw ${median(tableBase).toFixed(1)} ms in one transaction` +
      ` (${median(tableApart).toFixed(1)} ms in two: ${(median(tableOurs) / median(tableApart)).toFixed(2)}x)`,
  );

  const saveOurs: number[] = [];
  const saveBase: number[] = [];
  for (let i = 0; i < z.rounds; i++) {
    // Every round has new pictures: the stored ones change, as after retakes.
    const pics = Array.from({ length: z.photos }, (_, n) => picture('p' + n, z.pictureKb));
    saveBase.push(await time(() => rawPuts(rawDb, [...pics, job as unknown as Doc])));
    saveOurs.push(
      await time(async () => {
        if (!(await storeDocument(s.writer, pics, place, false))) throw new Error('record write failed');
      }),
    );
  }
  figures['saveData-10-photos'] = median(saveOurs) / median(saveBase);
  console.log(
    `saveData ${z.photos} photos: ${median(saveOurs).toFixed(1)} ms vs raw ${median(saveBase).toFixed(1)} ms`,
  );

  if (s.errors.length) throw new Error('store errors: ' + s.errors.join('\n'));
  rawDb.close();
  await s.store.db.destroy();
  await req(indexedDB.deleteDatabase(RAW));
  return figures;
}

// The bundle's exports are out of reach for the runner, which waits for this global and then calls
// it.
(window as unknown as { runBench: typeof run }).runBench = run;
