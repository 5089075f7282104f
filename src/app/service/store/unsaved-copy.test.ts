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

  it('writes the pictures it kept before the document that refers to them', async () => {
    const record = { ...testRecord({ 'hazard-0': { _status: 'started' } }), _id: 'jobdata-7' };
    const image = {
      _id: 'p1',
      type: 'image',
      jobid: 7,
      op: 'AM',
      dirtyFlag: true,
      data: 'data:image/png;base64,UA==',
    };
    const order: string[] = [];
    const kept = JSON.stringify({
      id: 'jobdata-7',
      docid: 'hazard-0',
      doc: { _status: 'started', s1: { pic: { id: 'p1', comment: '' } } },
      images: [image],
    });
    // A picture write that fails leaves the copy for the next start, the record untouched.
    prefs.values.set(UNSAVED_KEY, kept);
    await copy.restore({ 'jobdata-7': record }, write, async () => false);
    expect(record.docs['hazard-0']).toEqual({ _status: 'started' });
    expect(written).toEqual([]);
    expect(prefs.values.get(UNSAVED_KEY)).toBe(kept);

    await copy.restore(
      { 'jobdata-7': record },
      async (r) => (order.push('record ' + r._id), true),
      async (img) => (order.push('picture ' + img._id + ' ' + JSON.stringify(img)), true),
    );
    expect(order).toEqual(['picture p1 ' + JSON.stringify(image), 'record jobdata-7']);
    expect(record.docs['hazard-0']).toEqual({ _status: 'started', s1: { pic: { id: 'p1', comment: '' } } });
    expect(prefs.values.has(UNSAVED_KEY)).toBe(false);
  });

  it("puts the job's first document, whose record the store never got, into a new record while the job is on the device", async () => {
    // The form's own sequence: its record only in memory, the save on the way out cut short.
    const jobdata: Record<string, JobDataRecord> = {};
    copy.keep(
      'jobdata-9',
      'predoc-0',
      { _status: 'started', arrival: { keys: true } },
      new Promise(() => undefined),
      [],
      9,
    );
    await new Promise((r) => setTimeout(r));
    const kept = prefs.values.get(UNSAVED_KEY)!;

    // A job that has left the device gets no record back, and its copy goes.
    await copy.restore(jobdata, write, undefined, () => false);
    expect(jobdata).toEqual({});
    expect(written).toEqual([]);
    expect(prefs.values.has(UNSAVED_KEY)).toBe(false);

    prefs.values.set(UNSAVED_KEY, kept);
    const asked: unknown[] = [];
    await copy.restore(jobdata, write, undefined, (jobid) => (asked.push(jobid), true));
    expect(asked).toEqual([9]);
    expect(jobdata['jobdata-9']._id).toBe('jobdata-9');
    expect(jobdata['jobdata-9'].docs['predoc-0']).toEqual({ _status: 'started', arrival: { keys: true } });
    expect(jobdata['jobdata-9'].local!.dirty['predoc-0']).toBe(true);
    expect(written.map((r) => r._id)).toEqual(['jobdata-9']);
    expect(prefs.values.has(UNSAVED_KEY)).toBe(false);
  });

  it('keeps the pictures it is given beside the document', async () => {
    const image = { _id: 'p2', type: 'image', data: 'x' };
    copy.keep('jobdata-7', 'a', { v: 1 }, new Promise<void>(() => undefined), [image]);
    await new Promise((r) => setTimeout(r));
    expect(JSON.parse(prefs.values.get(UNSAVED_KEY)!).images).toEqual([image]);
  });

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
    let first = () => undefined as void;
    let second = () => undefined as void;
    copy.keep('jobdata-7', 'a', { v: 1 }, new Promise<void>((r) => (first = r)));
    copy.keep('jobdata-7', 'a', { v: 2 }, new Promise<void>((r) => (second = r)));
    first();
    await new Promise((r) => setTimeout(r));
    expect(JSON.parse(prefs.values.get(UNSAVED_KEY)!).doc).toEqual({ v: 2 });
    second();
    await new Promise((r) => setTimeout(r));
    expect(prefs.values.has(UNSAVED_KEY)).toBe(false);
  });
});
