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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const api = TestBed.inject(ApiaccessService);
    await api.start();
    await api.cacheReady;
    expect(api.docs.jobs).toEqual([{ id: 5, title: 'Five' }]);
    expect(api.findDoc('jobs', '5')).toBe(0);
    expect(api.jobdata['jobdata-5']).toMatchObject({ id: 5 });
    expect(persist).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(4999);
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard.sort()).toEqual(['jobsloaded', 'trainingloaded']);
    expect(TestBed.inject(EnvService).errors).toEqual([]);
  });
});
