import { HttpError } from './errors';
import { MAX_KEY_LENGTH, sizeText, type Limits } from './limits';
import { byteSize, partSize } from './store/record-parts';
import type { JobDataWrite, StoredJobData } from './store/store';

type Json = Record<string, unknown>;

/** Fields that belong to one device's copy and are neither kept nor sent back. */
export const DEVICE_FIELDS = ['_id', '_rev', 'timestamp', 'local', 'dirtyFlag'];

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A key shown in a message: a long one cut short, so a refusal never echoes megabytes back. */
const keyText = (key: string) => (key.length > 40 ? `${key.slice(0, 40)}...` : key);

/**
 * Refuses a top-level field the devices' local stores reserve (a leading `_`, other than those named in
 * `allowed`): handed to the rest of the crew, `_deleted` would delete the record on their devices and
 * `_attachments` or any other would make their saves fail.
 */
export function refuseReservedFields(body: Json, allowed: string[]): void {
  for (const field of Object.keys(body))
    if (field.startsWith('_') && !allowed.includes(field))
      throw new HttpError(400, `The field ${keyText(field)} is reserved: fields may not begin with "_"`);
}

/** Refuses a section key or field name longer than ids may be; a huge key is as large as any value. */
function checkKey(what: string, key: string): void {
  if (key.length > MAX_KEY_LENGTH)
    throw new HttpError(400, `${what} ${keyText(key)} is longer than ${MAX_KEY_LENGTH} characters`);
}

/** Checks the shape of an uploaded job-data body; refuses it whole rather than store a part. */
export function validateJobDataUpload(body: unknown): Json {
  if (!isObject(body)) throw new HttpError(400, 'Job data must be an object');
  refuseReservedFields(body, DEVICE_FIELDS);
  for (const field of Object.keys(body)) checkKey('The field name', field);
  if (body['docs'] !== undefined) {
    if (!isObject(body['docs'])) throw new HttpError(400, 'docs must be an object');
    for (const [key, section] of Object.entries(body['docs'])) {
      checkKey('The section key', key);
      if (!isObject(section)) throw new HttpError(400, `Section ${keyText(key)} must be an object`);
    }
    const head = (body['docs'] as Record<string, Json>)['head'];
    if (head) {
      checkOperators(head['operators'], 'head.operators');
      if (head[HEAD_BASE] !== undefined) {
        if (!isObject(head[HEAD_BASE])) throw new HttpError(400, `head.${HEAD_BASE} must be an object`);
        checkOperators(head[HEAD_BASE]['operators'], `head.${HEAD_BASE}.operators`);
      }
    }
  }
  if (body['attach'] !== undefined) {
    if (!Array.isArray(body['attach'])) throw new HttpError(400, 'attach must be a list');
    if (!body['attach'].every(isObject)) throw new HttpError(400, 'Every attachment must be an object');
  }
  return body;
}

/**
 * The header entry in which an upload may say, per entry it changes, the value it was based on: the
 * entry is then applied only while the stored value still equals that base. It is never stored.
 */
export const HEAD_BASE = '_base';

/** An operators map: document key to initials, or null for a choice taken back. */
function checkOperators(operators: unknown, name: string): void {
  if (operators === undefined) return;
  if (!isObject(operators)) throw new HttpError(400, `${name} must be an object`);
  for (const [doc, op] of Object.entries(operators))
    if (op !== null && typeof op !== 'string')
      throw new HttpError(400, `${name}.${doc} must be initials or null`);
}

/** The top-level fields of an upload that are kept as they are (everything but the combined parts). */
export const uploadFields = (upload: Json) =>
  Object.keys(upload).filter(
    // `id` is the job's, set by the server on the way out.
    (field) => !DEVICE_FIELDS.includes(field) && field !== 'id' && field !== 'docs' && field !== 'attach',
  );

/** The statuses nothing sets back: a document done, a facility cancelled by the lead. */
const FINAL_STATUSES = ['done', 'appcancelled'];

/** Whether a section's status is final. */
export const isFinalSection = (section: unknown): boolean =>
  isObject(section) && FINAL_STATUSES.includes(section['_status'] as string);

/**
 * Combines one operator's upload with the stored parts it touches. Every uploaded section replaces the
 * stored one of its key, except that a section not final leaves a stored final one as it is: a phone
 * still holding a facility as it was before the lead cancelled it must not bring it back. The header is combined key by key so that one member's copy of it cannot undo
 * another's choices or the lead's completion; the uploader's own attachments are replaced by the uploaded
 * list, everybody else's stay as they are. Fields the server does not know are kept as uploaded.
 *
 * Only the uploaded parts and their stored counterparts are read, never the whole record, so an upload
 * costs time in proportion to itself; the limits on a section, the record and its sections are checked on
 * the way.
 */
