import type { RecordParts } from './store';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Splits a whole job-data record (without `id`) into the parts a store keeps apart. */
export function splitRecord(record: Json): RecordParts {
  const parts: RecordParts = { fields: new Map(), sections: new Map() };
  for (const [name, value] of Object.entries(record)) {
    if (name === 'id') continue;
    if (name === 'docs' && isObject(value)) {
      for (const [key, section] of Object.entries(value)) parts.sections.set(key, JSON.stringify(section));
    } else if (name === 'attach' && Array.isArray(value)) {
      parts.attach = value.map((entry: unknown) => ({
        op: isObject(entry) && typeof entry['op'] === 'string' ? entry['op'] : null,
        doc: JSON.stringify(entry),
      }));
    } else if (value !== undefined) {
      parts.fields.set(name, JSON.stringify(value));
    }
  }
  return parts;
}

/**
 * The JSON text of a record from its parts, `id` first, without parsing any of them: a device fetching a
 * large record costs one pass over its bytes.
 */
export function joinRecord(rawId: string | number, parts: RecordParts): string {
  const out = [`{"id":${JSON.stringify(rawId)}`];
  for (const [name, value] of parts.fields) out.push(`,${JSON.stringify(name)}:${value}`);
  out.push(',"docs":{');
  let first = true;
  for (const [key, section] of parts.sections) {
    out.push(`${first ? '' : ','}${JSON.stringify(key)}:${section}`);
    first = false;
  }
  out.push('}');
  if (parts.attach) out.push(`,"attach":[${parts.attach.map((entry) => entry.doc).join(',')}]`);
  out.push('}');
  return out.join('');
}

/** Bytes of a text in UTF-8. */
export const byteSize = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * What a section or a top-level field counts towards the record's limit: its key as well as its JSON, so
 * that a record of huge keys and empty values is held to the same limit as any other.
 */
export const partSize = (key: string, text: string) => byteSize(key) + byteSize(text);
