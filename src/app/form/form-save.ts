import type { FormGroup } from '@angular/forms';
import type { DocumentTemplate, JobDataRecord, SectionRecord } from '../service/records';
import type { WritableDoc } from '../service/store/store-writer';
import { namesPicture } from './picture-value';
import type { ControlFacility } from './form-input';

export const JOB_DATA_FAILED =
  'Job Data could not be saved.  If error continues, please send data to support and restart the App!';

type Controlchecks = NonNullable<SectionRecord['controlchecks']>;

/** The control checks' comments by facility and check; only checks with a comment count. */
export function controlMap(control: readonly ControlFacility[] | undefined): Controlchecks {
  const map: Controlchecks = {};
  for (const facility of control ?? []) {
    for (const check of facility.checks) {
      if (!check.comment) continue;
      (map[facility.id] ??= {})[check.id] = { comment: check.comment, timestamp: check.timestamp ?? 0 };
    }
  }
  return map;
}

/**
 * Lays each touched or changed form's values over its section's entries, in the order the sections
 * were first shown. The raw value keeps read-only fields; entries the form does not show (a signature
 * name of another day, server fields) stay as they were. True when any form counted.
 */
export function layForms(forms: ReadonlyMap<string, FormGroup>, formData: SectionRecord): boolean {
  let changed = false;
  for (const [sectionId, form] of forms) {
    if (!form.touched && !form.dirty) continue;
    changed = true;
    const current = formData[sectionId];
    const values: Record<string, unknown> =
      current && typeof current === 'object' && !Array.isArray(current)
        ? (current as Record<string, unknown>)
        : {};
    Object.assign(values, form.getRawValue());
    formData[sectionId] = values;
  }
  return changed;
}

/** Statuses nobody on this screen may set back: the document was finished or cancelled elsewhere. */
const FINAL = ['done', 'appcancelled'];

/**
 * A download replaced the open document's section: the screen carries its own bookkeeping onto the
 * downloaded one (its form values follow when the forms are laid over it), and takes it as its own.
 * A final status there stays.
 */
export function adoptSection(stale: SectionRecord, downloaded: SectionRecord): SectionRecord {
  if (!FINAL.includes(String(downloaded._status))) {
    if (stale._status) downloaded._status = stale._status;
    if (stale.op) downloaded.op = stale.op;
    if (stale.endTime && stale._status === 'done') downloaded.endTime = stale.endTime;
  }
  if (!downloaded.startTime && stale.startTime) downloaded.startTime = stale.startTime;
  if (stale.controlchecks && !downloaded.controlchecks) downloaded.controlchecks = stale.controlchecks;
  if (stale._dirty) downloaded._dirty = true;
  return downloaded;
}

/** The picture ids of the document's photo and signature entries, in template order. */
export function documentPictures(template: DocumentTemplate | undefined, formData: SectionRecord): string[] {
  const ids: string[] = [];
  for (const section of template?.sections ?? []) {
    const values = formData[section.id];
    if (!values || typeof values !== 'object') continue;
    for (const entry of section.form ?? []) {
      if (entry.type !== 'photo' && entry.type !== 'signature') continue;
      const value = (values as Record<string, unknown>)[entry.id];
      if (namesPicture(value)) ids.push(value.id);
    }
  }
  return ids;
}

/** The store writes a document's saving needs. */
export interface DocumentStore {
  dbUpdateImg(img: WritableDoc, updateTimestamp: boolean, sync: boolean): Promise<boolean>;
  dbUpdateImgMany(imgs: readonly WritableDoc[], updateTimestamp: boolean): Promise<boolean[]>;
  dbUpdate(doc: WritableDoc, reason: string, updateTimestamp: boolean, sync: boolean): Promise<boolean>;
  dbUpdateImgAndRecord(
    img: WritableDoc,
    record: WritableDoc,
    reason: string,
  ): Promise<{ picture: boolean; record: boolean }>;
}

/**
 * Writes the pictures together (one store transaction), then the record `place` puts the document into (none: the job
 * has gone, nothing more is written). A false result of the record's write means the store has reopened,
 * so it is tried once more; false when that failed too.
 */
export async function storeDocument(
  store: DocumentStore,
  images: readonly WritableDoc[],
  place: () => JobDataRecord | undefined,
  sync: boolean,
): Promise<boolean> {
  if (images.length > 0) await store.dbUpdateImgMany(images, true);
  const record = place();
  if (!record) return true;
  const doc = record as unknown as WritableDoc;
  if (await store.dbUpdate(doc, 'saveData', true, sync)) return true;
  return store.dbUpdate(doc, 'saveData', true, sync);
}

/** What failed when a photo-table picture was stored: nothing, the picture, or the record after it. */
export type PictureOutcome = 'stored' | 'picture' | 'record';

/**
 * Stores a photo-table picture change with the record the change went into, in one store write, so
 * the record never names a picture the store does not hold: when the write fails, neither is stored
 * and it is tried once more (`retrying` runs between). No synchronisation: the timer's sync sends it.
 * A job that has gone has no record to write: the picture alone is stored, as before.
 */
export async function storePictureChange(
  store: DocumentStore,
  img: WritableDoc,
  place: () => JobDataRecord | undefined,
  reason: string,
  retrying: () => Promise<void>,
): Promise<PictureOutcome> {
  const write = async () => {
    const record = place();
    if (!record) return { picture: await store.dbUpdateImg(img, true, false), record: true };
    return store.dbUpdateImgAndRecord(img, record as unknown as WritableDoc, reason);
  };
  let outcome = await write();
  if (!outcome.picture) {
    await retrying();
    outcome = await write();
    if (!outcome.picture) return 'picture';
  }
  return outcome.record ? 'stored' : 'record';
}