export function combineUpload(
  stored: StoredJobData,
  upload: Json,
  initials: string,
  limits: Limits,
): JobDataWrite {
  const write: JobDataWrite = { sections: new Map(), fields: new Map() };
  let bytes = stored.bytes;
  let sections = stored.sectionCount;
  for (const field of uploadFields(upload)) {
    const value = JSON.stringify(upload[field]);
    if (value === undefined) continue;
    const old = stored.fields.get(field);
    bytes += partSize(field, value) - (old === undefined ? 0 : partSize(field, old));
    write.fields.set(field, value);
  }
  const docs = (upload['docs'] ?? {}) as Record<string, Json>;
  for (const [key, section] of Object.entries(docs)) {
    const old = stored.sections.get(key);
    // The upload is still answered "ok": the device then adopts the stored section at its next download.
    if (key !== 'head' && old !== undefined && !isFinalSection(section) && isFinalSection(JSON.parse(old)))
      continue;
    const combined =
      key === 'head'
        ? mergeHead(old === undefined ? undefined : (JSON.parse(old) as Json), section)
        : section;
    const text = JSON.stringify(combined);
    const size = byteSize(text);
    // A section at or past the limit may still be replaced by one no larger: a way out for any record.
    if (size > limits.sectionBytes && (old === undefined || size > byteSize(old)))
      throw new HttpError(
        413,
        `Section ${keyText(key)} (${size} bytes) is over the limit of ${sizeText(limits.sectionBytes)} for one section`,
      );
    bytes += partSize(key, text) - (old === undefined ? 0 : partSize(key, old));
    if (old === undefined) sections++;
    write.sections.set(key, text);
  }
  if (Array.isArray(upload['attach'])) {
    // Entries naming another author are not the uploader's to change.
    const own = (upload['attach'] as Json[]).filter((entry) => entry['op'] === initials);
    write.ownAttach = own.map((entry) => JSON.stringify(entry));
    bytes += write.ownAttach.reduce((sum, doc) => sum + byteSize(doc), 0) - stored.ownAttachBytes;
  }
  // Only what grows the record past a limit is refused: at the limit, uploads that replace or shrink
  // stored sections still go through, so one member filling a job never locks the others out of it.
  if (sections > limits.sections && sections > stored.sectionCount)
    throw new HttpError(
      400,
      `A job's data may hold at most ${limits.sections} sections and this one holds ${stored.sectionCount}: ` +
        'the section limit is reached, new sections are refused, changes to stored ones are taken',
    );
  if (bytes > limits.recordBytes && bytes > stored.bytes)
    throw new HttpError(
      413,
      `The job's data would be ${sizeText(bytes)}, over the limit of ${sizeText(limits.recordBytes)} ` +
        'for a whole record: the size limit is reached, uploads that do not grow it are taken',
    );
  return write;
}

/**
 * The header combined key by key. It copies one level only, never walking the stored tree; an operators
 * entry that is not initials (an older server stored whatever it was sent, nested thousands deep) is
 * dropped, so such a header heals at its next upload instead of failing every one.
 */
function mergeHead(stored: Json | undefined, upload: Json): Json {
  const head: Json = { ...stored };
  const operators: Json = {};
  if (isObject(head['operators']))
    for (const [doc, op] of Object.entries(head['operators']))
      if (typeof op === 'string') operators[doc] = op;
  const { [HEAD_BASE]: base, ...entries } = upload;
  const bases: Json = isObject(base) ? base : {};
  const baseOps: Json = isObject(bases['operators']) ? bases['operators'] : {};
  for (const [key, value] of Object.entries(entries)) {
    if (key === 'operators') {
      for (const [doc, op] of Object.entries(value as Json)) {
        // Chosen over a value that has changed since: the newer choice made elsewhere stays.
        if (doc in baseOps && !sameValue(operators[doc], baseOps[doc])) continue;
        if (op === null) delete operators[doc];
        else operators[doc] = op;
      }
    } else if (key in bases && !sameValue(head[key], bases[key])) {
      continue;
    } else if (key === 'complete') {
      // Nothing in the app sets completion back, so an upload without it (or with false) keeps it.
      if (head['complete'] !== true) head['complete'] = value;
    } else {
      head[key] = value;
    }
  }
  head['operators'] = operators;
  return head;
}

/**
 * Whether a stored header value is still the one an upload was based on; absent and null alike. Header
 * values are initials, flags and short texts: anything else never counts as the same.
 */
function sameValue(stored: unknown, base: unknown): boolean {
  const a = stored ?? null;
  const b = base ?? null;
  if (a === null || b === null) return a === b;
  return typeof a !== 'object' && a === b;
}
