/*
 * Starts the API service on a memory store and checks what start-up does and in which order.
 * Documents are stored before the service is injected, so its start finds them, and `cacheReady`
 * marks the point where the caches can be looked at. One test moves a faked clock to reach the
 * delayed events; the other records the database calls in a list and compares their positions.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideFakePlatform } from '../../../testing/fake-platform';
import { provideMemoryStore } from '../../../testing/memory-store';
import { ApiaccessService } from '../apiaccess.service';
import { EnvService } from '../env.service';
import { Events } from '../events.service';
import { LocalStore } from './local-store';

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, 'storage');
});

describe('store start-up', () => {
  it('opens the store, fills the caches, announces them 5000 ms later and asks to keep the data', async () => {
    const persist = vi.fn().mockResolvedValue(true);
    Object.defineProperty(navigator, 'storage', { value: { persist }, configurable: true });
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideFakePlatform(), provideMemoryStore()],
    });
    const db = TestBed.inject(LocalStore).db;
    await db.put({ _id: 'jobs-5', type: 'jobs', id: 5, data: JSON.stringify({ id: 5, title: 'Five' }) });
    await db.put({ _id: 'jobdata-5', type: 'jobdata', id: 5, docs: {} });
    const heard: string[] = [];
    const events = TestBed.inject(Events);
    events.subscribe('jobsloaded', () => heard.push('jobsloaded'));
    events.subscribe('trainingloaded', () => heard.push('trainingloaded'));
    // Faked before the start, so the delay of the announcement is set on this clock. Other timer
    // functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const api = TestBed.inject(ApiaccessService);
    await api.start();
    await api.cacheReady;
    expect(api.docs.jobs).toEqual([{ id: 5, title: 'Five' }]);
    // The text '5' finds the job whose id is the number 5, at position 0.
    expect(api.findDoc('jobs', '5')).toBe(0);
    expect(api.jobdata['jobdata-5']).toMatchObject({ id: 5 });
    expect(persist).toHaveBeenCalledOnce();
    // Stops at 4999 ms to show that nothing is announced early; the one further millisecond makes
    // 5000.
    vi.advanceTimersByTime(4999);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard.sort()).toEqual(['jobsloaded', 'trainingloaded']);
    expect(TestBed.inject(EnvService).errors).toEqual([]);
  });

  it('reads the training list before the jobs and job data, and makes the index only after all three', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), provideFakePlatform(), provideMemoryStore()],
    });
    const store = TestBed.inject(LocalStore);
    const db = store.db;
    // Enough jobs to need more than one page, which the count of 'read jobs' steps below relies
    // on.
    for (let id = 0; id < 120; id++) {
      await db.put({ _id: 'jobs-' + id, type: 'jobs', id, data: JSON.stringify({ id, title: 'J' + id }) });
    }
    await db.put({
      _id: 'training-1',
      type: 'training',
      id: 1,
      data: { id: 1, name: 'Safety' },
      doc: 'QUJD',
    });
    const order: string[] = [];
    // Bound before the spy takes its place, so the wrapper reaches the real method and does not
    // call itself.
    const allDocs = db.allDocs.bind(db);
    vi.spyOn(db, 'allDocs').mockImplementation(((opts: { startkey?: string; include_docs?: boolean }) => {
      // Reads with bodies are named by the start key up to its first dash, so a key beginning
      // 'jobs-' gives 'read jobs'; calls without bodies are noted as 'list'.
      order.push(opts.include_docs ? 'read ' + String(opts.startkey).replace(/-.*/, '') : 'list');
      return allDocs(opts as never);
    }) as never);
    const query = db.query.bind(db);
    vi.spyOn(db, 'query').mockImplementation(((view: string, opts?: object) => {
      order.push('query ' + view);
      return (query(view, opts as never) as unknown as Promise<unknown>).finally(() =>
        order.push('answered ' + view),
      );
    }) as never);
    const createIndex = db.createIndex.bind(db);
    vi.spyOn(db, 'createIndex').mockImplementation(((def: never) => {
      order.push('index');
      return createIndex(def);
    }) as never);

    const api = TestBed.inject(ApiaccessService);
    await api.start();
    await api.cacheReady;
    // The index may still be in the making once the caches are ready, so this waits on real timers
    // until the store has finished opening.
    while (store.opening) await new Promise((r) => setTimeout(r, 1));
    expect(api.docs.jobs).toHaveLength(120);
    const at = (step: string) => order.indexOf(step);
    // `indexOf` gives -1 for a step that never happened, which would pass the "less than" checks
    // below, so the step must first be shown to exist.
    expect(at('answered store/training')).toBeGreaterThan(-1);
    // Job pages and job data start once the training list is in; the index waits for every read.
    expect(at('answered store/training')).toBeLessThan(at('read jobs'));
    expect(at('answered store/training')).toBeLessThan(at('read jobdata'));
    expect(order.filter((step) => step === 'read jobs').length).toBeGreaterThan(1);
    // Compared with the last page read, not the first, so an index made between two pages fails
    // here.
    expect(at('index')).toBeGreaterThan(order.lastIndexOf('read jobs'));
    expect(order.slice(at('index'))).not.toContain('read jobs');
    expect(TestBed.inject(EnvService).errors).toEqual([]);
  });
});
