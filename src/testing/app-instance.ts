import {
  EnvironmentInjector,
  Provider,
  ProviderToken,
  createEnvironmentInjector,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { inject as provided } from 'vitest';
import { API_TIME_LIMIT } from '../app/service/api/time-limit';
import { ApiaccessService } from '../app/service/apiaccess.service';
import { EnvService } from '../app/service/env.service';
import { JobDataRecord, ensureLocal, jobDataId, newLocalJobData } from '../app/service/records';
import { UtilsService } from '../app/service/utils.service';
import { parseTime } from '../app/service/utils/time-phrase';
import { getColour } from '../app/service/utils/colour';
import { formatDate } from '../app/service/utils/display-date';
import { provideFakePlatform } from './fake-platform';
import { MEMORY_STORE_NAME, MemoryStoreFactory, provideMemoryStore } from './memory-store';
import { CredentialStore, PreferencesStore } from '../app/service/platform';
import { StoreFactory } from '../app/service/store/store-factory';
import { TEST_PASSWORD } from './secrets';

/** What the dialogs of one instance were asked to show. */
export class RecordedDialogs {
  readonly toasts: string[] = [];
  readonly popups: string[] = [];
  async popupToast(message: string): Promise<void> {
    this.toasts.push(message);
  }
  async hvPopup(_event: unknown, _colour: string, text: string): Promise<void> {
    this.popups.push(text);
  }
  async hvAlert(): Promise<void> {
    // The version alert is of no interest to sync.
  }
  /** The answer every yes/no question gets; "ok" is its "Yes". */
  yesNoRole = 'ok';
  async hvYesNo(): Promise<{ role: string }> {
    return { role: this.yesNoRole };
  }
  parseTime(phrase: string): number {
    return parseTime(phrase);
  }
  getColour(text: string | null | undefined): string {
    return getColour(text);
  }
  formatDate(value: string | number | Date): string {
    return formatDate(value);
  }
}

/** One order to the sync tests' control service (users, jobs, server state, fault plans, request log). */
export async function control<T = unknown>(order: Record<string, unknown>): Promise<T> {
  const res = await fetch(provided('syncControl'), { method: 'POST', body: JSON.stringify(order) });
  if (!res.ok) throw new Error('control order failed: ' + (await res.text()));
  return (await res.json()) as T;
}

let serial = 0;
const runTag = Math.random().toString(36).slice(2, 6).toUpperCase();

/** Unique initials and a user for each name; the server holds them until the test run ends. */
export async function newCrew(
  names: string[],
): Promise<{ name: string; initials: string; username: string }[]> {
  const crew = names.map((name) => {
    const initials = `${name}${runTag}${serial++}`;
    return { name, initials, username: 'user-' + initials.toLowerCase() };
  });
  for (const c of crew) {
    await control({
      op: 'user',
      user: { username: c.username, password: TEST_PASSWORD, initials: c.initials },
    });
  }
  return crew;
}

/** A job id no other test uses. */
export function newJobId(): number {
  return 100000 + Math.floor(Math.random() * 800000) + serial++;
}

/** What a device keeps through a restart. */
interface Carried {
  storeName: string;
  prefs: PreferencesStore;
  creds: CredentialStore;
}

/**
 * One app instance: its own injector with the app's providers, fake platform adapters, a memory
 * store, settings, caches and recorded dialogs, talking to the server through the fault proxy
 * under its own device name.
 */
export class AppInstance {
  readonly api: ApiaccessService;
  readonly env: EnvService;
  readonly dialogs = new RecordedDialogs();
  private readonly injector: EnvironmentInjector;

  private destroyed = false;
  /** The memory store's name space, kept by a restart. */
  private readonly storeName: string;

  constructor(
    readonly device: string,
    readonly user: { initials: string; username: string },
    private readonly extra: Provider[] = [],
    private readonly timeLimit = 1500,
    private readonly carried: Carried | null = null,
  ) {
    this.storeName = carried?.storeName ?? `${device}-${serial++}-`;
    const kept: Provider[] = carried
      ? [
          { provide: PreferencesStore, useValue: carried.prefs },
          { provide: CredentialStore, useValue: carried.creds },
        ]
      : [];
    this.injector = createEnvironmentInjector(
      [
        { provide: INJECTOR_SCOPE, useValue: 'root' },
        provideFakePlatform(),
        ...kept,
        provideMemoryStore(),
        { provide: MEMORY_STORE_NAME, useValue: this.storeName },
        { provide: UtilsService, useValue: this.dialogs },
        { provide: API_TIME_LIMIT, useValue: timeLimit },
        ...extra,
      ],
      TestBed.inject(EnvironmentInjector),
      device,
    );
    this.api = this.injector.get(ApiaccessService);
    this.env = this.injector.get(EnvService);
    Object.assign(this.api.settings, {
      apiServer: `${provided('syncProxy')}${device}/api/`,
      username: user.username,
      password: TEST_PASSWORD,
      initials: user.initials,
      syncfrequency: 'Never',
    });
  }

  /** A service of this instance. */
  get<T>(token: ProviderToken<T>): T {
    return this.injector.get(token);
  }

  /** Opens the store and loads the caches, as start-up does. */
  async start(): Promise<this> {
    if (this.carried) await this.api.getSettings();
    await this.api.start();
    await this.api.cacheReady;
    // The account lives in memory here: a stored record would replace it on the first login.
    await this.api.putSettings();
    return this;
  }

  /**
   * The device started again once its run has ended: caches, flags and everything else in memory
   * are gone; the store, the settings record and the credentials are what the new instance finds.
   */
  async restart(): Promise<AppInstance> {
    await this.api.syncIdle();
    await this.api.putSettings();
    const carried: Carried = {
      storeName: this.storeName,
      prefs: this.get(PreferencesStore),
      creds: this.get(CredentialStore),
    };
    this.destroy();
    return new AppInstance(this.device, this.user, this.extra, this.timeLimit, carried).start();
  }

  /** The memory store's factory, to land a change in the gap a step waits in. */
  get storeFactory(): MemoryStoreFactory {
    return this.get(StoreFactory) as MemoryStoreFactory;
  }

  /** A pull-down refresh, waited for to its end. */
  async refresh(silent = true): Promise<void> {
    await this.api.doRefresh(null, silent);
    await this.api.syncIdle();
  }

  /** An upload run, waited for to its end. */
  async upload(silent = true): Promise<void> {
    await this.api.dataSync(silent);
  }

  /** The cached job-data record of a job, made as the job screen makes it when missing. */
  record(jobId: number | string): JobDataRecord {
    const id = jobDataId(jobId);
    const record = (this.api.jobdata[id] ??= newLocalJobData(jobId));
    ensureLocal(record);
    return record;
  }

  /** Edits a section as the form screen does: values in place, key marked, whole record saved. */
  async edit(jobId: number | string, key: string, values: Record<string, unknown>): Promise<void> {
    const record = this.record(jobId);
    record.docs[key] = { ...(record.docs[key] ?? {}), ...values };
    record.local!.dirty[key] = true;
    await this.api.dbUpdate(record, 'test edit', true, false);
  }

  /**
   * Changes the header as the job screen does (operator choices, the day lead "head" + day,
   * completion), marking "head"; an operator of null removes the choice.
   */
  async setHead(
    jobId: number | string,
    change: { operators?: Record<string, string | null>; complete?: boolean },
  ): Promise<void> {
    const record = this.record(jobId);
    const head = (record.docs.head ??= { operators: {} });
    head.operators ??= {};
    for (const [key, op] of Object.entries(change.operators ?? {})) {
      if (op === null) delete head.operators[key];
      else head.operators[key] = op;
    }
    if (change.complete !== undefined) head.complete = change.complete;
    record.local!.dirty['head'] = true;
    await this.api.dbUpdate(record, 'test head', true, false);
  }

  /** Adds an own attachment (a note) to the job, marking "attach". */
  async attach(jobId: number | string, title: string): Promise<void> {
    const record = this.record(jobId);
    (record.attach ??= []).push({
      type: 'photo',
      title,
      photo: { id: '', comment: '' },
      facility: '',
      checked: false,
      date: new Date().toISOString(),
      op: this.user.initials,
      day: 0,
    });
    record.local!.dirty['attach'] = true;
    await this.api.dbUpdate(record, 'test attach', true, false);
  }

  /** Removes the user's own attachment with this title, marking "attach". */
  async detach(jobId: number | string, title: string): Promise<void> {
    const record = this.record(jobId);
    record.attach = (record.attach ?? []).filter((a) => !(a.op === this.user.initials && a.title === title));
    record.local!.dirty['attach'] = true;
    await this.api.dbUpdate(record, 'test detach', true, false);
  }

  /** Takes (or retakes) a picture as the photo field does: stored with its mark. */
  async picture(jobId: number | string, id: string, data: string): Promise<void> {
    const doc = { _id: id, type: 'image', jobid: jobId, op: this.user.initials, data, dirtyFlag: true };
    await this.api.dbUpdateImg(doc, true, false);
  }

  /** Removes a picture as the form screen does when a table cell loses it: a deleting image write. */
  async removePicture(jobId: number | string, id: string): Promise<boolean> {
    const doc = { _id: id, type: 'image', jobid: jobId, op: this.user.initials, _deleted: true };
    return this.api.dbUpdateImg(doc, true, false);
  }

  /** The stored picture, or undefined. */
  async storedPicture(id: string): Promise<Record<string, unknown> | undefined> {
    return (await this.api.dbGet(id)) as Record<string, unknown> | undefined;
  }

  /** Every mark an upload would still send, job-data keys and picture ids. */
  async marks(): Promise<string[]> {
    const out: string[] = [];
    for (const [id, record] of Object.entries(this.api.jobdata)) {
      const docs = record.docs ?? {};
      for (const [key, on] of Object.entries(record.local?.dirty ?? {}))
        if (on && (key === 'attach' || key in docs)) out.push(id + ':' + key);
    }
    const pictures = await this.api.dbList('image', Number.MAX_SAFE_INTEGER);
    if (!('failed' in pictures)) out.push(...Object.keys(pictures).map((p) => 'image:' + p));
    return out.sort();
  }

  /** Ends the instance: network watch and injector. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.api.stopPeriodicSync();
    this.api.stop();
    this.injector.destroy();
  }
}

/** Sets (or with null, lifts) the fault plan of a device. */
export function faults(device: string, plan: Record<string, unknown> | null): Promise<unknown> {
  return control({ op: 'plan', device, plan });
}

/** The requests the proxy saw from a device. */
export function requests(
  device: string,
  clear = false,
): Promise<{ method: string; path: string; id?: string; fault?: string }[]> {
  return control({ op: 'log', device, clear });
}

/** What the server holds for a picture (its tombstone once removed), or null. */
export function serverImage(id: string): Promise<Record<string, unknown> | null> {
  return control({ op: 'image', id });
}

/** What the server holds for a job's data. */
export function serverJobData(jobId: number | string): Promise<JobDataRecord | null> {
  return control({ op: 'jobdata', id: jobId });
}
