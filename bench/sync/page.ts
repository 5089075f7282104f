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
    open.onupgradeneeded = () => open.result.createObjectStore('docs', { keyPath: '_id' });
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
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
  downUser: string;
  upUser: string;
  upJobs: number[];
  records: number;
  pictures: number;
  pictureKb: number;
  refreshUser: string;
  refreshServer: string;
}

/** Text that does not compress, like the Base64 of a photo. */
function noise(bytes: number): string {
  const raw = new Uint8Array(Math.ceil((bytes * 3) / 4));
  for (let i = 0; i < raw.length; i += 65536) crypto.getRandomValues(raw.subarray(i, i + 65536));
  let s = '';
  for (let i = 0; i < raw.length; i += 8192) s += String.fromCharCode(...raw.subarray(i, i + 8192));
  return btoa(s).slice(0, bytes);
}

async function syncDownFigure(a: Args): Promise<{ app: number; raw: number; jobs: number }> {
  const api = instance(a.apiServer, a.downUser, a.password);
  await api.start();
  await api.cacheReady;
  const t0 = performance.now();
  const result = await api.syncdown('jobs', true);
  const app = performance.now() - t0;
  if (!result.ok || result.failures) throw new Error('sync down failed: ' + api['env'].errors.join('; '));

  const db = await rawDb('raw-down');
  const t1 = performance.now();
  const auth = {
    Authorization: 'Bearer ' + (await token(a.apiServer, a.downUser, a.password)),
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
  const raw = performance.now() - t1;
  return { app, raw, jobs: api.docs.jobs.length };
}

async function syncUpFigure(a: Args): Promise<{ app: number; raw: number; posts: number }> {
  const api = instance(a.apiServer, a.upUser, a.password);
  await api.start();
  await api.cacheReady;
  const login = await api.login(true);
  if (!login.ok) throw new Error('login failed');
  const initials = login.value.initials;
  // One job of the user; its records and pictures as the screens leave them: marked and stored.
  await api.syncdown('jobs', true);
  const bodies: { path: string; body: unknown }[] = [];
  for (let i = 0; i < a.records; i++) {
    const job = a.upJobs[i % a.upJobs.length];
    const record = {
      _id: `jobdata-${job}`,
      type: 'jobdata',
      docs: { head: { operators: {} }, 'predoc-0': { _status: 'started', s1: { text: noise(2000) } } },
      local: { scack: [], dirty: { 'predoc-0': true } },
    };
    api.jobdata[record._id] = record as never;
    await api.dbUpdate(record, 'bench', true, false);
    bodies.push({
      path: 'jobdata?sync=1',
      body: {
        docs: { 'predoc-0': record.docs['predoc-0'] },
        jobid: String(job),
        _id: record._id,
        type: 'jobdata',
      },
    });
  }
  for (let i = 0; i < a.pictures; i++) {
    const img = {
      _id: `bench-pic-${i}`,
      type: 'image',
      jobid: a.upJobs[i % a.upJobs.length],
      op: initials,
      data: 'data:image/jpeg;base64,' + noise(a.pictureKb * 1024),
      dirtyFlag: true,
    };
    await api.dbUpdateImg(img, true, false);
    bodies.push({ path: 'image?sync=1', body: { ...img, id: img._id } });
  }
  const t0 = performance.now();
  const up1 = await api.syncup('jobdata', true);
  const up2 = await api.syncup('image', true);
  const app = performance.now() - t0;
  if (!up1.ok || !up2.ok || up1.failures || up2.failures)
    throw new Error('sync up failed: ' + api['env'].errors.slice(0, 3).join('; '));

  const t1 = performance.now();
  const auth = {
    Authorization: 'Bearer ' + (await token(a.apiServer, a.upUser, a.password)),
    'Content-Type': 'application/json',
  };
  for (const { path, body } of bodies) {
    const res = await fetch(a.apiServer + path, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify(body),
    });
    if ((await res.json()).status !== 'ok') throw new Error('plain post refused');
  }
  const raw = performance.now() - t1;
  return { app, raw, posts: bodies.length };
}

async function refreshFigure(a: Args): Promise<void> {
  const api = instance(a.refreshServer, a.refreshUser, a.password);
  await api.start();
  await api.cacheReady;
  // The first refresh brings the 500 jobs; the one after it, with nothing changed, is counted.
  await api.doRefresh(null, false);
  await api.syncIdle();
  await fetch(a.refreshServer.replace(/api\/$/, '') + '__reset');
  await api.doRefresh(null, false);
  await api.syncIdle();
}

(globalThis as Record<string, unknown>)['runBench'] = async (a: Args) => {
  const down = await syncDownFigure(a);
  const up = await syncUpFigure(a);
  await refreshFigure(a);
  return { down, up };
};
