/*
 * Checks how an `UnsavedCopy` kept as JSON under `UNSAVED_KEY` is put back by `restore` and let go
 * after `keep`. The restore tests seed the fake preferences with text, then pass in a map of
 * records by id and a `write` callback that logs what it is given. The last test drives `keep`
 * with promises it settles by hand. Each test gets a new injector, while the `written` log is
 * shared and emptied.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakePreferencesStore } from '../../../testing/fake-platform';
import { testRecord } from '../../../testing/job-fixtures';
import { provideTestApp } from '../../../testing/test-app';
import { EnvService } from '../env.service';
import { PreferencesStore } from '../platform';
import { JobDataRecord } from '../records';
import { UNSAVED_KEY, UnsavedCopy } from './unsaved-copy';

describe('the copy of a document whose save a page end cut short', () => {
  let prefs: FakePreferencesStore;
  let copy: UnsavedCopy;
  const written: JobDataRecord[] = [];
  // Clones because the record is changed in place, so a later change can't alter what was logged;
  // the comma expression then reports success with `true`.
  const write = async (record: JobDataRecord) => (written.push(structuredClone(record)), true);

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTestApp()] });
    prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
    copy = TestBed.inject(UnsavedCopy);
    written.length = 0;
  });

  it('goes back into its record at the next start, marked, and is then forgotten', async () => {
    const record = {
      ...testRecord({ 'hazard-0': { _status: 'started', s1: { a: 'old' } } }),
      _id: 'jobdata-7',
    };
    prefs.values.set(
      UNSAVED_KEY,
      JSON.stringify({ id: 'jobdata-7', docid: 'hazard-0', doc: { _status: 'started', s1: { a: 'typed' } } }),
    );
    await copy.restore({ 'jobdata-7': record }, write);
    expect(record.docs['hazard-0']).toEqual({ _status: 'started', s1: { a: 'typed' } });
    expect(record.local!.dirty['hazard-0']).toBe(true);
    expect(written).toHaveLength(1);
    expect(prefs.values.has(UNSAVED_KEY)).toBe(false);
  });

  // 'jobdata-9' is absent from the map, which holds only 'jobdata-7'. Only the malformed JSON may
  // log an error.
  it.each([
    { case: 'nothing kept', text: null },
    { case: 'a job no longer on the device', text: JSON.stringify({ id: 'jobdata-9', docid: 'x', doc: {} }) },
    { case: 'a copy that cannot be read', text: '{not json' },
  ])('changes nothing for $case', async ({ text }) => {
    if (text !== null) prefs.values.set(UNSAVED_KEY, text);
    const record = testRecord({ 'hazard-0': { _status: 'started' } });
    const before = structuredClone(record);
    await copy.restore({ 'jobdata-7': record }, write);
    expect(record).toEqual(before);
    expect(written).toEqual([]);
    expect(TestBed.inject(EnvService).errors.length).toBe(text === '{not json' ? 1 : 0);
  });

  it('is kept while its save runs and cleared only by the last save', async () => {
    // Placeholders until the promise executors, which run synchronously, swap in the real
    // resolvers.
    let first = () => undefined as void;
    let second = () => undefined as void;
    copy.keep('jobdata-7', 'a', { v: 1 }, new Promise<void>((r) => (first = r)));
    copy.keep('jobdata-7', 'a', { v: 2 }, new Promise<void>((r) => (second = r)));
    first();
    // A timer turn lets pending promise callbacks run first, so an early clear by the first save
    // would show here.
    await new Promise((r) => setTimeout(r));
    expect(JSON.parse(prefs.values.get(UNSAVED_KEY)!).doc).toEqual({ v: 2 });
    second();
    await new Promise((r) => setTimeout(r));
    expect(prefs.values.has(UNSAVED_KEY)).toBe(false);
  });
});
