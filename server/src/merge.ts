import { HttpError } from './errors';

type Json = Record<string, unknown>;

export interface JobDataDoc {
  docs: Record<string, Json>;
  attach?: Json[];
  [field: string]: unknown;
}

/** Fields that belong to one device's copy and are neither kept nor sent back. */
export const DEVICE_FIELDS = ['_id', '_rev', 'timestamp', 'local', 'dirtyFlag'];

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks the shape of an uploaded job-data body; refuses it whole rather than store a part. */
export function validateJobDataUpload(body: unknown): Json {
  if (!isObject(body)) throw new HttpError(400, 'Job data must be an object');
  if (body['docs'] !== undefined) {
    if (!isObject(body['docs'])) throw new HttpError(400, 'docs must be an object');
    for (const [key, section] of Object.entries(body['docs']))
      if (!isObject(section)) throw new HttpError(400, `Section ${key} must be an object`);
    const head = (body['docs'] as Record<string, Json>)['head'];
    if (head && head['operators'] !== undefined && !isObject(head['operators']))
      throw new HttpError(400, 'head.operators must be an object');
  }
  if (body['attach'] !== undefined) {
    if (!Array.isArray(body['attach'])) throw new HttpError(400, 'attach must be a list');
    if (!body['attach'].every(isObject)) throw new HttpError(400, 'Every attachment must be an object');
  }
  return body;
}

/**
 * Combines one operator's upload into the job's stored data. Every uploaded section replaces the stored
 * one of its key; the header is combined key by key so that one member's copy of it cannot undo another's
 * choices or the lead's completion; the uploader's own attachments are replaced by the uploaded list,
 * everybody else's stay as they are. Fields the server does not know are kept as uploaded.
 */
export function mergeJobData(stored: JobDataDoc | undefined, upload: Json, initials: string): JobDataDoc {
  const result: JobDataDoc = structuredClone(stored ?? { docs: {} });
  for (const [field, value] of Object.entries(upload)) {
    // `id` is the job's, set by the server on the way out.
    if (DEVICE_FIELDS.includes(field) || field === 'id' || field === 'docs' || field === 'attach') continue;
    result[field] = structuredClone(value);
  }
  const docs = (upload['docs'] ?? {}) as Record<string, Json>;
  for (const [key, section] of Object.entries(docs)) {
    result.docs[key] = key === 'head' ? mergeHead(result.docs['head'], section) : structuredClone(section);
  }
  if (Array.isArray(upload['attach'])) {
    const others = (result.attach ?? []).filter((entry) => entry['op'] !== initials);
    // Entries naming another author are not the uploader's to change.
    const own = (upload['attach'] as Json[]).filter((entry) => entry['op'] === initials);
    result.attach = [...others, ...structuredClone(own)];
  }
  return result;
}

function mergeHead(stored: Json | undefined, upload: Json): Json {
  const head: Json = structuredClone(stored ?? {});
  const operators: Json = isObject(head['operators']) ? head['operators'] : {};
  for (const [key, value] of Object.entries(upload)) {
    if (key === 'operators') {
      for (const [doc, op] of Object.entries(value as Json)) {
        if (op === null) delete operators[doc];
        else operators[doc] = op;
      }
    } else if (key === 'complete') {
      // Nothing in the app sets completion back, so an upload without it (or with false) keeps it.
      if (head['complete'] !== true) head['complete'] = value;
    } else {
      head[key] = structuredClone(value);
    }
  }
  head['operators'] = operators;
  return head;
}

/** The JSON text of a stored record (an object without `id`) with `id` put first. */
export function withId(id: string | number, storedJson: string): string {
  const rest = storedJson.slice(1).trimStart();
  return `{"id":${JSON.stringify(id)}${rest.startsWith('}') ? '' : ','}${rest}`;
}
