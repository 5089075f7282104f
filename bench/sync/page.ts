// The sync benchmark's page: the app's ApiaccessService with its real store (PouchDB on IndexedDB),
// server client and sync steps, bundled and run in headless Chromium against the reference server.
// Each timed figure is measured against plain fetch (and raw IndexedDB puts) doing the same work here.
import '@angular/compiler';
import { HttpClient, FetchBackend } from '@angular/common/http';
import {
  Injector,
  NgZone,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
  ɵNoopNgZone as NoopNgZone,
} from '@angular/core';
import { ApiaccessService } from '../../src/app/service/apiaccess.service';
import {
  AppShell,
  CredentialStore,
  DeviceInfo,
  HttpTransport,
  NetworkStatus,
  PreferencesStore,
  WebHttpTransport,
} from '../../src/app/service/platform';
import { StoreAlerts } from '../../src/app/service/store/store-alerts';
import { UtilsService } from '../../src/app/service/utils.service';

class MemoryKeys {
  private readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async migrate() {
    // Nothing to carry over in a fresh page.
  }
}

/** A fresh app instance; `name` keeps the stores of instances apart. */
function instance(apiServer: string, username: string, password: string): ApiaccessService {
  const injector = Injector.create({
    name: username,
    providers: [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: NgZone, useValue: new NoopNgZone() },
      { provide: PreferencesStore, useValue: new MemoryKeys() },
      { provide: CredentialStore, useValue: new MemoryKeys() },
      {
        provide: NetworkStatus,
        useValue: {
          getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
          onChange: () => () => undefined,
        },
      },
      { provide: DeviceInfo, useValue: { getInfo: async () => ({ platform: 'web' }) } },
      // The page never leaves the foreground: nothing to catch up on after a pause.
      {
        provide: AppShell,
        useValue: {
          onBackButton: () => () => undefined,
          onPause: () => () => undefined,
          onResume: () => () => undefined,
          exit: async () => undefined,
        },
      },
      { provide: HttpTransport, useFactory: () => new WebHttpTransport(new HttpClient(new FetchBackend())) },
      { provide: StoreAlerts, useValue: { notice: async () => undefined, error: async () => undefined } },
      {
        provide: UtilsService,
        useValue: {
          popupToast: async () => undefined,
          hvPopup: async () => undefined,
          hvAlert: async () => undefined,
          parseTime: () => 0,
        },
      },
    ],
  });
  const api = injector.get(ApiaccessService);
  Object.assign(api.settings, { apiServer, username, password, syncfrequency: 'Never' });
  return api;
}

async function rawDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      const docs = open.result.createObjectStore('docs', { keyPath: '_id' });
      // A numeric mark: booleans cannot be IndexedDB keys.
      docs.createIndex('marks', ['type', 'dirty']);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function rq<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function rawPut(db: IDBDatabase, doc: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('docs', 'readwrite');
    tx.objectStore('docs').put(doc);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

async function rawGet(db: IDBDatabase, id: IDBValidKey): Promise<Record<string, unknown>> {
  return rq(db.transaction('docs').objectStore('docs').get(id));
}

async function lanes<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

async function token(apiServer: string, username: string, password: string): Promise<string> {
  const res = await fetch(apiServer + 'authentication', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ strategy: 'local', UserName: username, Password: password }),
  });
  return ((await res.json()) as { accessToken: string }).accessToken;
}

interface Args {
  apiServer: string;
  password: string;
  /** The repetition's users, each with jobs of their own. */
  downUser: string;
  upUser: { app: string; plain: string; plainInitials: string; appJobs: number[]; plainJobs: number[] };
  records: number;
  pictures: number;
  pictureKb: number;
  refreshUser: string;
  refreshServer: string;
}

interface Sample {
  app: number;
  raw: number;
}

/** Text that does not compress, like the Base64 of a photo. */
function noise(bytes: number): string {
  const raw = new Uint8Array(Math.ceil((bytes * 3) / 4));
  for (let i = 0; i < raw.length; i += 65536) crypto.getRandomValues(raw.subarray(i, i + 65536));
  let s = '';
  for (let i = 0; i < raw.length; i += 8192) s += String.fromCharCode(...raw.subarray(i, i + 8192));
  return btoa(s).slice(0, bytes);
}

