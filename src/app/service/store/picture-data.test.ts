/*
 * Checks that a picture's text comes back character for character although its record keeps the
 * data as an attachment. Most store tests write through the service, read back through the reader,
 * then look at the raw record and the error log, since failures end as log lines rather than
 * exceptions. Tests of inline pictures put records straight into the database, so that the open or
 * a later move finds them in that form. The `isCanonicalB64` tests need no store and compare its
 * answer with decoding and encoding again.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStoreFactory, openMemoryStore, provideMemoryStore } from '../../../testing/memory-store';
import { StoreFactory } from './store-factory';
import { EnvService } from '../env.service';
import { LocalStore, StoreDoc } from './local-store';
import { isCanonicalB64 } from './picture-data';
import { StoreReader } from './store-reader';

// `LocalStore` is one instance per injector and remembers its handle and the revisions it wrote,
// so a new injector keeps one test's state out of the next.
afterEach(() => TestBed.resetTestingModule());

/**
 * 200,000 characters that encode 150,000 bytes; the length divides by four, so the text needs no
 * padding and stays canonical when a padded group is added.
 */
const big = 'QUJD'.repeat(50_000);

describe('picture data kept as an attachment', () => {
  // The cases mix text that survives decoding and encoding with text that would come back altered
  // (`QR==` as `QQ==`, `QUJDRA` with padding added) or cannot be decoded at all.
  it.each([
    ['Base64 of 200 KB', big],
    ['a data URL', 'data:image/png;base64,AAAA'],
    ['a data URL of 200 KB', 'data:image/jpeg;base64,' + big],
    ['a data URL whose Base64 is not canonical', 'data:image/png;base64,QR=='],
    ['a data URL without Base64', 'data:text/plain,hello'],
    ['a bare data URL head', 'data:image/png;base64,'],
    ['Base64 whose last bits are not zero', 'QR=='],
    ['Base64 without padding', 'QUJDRA'],
    ['Base64 with one padding character', 'QUJDREU='],
    ['a data URL whose Base64 has one padding character', 'data:image/jpeg;base64,' + big + 'QUI='],
    ['Base64-like text of a length that cannot decode', 'AAAA='],
    ['Base64 with white space', 'QUJD\nQUJD'],
    ['text beyond Latin-1', 'ü€😀 photo'],
  ])('gives back %s exactly, and the stored record holds no data', async (_, data) => {
    const h = await openMemoryStore();
    const doc = { _id: 'pic', type: 'image', jobid: 7, op: 'AB', data, dirtyFlag: true };
    // The write gets a copy, so `doc` stays as it is for the comparison below.
    expect(await h.writer.dbUpdateImg({ ...doc }, true, false)).toBe(true);
    expect(await h.reader.loadPic('pic')).toBe(data);
    expect(await h.reader.loadPics(['pic'])).toEqual([data]);
    expect(await h.reader.dbGet('pic')).toEqual({
      ...doc,
      _rev: expect.any(String),
      timestamp: expect.any(Number),
    });
    // What the views are given: the record without its data.
    const raw = (await h.store.db.get('pic')) as StoreDoc;
    expect(raw).not.toHaveProperty('data');
    expect(raw['_attachments']).toMatchObject({ data: { stub: true } });
    // The listed size counts the characters of the text, not the attachment's bytes: the emoji
    // case gives 10, because the emoji takes two UTF-16 units.
    expect(await h.reader.dbListImages(7)).toEqual([
      { _id: 'pic', jobid: 7, timestamp: raw.timestamp, data: `image: ${data.length} chars` },
    ]);
    expect(await h.reader.dbList('image', Number.MAX_SAFE_INTEGER)).toEqual({
      pic: { _id: 'pic', jobid: 7, timestamp: raw.timestamp, dirtyFlag: true },
    });
    // Store operations swallow their failures, so an empty log is what shows that no step failed
    // on the way.
    expect(h.errors).toEqual([]);
  });

  // Eight Base64 characters hold six bytes, less one for each padding character. The second case
  // is 31 characters long with its head, yet its attachment must hold 5 bytes.
  it.each([
    ['no', 'QUJDREVG', 6],
    ['one', 'data:image/jpeg;base64,QUJDREU=', 5],
    ['two', 'QUJDRA==', 4],
  ])('keeps Base64 with %s padding characters as the bytes it encodes', async (_, data, bytes) => {
    const h = await openMemoryStore();
    await h.writer.dbUpdateImg({ _id: 'pic', type: 'image', jobid: 7, data }, true, false);
    const raw = (await h.store.db.get('pic')) as StoreDoc;
    expect(raw['_attachments']).toMatchObject({
      data: { content_type: 'application/octet-stream', length: bytes },
    });
    expect(await h.reader.loadPic('pic')).toBe(data);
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
    // An attachment entry carries its digest and the revision number it was added at, so equality
    // shows that both later writes carried the old attachment along instead of storing it again.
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

describe('isCanonicalB64', () => {
  // The text the browser gives back for the bytes it decodes: what storing the bytes keeps exactly.
  const roundTrips = (text: string) => {
    try {
      // `atob` skips white space, accepts absent padding and drops leftover bits, so decoding
      // alone proves too little; only encoding again shows the difference. Empty text would pass
      // that comparison and is ruled out separately.
      return text !== '' && btoa(atob(text)) === text;
    } catch {
      return false;
    }
  };
  // Before one `=` the last character has two unused bits, so its value must be a multiple of 4
  // (`I` is 8, `J` is 9); before `==` it has four, leaving multiples of 16: `A`, `Q`, `g`, `w`.
  // The pattern also matches empty text, which `isCanonicalB64` refuses.
  const PATTERN = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}[AEIMQUYcgkosw048]=|[A-Za-z0-9+/][AQgw]==)?$/;

  it.each([
    ['', false],
    ['QUJD', true],
    ['QUI=', true],
    ['QQ==', true],
    ['QR==', false],
    ['QUJ=', false],
    ['AAAA=', false],
    ['AAA=', true],
    ['QUJDRA', false],
    ['QUJD\n', false],
    ['QU JD', false],
    ['QUJDQUJD ', false],
    ['Q===', false],
    ['QQ=A', false],
    ['QUJD-_==', false],
    ['QUJDü===', false],
    ['data', true],
    [big, true],
    [big + 'QUI=', true],
    [big + 'QUJ=', false],
    [big.slice(1), false],
  ])('%j: %s', (text, canonical) => {
    expect(isCanonicalB64(text)).toBe(canonical);
    expect(roundTrips(text)).toBe(canonical);
  });

  it('agrees with decoding and encoding again, and with the padded pattern, on every short text of a few characters', () => {
    const chars = ['A', 'Q', 'B', 'w', '/', '+', '=', ' ', '\n', '-', 'é'];
    let texts = [''];
    // Starting at length 1 leaves out the empty text, on which the pattern differs. Eleven
    // characters at lengths 1 to 5 make 177,155 texts, the longest running one past a whole group
    // of four.
    for (let length = 1; length <= 5; length++) {
      texts = texts.flatMap((t) => chars.map((c) => t + c));
      for (const text of texts) {
        const canonical = isCanonicalB64(text);
        // `expect` runs only on a disagreement, which keeps the loop quick; no generated text can
        // equal `agreed`, so the failure names the text at fault.
        if (canonical !== roundTrips(text) || canonical !== PATTERN.test(text)) expect(text).toBe('agreed');
      }
    }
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
    // Writing through `db` before `dbInit` goes around the service's conversion, and no finished
    // move is recorded yet, so the open must find these pictures itself.
    for (const doc of INLINE_FIXTURE) before.set(doc._id, (await store.db.put({ ...doc })).rev);
    await store.dbInit();
    const reader = TestBed.inject(StoreReader);

    const { rows } = await store.db.allDocs({ include_docs: true });
    // Opening the store adds design documents for the index and views; they are not part of the
    // fixture.
    const ids = rows.map((r) => r.id).filter((id) => !id.startsWith('_design/'));
    expect(ids.sort()).toEqual(INLINE_FIXTURE.map((d) => d._id).sort());
    for (const doc of INLINE_FIXTURE) {
      // Callers see each document as it was; only the pictures with data were written again.
      const { _rev, ...seen } = (await reader.dbGet(doc._id))!;
      expect(seen).toEqual(doc);
      // A revision may change only where data was moved: `7-pic-a` and `7-pic-b` get a new one,
      // while `7-pic-c`, a picture without data, keeps its own like the other documents.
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
    // The open recorded the move as done, so this call returns after reading that record;
    // unchanged revisions confirm that it wrote no document.
    await store.attachInlinePictures();
    expect((await store.db.allDocs()).rows.map((r) => r.value.rev)).toEqual(revs);
    expect(TestBed.inject(EnvService).errors).toEqual([]);
  });
});

describe('a failed move of inline pictures', () => {
  it('is not recorded as done: the picture reads as before, and the next start moves it', async () => {
    TestBed.configureTestingModule({ providers: [provideMemoryStore()] });
    const store = TestBed.inject(LocalStore);
    const factory = TestBed.inject(StoreFactory) as MemoryStoreFactory;
    await store.dbInit();
    const doc = INLINE_FIXTURE[0];
    await store.db.put({ ...doc });
    // Opening the empty store already recorded the move as done. Without removing that record, the
    // next call would return before looking for the picture just put in.
    await store.db.remove((await store.db.get('_local/picture-data-moved')) as PouchDB.Core.RemoveDocument);
    // A plain error is no revision conflict, so `writeLatest` gives up after one try, leaving one
    // log line and no record of a finished move.
    factory.writeFaults.push(new Error('disk full'));
    await store.attachInlinePictures();
    const errors = TestBed.inject(EnvService).errors;
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^attachInlinePictures error: .*disk full/);
    expect(await store.db.get(doc._id)).toHaveProperty('data', big);
    expect(await TestBed.inject(StoreReader).loadPic(doc._id)).toBe(big);

    // With nothing recorded as done, this call searches again, and the single queued fault is used
    // up.
    await store.attachInlinePictures();
    expect(await store.db.get(doc._id)).not.toHaveProperty('data');
    expect(await TestBed.inject(StoreReader).loadPic(doc._id)).toBe(big);
  });
});

describe('pictures read together', () => {
  it('gives each picture as a read of its own would, in the order asked, logging what it logs', async () => {
    const h = await openMemoryStore();
    const pics: Record<string, string> = { a: 'data:image/jpeg;base64,' + big, b: 'QR==', c: 'ü€ text' };
    for (const [id, data] of Object.entries(pics))
      expect(await h.writer.dbUpdateImg({ _id: id, type: 'image', jobid: 7, data }, true, false)).toBe(true);
    await h.writer.dbUpdateImg({ _id: 'gone', type: 'image', jobid: 7, _deleted: true }, true, false);
    await h.store.db.put({ _id: 'bare', type: 'image', jobid: 7 });
    await h.store.db.put({ _id: 'deleted', type: 'image', data: 'x' });
    await h.store.db.remove('deleted', (await h.store.db.get('deleted'))._rev);
    // Mixes a repeated id, an empty one, one never stored, two deleted in different ways and a
    // picture without data, so that a result shifted to the wrong place would show.
    const ids = ['c', 'missing', 'a', '', 'gone', 'bare', 'a', 'deleted', 'b'];
    const together = await h.reader.loadPics(ids);
    // Emptying the log in place leaves only the lines of the single reads in `h.errors` for the
    // comparison below.
    const togetherLog = h.errors.splice(0);
    const alone = await Promise.all(ids.map((id) => h.reader.loadPic(id)));
    expect(together).toEqual(alone);
    // Matching the single reads would not notice both being wrong alike, so the expected texts are
    // also spelled out, with an empty string for each id that has no data to give.
    expect(together).toEqual([pics['c'], '', pics['a'], '', '', '', pics['a'], '', pics['b']]);
    expect(togetherLog).toEqual(h.errors);
    // One store read for all of them when every one is there.
    const reads = vi.spyOn(h.store.db, 'allDocs');
    // The spies still call through and count from here on, so the earlier reads, including those
    // for absent pictures, do not affect the totals.
    const get = vi.spyOn(h.store.db, 'get');
    expect(await h.reader.loadPics(['a', 'b', 'c'])).toEqual([pics['a'], pics['b'], pics['c']]);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(get).not.toHaveBeenCalled();
  });
});
