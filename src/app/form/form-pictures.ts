import type { PicData } from '../ivform';
import type { JobId, SectionRecord } from '../service/records';
import type { WritableDoc } from '../service/store/store-writer';
import { namesPicture } from './field-table';
import type { ScreenSection } from './form-sections';

/** The store operations the pictures of a document need. */
export interface PictureStore {
  loadPic(id: string): Promise<string>;
  loadPics(ids: readonly string[]): Promise<string[]>;
  dbUpdateImg(img: WritableDoc, updateTimestamp: boolean, sync: boolean): Promise<boolean>;
}

/** Who a repaired picture is stored for. */
export interface PictureOwner {
  jobid: JobId;
  op: string;
}

function cellValues(rows: unknown, columns: readonly string[]): Record<string, unknown>[] {
  if (!Array.isArray(rows)) return [];
  const cells: Record<string, unknown>[] = [];
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    for (const column of columns) {
      const cell = (row as Record<string, unknown>)[column];
      if (namesPicture(cell)) cells.push(cell as Record<string, unknown>);
    }
  }
  return cells;
}

/**
 * Loads the pictures one section shows into the map, one after another. A photo-table cell that still
 * carries its picture (as an older version left it) has it written as an image record first; the
 * member is dropped, and the document marked changed, only once that write succeeded, so a failed
 * write is tried again at the next opening instead of losing the picture. A picture not found
 * leaves an empty entry.
 */
export async function preparePictures(
  section: ScreenSection,
  formData: SectionRecord,
  pictures: PicData,
  store: PictureStore,
  owner: PictureOwner,
): Promise<void> {
  const values = formData[section.id];
  if (!values || typeof values !== 'object') return;
  // Plain reads change nothing, so a section's are made together, in one store read.
  const ids: string[] = [];
  for (const field of section.fields) {
    const value = (values as Record<string, unknown>)[field.id];
    if ((field.type === 'photo' || field.type === 'signature') && namesPicture(value)) ids.push(value.id);
  }
  if (ids.length > 0) (await store.loadPics(ids)).forEach((data, i) => (pictures[ids[i]] = data));
  for (const field of section.fields) {
    const value = (values as Record<string, unknown>)[field.id];
    if (field.type !== 'phototable') continue;
    const columns = Array.isArray(field['cols'])
      ? (field['cols'] as { name?: unknown }[]).map((c) => String(c.name))
      : ['Start', 'End'];
    for (const cell of cellValues(value, columns)) {
      const id = cell['id'] as string;
      const data = cell['picData'];
      if (typeof data !== 'string' || data === '') {
        pictures[id] = await store.loadPic(id);
        continue;
      }
      pictures[id] = data;
      const stored = await store.dbUpdateImg(
        { _id: id, jobid: owner.jobid, op: owner.op, type: 'image', data },
        true,
        false,
      );
      if (!stored) continue;
      delete cell['picData'];
      formData._dirty = true;
    }
  }
}