/**
 * A fresh app instance on an empty store. `done` removes the store as the data reset does, once the
 * app's own work after the last step has ended: the count of unsent changes the last writes started
 * and the record of arrived jobs, which would otherwise run on the store being destroyed.
 */
async function freshInstance(apiServer: string, username: string, password: string) {
  const api = instance(apiServer, username, password);
  await api.start();
  await api.cacheReady;
  const done = async () => {
    await api.recountUnsent();
    await api['arrivals'].saved();
    await api['store'].db.destroy();
  };
  return { api, done };
}

/** Runs `app` and `plain` one after the other, the order alternating with `rep`. */
async function alternate(
  rep: number,
  app: () => Promise<number>,
  plain: () => Promise<number>,
): Promise<Sample> {
  if (rep % 2 === 0) {
    const a = await app();
    return { app: a, raw: await plain() };
  }
  const r = await plain();
  return { app: await app(), raw: r };
}

async function syncDownApp(a: Args, user: string): Promise<{ ms: number; jobs: number }> {
  const { api, done } = await freshInstance(a.apiServer, user, a.password);
  const t0 = performance.now();
  const result = await api.syncdown('jobs', true);
  const ms = performance.now() - t0;
  if (!result.ok || result.failures) throw new Error('sync down failed: ' + api['env'].errors.join('; '));
  const jobs = api.docs.jobs.length;
  await done();
  return { ms, jobs };
}

async function syncDownPlain(a: Args, user: string, rep: number): Promise<number> {
  const name = `raw-down-${rep}`;
  const db = await rawDb(name);
  const t1 = performance.now();
  const auth = {
    Authorization: 'Bearer ' + (await token(a.apiServer, user, a.password)),
    'Content-Type': 'application/json',
  };
  const list = (await (
    await fetch(a.apiServer + `jobs?since=${Date.now() - 60 * 86400000}&sync=true`, { headers: auth })
  ).json()) as { data: { id: number }[] };
  await lanes(list.data, 4, async (item) => {
    const doc = await (await fetch(a.apiServer + 'jobs/' + item.id, { headers: auth })).json();
    JSON.parse(doc.data);
    await rawPut(db, { ...doc, _id: 'jobs-' + item.id, type: 'jobs', timestamp: Date.now() });
  });
  const ms = performance.now() - t1;
  db.close();
  await rq(indexedDB.deleteDatabase(name));
  return ms;
}

/** The records and pictures of one job list as the screens leave them: marked and stored. */
function upDocs(a: Args, jobs: number[], initials: string) {
  const records = Array.from({ length: a.records }, (_, i) => ({
    _id: `jobdata-${jobs[i % jobs.length]}`,
    type: 'jobdata',
    docs: { head: { operators: {} }, 'predoc-0': { _status: 'started', s1: { text: noise(2000) } } },
    local: { scack: [], dirty: { 'predoc-0': true } },
  }));
  const pictures = Array.from({ length: a.pictures }, (_, i) => ({
    _id: `bench-pic-${initials}-${i}`,
    type: 'image',
    jobid: jobs[i % jobs.length],
    op: initials,
    data: 'data:image/jpeg;base64,' + noise(a.pictureKb * 1024),
    dirtyFlag: true,
  }));
  return { records, pictures };
}

async function syncUpApp(a: Args, user: string, jobs: number[]): Promise<{ ms: number; posts: number }> {
  const { api, done } = await freshInstance(a.apiServer, user, a.password);
  const login = await api.login(true);
  if (!login.ok) throw new Error('login failed');
  await api.syncdown('jobs', true);
  const { records, pictures } = upDocs(a, jobs, login.value.initials);
  for (const record of records) {
    api.jobdata[record._id] = record as never;
    await api.dbUpdate(record, 'bench', true, false);
  }
  for (const img of pictures) await api.dbUpdateImg(img, true, false);
  const t0 = performance.now();
  const up1 = await api.syncup('jobdata', true);
  const up2 = await api.syncup('image', true);
  const ms = performance.now() - t0;
  if (!up1.ok || !up2.ok || up1.failures || up2.failures)
    throw new Error('sync up failed: ' + api['env'].errors.slice(0, 3).join('; '));
  await done();
  return { ms, posts: records.length + pictures.length };
}

