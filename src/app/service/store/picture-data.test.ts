import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryStore, provideMemoryStore } from '../../../testing/memory-store';
import { EnvService } from '../env.service';
import { LocalStore, StoreDoc } from './local-store';
import { StoreReader } from './store-reader';

afterEach(() => TestBed.resetTestingModule());

const big = 'QUJD'.repeat(50_000);

describe('picture data kept as an attachment', () => {
  it.each([
    ['Base64 of 200 KB', big],
    ['a data URL', 'data:image/png;base64,AAAA'],
    ['a data URL of 200 KB', 'data:image/jpeg;base64,' + big],
    ['a data URL whose Base64 is not canonical', 'data:image/png;base64,QR=='],
    ['a data URL without Base64', 'data:text/plain,hello'],
    ['a bare data URL head', 'data:image/png;base64,'],
    ['Base64 whose last bits are not zero', 'QR=='],
    ['Base64 without padding', 'QUJDRA'],
    ['text beyond Latin-1', 'ü€😀 photo'],
  ])('gives back %s exactly, and the stored record holds no data', async (_, data) => {
    const h = await openMemoryStore();
    const doc = { _id: 'pic', type: 'image', jobid: 7, op: 'AB', data, dirtyFlag: true };
    expect(await h.writer.dbUpdateImg({ ...doc }, true, false)).toBe(true);
    expect(await h.reader.loadPic('pic')).toBe(data);
    expect(await h.reader.dbGet('pic')).toEqual({
      ...doc,
      _rev: expect.any(String),
      timestamp: expect.any(Number),
    });
    // What the views are given: the record without its data.
    const raw = (await h.store.db.get('pic')) as StoreDoc;
    expect(raw).not.toHaveProperty('data');
    expect(raw['_attachments']).toMatchObject({ data: { stub: true } });
    expect(await h.reader.dbListImages(7)).toEqual([
      { _id: 'pic', jobid: 7, timestamp: raw.timestamp, data: `image: ${data.length} chars` },
    ]);
    expect(await h.reader.dbList('image', Number.MAX_SAFE_INTEGER)).toEqual({
      pic: { _id: 'pic', jobid: 7, timestamp: raw.timestamp, dirtyFlag: true },
    });
    expect(h.errors).toEqual([]);
  });

  it('clears a mark and renews a time without touching the data, and a retake replaces it', async () => {
    const h = await openMemoryStore();
    await h.writer.dbUpdateImg(
      { _id: 'pic', type: 'image', jobid: 7, data: big, dirtyFlag: true },
      true,
      false,
    );
    const first = (await h.store.db.get('pic')) as StoreDoc;
    expect(await h.writer.dbClearDirty('pic')).toBe(true);
    await h.writer.updateTimestamp('image', { _id: 'pic' }, 5);
    expect(await h.reader.dbGet('pic')).not.toHaveProperty('dirtyFlag');
    expect(await h.reader.loadPic('pic')).toBe(big);
    expect(((await h.store.db.get('pic')) as StoreDoc)['_attachments']).toEqual(first['_attachments']);
    await h.writer.dbUpdateImg(
      { _id: 'pic', type: 'image', jobid: 7, data: 'QkJC', dirtyFlag: true },
      false,
      false,
    );
    expect(await h.reader.loadPic('pic')).toBe('QkJC');
    expect(await h.reader.dbListImages(7)).toMatchObject([{ data: 'image: 4 chars' }]);
  });
});

/** Documents as the store kept them before: each picture's data inline in its record. */
const INLINE_FIXTURE: StoreDoc[] = [
  { _id: '7-pic-a', type: 'image', jobid: 7, op: 'AB', data: big, dirtyFlag: true, timestamp: 1000 },
  { _id: '7-pic-b', type: 'image', jobid: 7, op: 'AB', data: 'data:image/png;base64,AAAA', timestamp: 900 },
  { _id: '7-pic-c', type: 'image', jobid: 7, op: 'AB', removed: true, dirtyFlag: true, timestamp: 1100 },
  { _id: 'jobdata-7', type: 'jobdata', id: 7, docs: {}, timestamp: 800 },
  { _id: 'jobs-7', type: 'jobs', id: 7, data: JSON.stringify({ id: 7, title: 'Seven' }) },
];

describe('a store written with picture data inline', () => {
  it('opens with every document, moves each picture into its attachment in place, and lists and reads them', async () => {
    TestBed.configureTestingModule({ providers: [provideMemoryStore()] });
    const store = TestBed.inject(LocalStore);
    const before = new Map<string, string>();
    for (const doc of INLINE_FIXTURE) before.set(doc._id, (await store.db.put({ ...doc })).rev);
    await store.dbInit();
    const reader = TestBed.inject(StoreReader);

    const { rows } = await store.db.allDocs({ include_docs: true });
    const ids = rows.map((r) => r.id).filter((id) => !id.startsWith('_design/'));
    expect(ids.sort()).toEqual(INLINE_FIXTURE.map((d) => d._id).sort());
    for (const doc of INLINE_FIXTURE) {
      // Callers see each document as it was; only the pictures with data were written again.
      const { _rev, ...seen } = (await reader.dbGet(doc._id))!;
      expect(seen).toEqual(doc);
      expect(_rev === before.get(doc._id)).toBe(!(doc.type === 'image' && 'data' in doc));
      const raw = rows.find((r) => r.id === doc._id)!.doc!;
      if (doc.type === 'image') expect(raw).not.toHaveProperty('data');
    }
    expect(await reader.loadPic('7-pic-a')).toBe(big);
    expect(await reader.dbListImages(7)).toEqual([
      { _id: '7-pic-b', jobid: 7, timestamp: 900, data: 'image: 26 chars' },
      { _id: '7-pic-a', jobid: 7, timestamp: 1000, data: `image: ${big.length} chars` },
      { _id: '7-pic-c', jobid: 7, timestamp: 1100, data: 'NULL' },
    ]);
    expect(Object.keys((await reader.dbList('image', Number.MAX_SAFE_INTEGER)) as object).sort()).toEqual([
      '7-pic-a',
      '7-pic-c',
    ]);
    // A second start finds nothing left to move.
    const revs = (await store.db.allDocs()).rows.map((r) => r.value.rev);
    await store.attachInlinePictures();
    expect((await store.db.allDocs()).rows.map((r) => r.value.rev)).toEqual(revs);
    expect(TestBed.inject(EnvService).errors).toEqual([]);
  });
});
