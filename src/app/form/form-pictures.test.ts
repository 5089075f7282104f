/*
 * Runs preparePictures on one section against a small store held in memory, then checks the
 * picture map, the section's values and the image records written. The first test covers plain
 * loading, the other two a photo-table cell that still carries its picture in `picData`. The
 * function changes formData in place, so the repair test calls it twice on the same object to see
 * what the first call left for the second.
 */
import { describe, expect, it } from 'vitest';
import type { PicData } from '../ivform';
import type { SectionRecord } from '../service/records';
import { photoTableColumns } from './field-table';
import { preparePictures, PictureStore } from './form-pictures';
import type { ScreenSection } from './form-sections';

const section: ScreenSection = {
  id: 's1',
  title: 'Photos',
  platform: 'web',
  fields: [
    { id: 'before', type: 'photo' },
    { id: 'sig', type: 'signature' },
    { id: 'table', type: 'phototable', cols: photoTableColumns() },
  ],
};

/**
 * The first `failWrites` writes answer false and store nothing; later ones put the data into
 * `stored` and answer true. An attempt is logged before its outcome is decided, so `writes` holds
 * the refused ones too.
 */
function store(stored: Record<string, string>, failWrites: number) {
  const writes: { _id: string; data: unknown }[] = [];
  let failures = failWrites;
  const s: PictureStore = {
    loadPic: async (id) => stored[id] ?? '',
    loadPics: async (ids) => ids.map((id) => stored[id] ?? ''),
    dbUpdateImg: async (img) => {
      writes.push({ _id: img._id, data: img['data'] });
      if (failures-- > 0) return false;
      stored[img._id] = String(img['data']);
      return true;
    },
  };
  return { s, writes, stored };
}

describe('pictures of a section', () => {
  it('loads photos and signatures; a picture not found leaves an empty entry', async () => {
    const formData: SectionRecord = { s1: { before: { id: 'p1', comment: '' }, sig: { id: 'gone' } } };
    const pictures: PicData = {};
    await preparePictures(section, formData, pictures, store({ p1: 'data:image/png;base64,P' }, 0).s, {
      jobid: 7,
      op: 'AM',
    });
    expect(pictures).toEqual({ p1: 'data:image/png;base64,P', gone: '' });
  });

  it('repairs a table picture carried in its value only once the write succeeds', async () => {
    const formData: SectionRecord = {
      s1: {
        table: [
          {
            Start: { id: 'c1', comment: 'x', picData: 'data:image/png;base64,OLD' },
            End: { id: 'c2', comment: '' },
          },
        ],
      },
    };
    // With one failure set, the first call's write of c1 is refused and the second call's goes
    // through. c2 carries no `picData`, so it is loaded from the store.
    const db = store({ c2: 'data:image/png;base64,C2' }, 1);
    const pictures: PicData = {};
    // A write fault: the picture shows, but its value keeps the data and the document is not marked.
    await preparePictures(section, formData, pictures, db.s, { jobid: 7, op: 'AM' });
    const cell = () =>
      (formData['s1'] as { table: Record<string, Record<string, unknown>>[] }).table[0]['Start'];
    expect(pictures).toEqual({ c1: 'data:image/png;base64,OLD', c2: 'data:image/png;base64,C2' });
    expect(cell()['picData']).toBe('data:image/png;base64,OLD');
    expect(formData._dirty).toBeUndefined();
    // The next opening tries again, and this time the picture is stored and the member dropped.
    await preparePictures(section, formData, {}, db.s, { jobid: 7, op: 'AM' });
    // One attempt per call, with the same data: the refused write left `picData` in the cell,
    // which gave the second call something to store.
    expect(db.writes).toEqual([
      { _id: 'c1', data: 'data:image/png;base64,OLD' },
      { _id: 'c1', data: 'data:image/png;base64,OLD' },
    ]);
    expect(db.stored['c1']).toBe('data:image/png;base64,OLD');
    expect(cell()).toEqual({ id: 'c1', comment: 'x' });
    expect(formData._dirty).toBe(true);
  });

  it('writes repaired pictures as image records of the job and the user', async () => {
    const calls: unknown[][] = [];
    const s: PictureStore = {
      loadPic: async () => '',
      loadPics: async (ids) => ids.map(() => ''),
      // The comma expression logs the arguments, then answers true, so the write counts as stored.
      dbUpdateImg: async (...args) => (calls.push(args), true),
    };
    const formData: SectionRecord = {
      s1: { table: [{ Start: { id: 'c1', picData: 'data:image/png;base64,A' } }] },
    };
    await preparePictures(section, formData, {}, s, { jobid: 7, op: 'AM' });
    // After the record come `updateTimestamp` (true) and `sync` (false).
    expect(calls).toEqual([
      [{ _id: 'c1', jobid: 7, op: 'AM', type: 'image', data: 'data:image/png;base64,A' }, true, false],
    ]);
  });
});