/**
 * What a device must do at the least: per type a login, the marked documents found through a raw index,
 * each read, posted and written back without its mark on "ok", then the change list and what it lists.
 */
async function syncUpPlain(
  a: Args,
  user: string,
  initials: string,
  jobs: number[],
  rep: number,
): Promise<number> {
  const name = `raw-up-${rep}`;
  const db = await rawDb(name);
  const { records, pictures } = upDocs(a, jobs, initials);
  for (const r of records) await rawPut(db, { ...r, dirty: 1 });
  for (const p of pictures) await rawPut(db, { ...p, dirty: 1 });
  const t1 = performance.now();
  for (const type of ['jobdata', 'image']) {
    const auth = {
      Authorization: 'Bearer ' + (await token(a.apiServer, user, a.password)),
      'Content-Type': 'application/json',
    };
    const stamp = Date.now();
    const keys = await rq(db.transaction('docs').objectStore('docs').index('marks').getAllKeys([type, 1]));
    for (const key of keys) {
      const doc = await rawGet(db, key);
      const body =
        type === 'image'
          ? { _id: doc['_id'], id: doc['_id'], type, jobid: doc['jobid'], op: doc['op'], data: doc['data'] }
          : {
              docs: doc['docs'],
              jobid: String(doc['_id']).slice('jobdata-'.length),
              _id: doc['_id'],
              type,
            };
      const res = await fetch(a.apiServer + `${type}?sync=${stamp}`, {
        method: 'POST',
        headers: auth,
        body: JSON.stringify(body),
      });
      const answer = await res.json();
      if (answer.status !== 'ok') throw new Error('plain post refused: ' + JSON.stringify(answer));
      const cleared = { ...doc };
      delete cleared['dirty'];
      delete cleared['dirtyFlag'];
      await rawPut(db, cleared);
    }
    const list = (await (
      await fetch(a.apiServer + `${type}?sync=${stamp}&since=0`, { headers: auth })
    ).json()) as { data?: { id: string }[] };
    for (const item of list.data ?? []) {
      const doc = await (
        await fetch(a.apiServer + `${type}/${encodeURIComponent(item.id)}`, { headers: auth })
      ).json();
      await rawPut(db, { ...doc, _id: `got-${type}-${item.id}` });
    }
  }
  const ms = performance.now() - t1;
  db.close();
  await rq(indexedDB.deleteDatabase(name));
  return ms;
}

async function refreshFigure(a: Args): Promise<void> {
  const { api } = await freshInstance(a.refreshServer, a.refreshUser, a.password);
  // The first refresh brings the 500 jobs; the one after it, with nothing changed, is counted.
  await api.doRefresh(null, false);
  await api.syncIdle();
  await fetch(a.refreshServer.replace(/api\/$/, '') + '__reset');
  await api.doRefresh(null, false);
  await api.syncIdle();
}

/**
 * One repetition of a figure, in the order given: the app first in even repetitions, plain first in
 * odd ones. The benchmark gives each repetition a browser context of its own, so that neither side
 * meets the storage the repetitions before it left behind.
 */
async function runRep(a: Args, part: 'down' | 'up', rep: number) {
  if (part === 'down') {
    let jobs = 0;
    const sample = await alternate(
      rep,
      async () => {
        const r = await syncDownApp(a, a.downUser);
        jobs = r.jobs;
        return r.ms;
      },
      () => syncDownPlain(a, a.downUser, rep),
    );
    return { sample, count: jobs };
  }
  const u = a.upUser;
  let posts = 0;
  const sample = await alternate(
    rep,
    async () => {
      const r = await syncUpApp(a, u.app, u.appJobs);
      posts = r.posts;
      return r.ms;
    },
    () => syncUpPlain(a, u.plain, u.plainInitials, u.plainJobs, rep),
  );
  return { sample, count: posts };
}

Object.assign(globalThis, { runRep, refreshFigure });
