import { Injectable, InjectionToken, Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import PouchDB from 'pouchdb-browser';
import PouchFind from 'pouchdb-find';
import MemoryAdapter from 'pouchdb-adapter-memory';
import {
  STORE_OPTIONS,
  StoreDatabase,
  StoreFactory,
  keepAttachmentsAsText,
} from '../app/service/store/store-factory';
import { StoreAlerts } from '../app/service/store/store-alerts';
import { LocalStore } from '../app/service/store/local-store';
import { StoreReader } from '../app/service/store/store-reader';
import { StoreWriter } from '../app/service/store/store-writer';
import { EnvService } from '../app/service/env.service';

PouchDB.plugin(PouchFind);
PouchDB.plugin(MemoryAdapter);

let nextStore = 0;

/** The name space of a memory store that outlives one instance (a device restarted). */
export const MEMORY_STORE_NAME = new InjectionToken<string>('MEMORY_STORE_NAME');

/**
 * PouchDB on the memory adapter. Each factory gets its own name space, so every test starts with
 * an empty store, while a reopen within one test finds the documents written before it.
 */
@Injectable()
export class MemoryStoreFactory implements StoreFactory {
  /** A fixed name space (`MEMORY_STORE_NAME`) lets a restarted instance find the store of the one before. */
  private readonly prefix = inject(MEMORY_STORE_NAME, { optional: true }) ?? 'test' + nextStore++ + '-';
  /** Every handle made, newest last. */
  readonly opened: StoreDatabase[] = [];
  /** Errors that the next writes (`put`) of any handle fail with, one per write. */
  readonly writeFaults: unknown[] = [];
  /** Errors that the next destroys fail with. */
  readonly destroyFaults: unknown[] = [];
  /** Errors that the next batch writes (`bulkDocs` called by the store itself) fail with, one per batch. */
  readonly bulkFaults: unknown[] = [];
  /** Errors that the next index requests fail with. */
  readonly indexFaults: unknown[] = [];
  /**
   * Called before each read (`get`, `allDocs` by keys) with the ids it reads, and before each
   * `put` with the document, so a test can land a change in the gap a step waits in.
   */
  onRead: ((ids: string[]) => void) | null = null;
  onWrite: ((doc: Record<string, unknown>) => void) | null = null;

  create(name: string): StoreDatabase {
    // As the app opens its store; on this adapter, which has no such flag, it changes nothing.
    const db = keepAttachmentsAsText(
      new PouchDB<Record<string, unknown>>(this.prefix + name, { ...STORE_OPTIONS, adapter: 'memory' }),
    );
    const put = db.put.bind(db);
    db.put = ((...args: Parameters<typeof put>) => {
      this.onWrite?.(args[0] as Record<string, unknown>);
      const fault = this.writeFaults.shift();
      return fault === undefined ? put(...args) : Promise.reject(fault);
    }) as typeof db.put;
    const get = db.get.bind(db);
    db.get = ((...args: Parameters<typeof get>) => {
      this.onRead?.([String(args[0])]);
      return get(...args);
    }) as typeof db.get;
    const allDocs = db.allDocs.bind(db);
    db.allDocs = ((...args: Parameters<typeof allDocs>) => {
      const keys = (args[0] as { keys?: string[] } | undefined)?.keys;
      if (keys) this.onRead?.(keys);
      return allDocs(...args);
    }) as typeof db.allDocs;
    const bulkDocs = db.bulkDocs.bind(db);
    db.bulkDocs = ((...args: Parameters<typeof bulkDocs>) => {
      // A put goes through bulkDocs too, with a callback: only the store's own batches count here.
      const fault = args.some((a) => typeof a === 'function') ? undefined : this.bulkFaults.shift();
      return fault === undefined ? bulkDocs(...args) : Promise.reject(fault);
    }) as typeof db.bulkDocs;
    const destroy = db.destroy.bind(db);
    db.destroy = ((...args: Parameters<typeof destroy>) => {
      const fault = this.destroyFaults.shift();
      return fault === undefined ? destroy(...args) : Promise.reject(fault);
    }) as typeof db.destroy;
    const createIndex = db.createIndex.bind(db);
    db.createIndex = ((...args: Parameters<typeof createIndex>) => {
      const fault = this.indexFaults.shift();
      return fault === undefined ? createIndex(...args) : Promise.reject(fault);
    }) as typeof db.createIndex;
    this.opened.push(db);
    return db;
  }

  /** The newest handle. */
  get current(): StoreDatabase {
    return this.opened[this.opened.length - 1];
  }
}

/** Records the store's alerts instead of showing them. */
@Injectable()
export class FakeStoreAlerts implements StoreAlerts {
  readonly notices: string[] = [];
  readonly errors: string[] = [];
  async notice(message: string): Promise<void> {
    this.notices.push(message);
  }
  async error(message: string): Promise<void> {
    this.errors.push(message);
  }
}

/** The store on the memory adapter with recorded alerts; read them back with `TestBed.inject`. */
export function provideMemoryStore(): Provider[] {
  return [
    { provide: StoreFactory, useClass: MemoryStoreFactory },
    { provide: StoreAlerts, useClass: FakeStoreAlerts },
  ];
}

/** What a store test works with. */
export interface MemoryStoreHarness {
  store: LocalStore;
  writer: StoreWriter;
  reader: StoreReader;
  factory: MemoryStoreFactory;
  alerts: FakeStoreAlerts;
  errors: string[];
}

/** Configures TestBed with the memory store (plus `extra` providers) and opens it. */
export async function openMemoryStore(extra: Provider[] = []): Promise<MemoryStoreHarness> {
  TestBed.configureTestingModule({ providers: [provideMemoryStore(), ...extra] });
  const store = TestBed.inject(LocalStore);
  await store.dbInit();
  return {
    store,
    writer: TestBed.inject(StoreWriter),
    reader: TestBed.inject(StoreReader),
    factory: TestBed.inject(StoreFactory) as MemoryStoreFactory,
    alerts: TestBed.inject(StoreAlerts) as FakeStoreAlerts,
    errors: TestBed.inject(EnvService).errors,
  };
}
