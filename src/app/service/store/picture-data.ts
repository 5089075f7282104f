import type { StoreDoc } from './local-store';

/**
 * A picture's data text is kept as an attachment of its record, not inline: the views and queries
 * that read pictures (listing, the completion check) then read a record of a few hundred bytes
 * instead of 200 KB. The record and its attachment are one document, so one write changes the data
 * and the mark together. Beside it the record keeps `dataPrint`, the data's print (its length
 * first), so a listing gives the length and a save tells a retake without reading the data.
 */
export const DATA_ATTACHMENT = 'data';
export const PRINT_FIELD = 'dataPrint';
/** The head of a data URL (`data:image/jpeg;base64,`), kept beside an attachment of the bytes it names. */
export const HEAD_FIELD = 'dataHead';

/** Base64 text stored as the bytes it encodes; any other text as its UTF-8 bytes. */
const BYTES = 'application/octet-stream';
const TEXT = 'text/plain';

interface Attachment {
  content_type?: string;
  data?: unknown;
  stub?: boolean;
}

/** Whether a picture record still holds its data inline, as stores written before kept it. */
export function hasInlineData(doc: StoreDoc): boolean {
  return doc.type === 'image' && typeof doc['data'] === 'string' && doc['data'] !== '';
}

/**
 * The document as written to the store: a picture's `data` text moves into its attachment. A
 * picture record without a `data` field (one read back from the store) keeps the attachment it has;
 * one whose `data` is empty or not text has none.
 */
export function forStore(doc: StoreDoc, print: (data: string) => string): StoreDoc {
  if (doc.type !== 'image' || doc._deleted || !('data' in doc)) return doc;
  const { data, ...out } = doc as StoreDoc & { data: unknown };
  const attachments = { ...((doc['_attachments'] as Record<string, Attachment> | undefined) ?? {}) };
  delete attachments[DATA_ATTACHMENT];
  delete out[PRINT_FIELD];
  delete out[HEAD_FIELD];
  if (typeof data === 'string' && data !== '') {
    // A data URL of Base64 keeps its head here and its bytes in the attachment.
    const comma = data.startsWith('data:') ? data.indexOf(',') : -1;
    const head = comma > 0 && data.slice(0, comma).endsWith(';base64') ? data.slice(0, comma + 1) : '';
    const body = head ? data.slice(head.length) : data;
    const bytes = isCanonicalB64(body);
    if (bytes && head) out[HEAD_FIELD] = head;
    attachments[DATA_ATTACHMENT] = bytes
      ? { content_type: BYTES, data: body }
      : { content_type: TEXT, data: textToB64(data) };
    out[PRINT_FIELD] = print(data);
  } else {
    out['data'] = data;
  }
  if (Object.keys(attachments).length > 0) out['_attachments'] = attachments;
  else delete out['_attachments'];
  return out;
}

/** The record as callers know it, from one read with `attachments: true`: the data text inline again. */
export function fromStore(doc: StoreDoc): StoreDoc {
  const attachments = doc['_attachments'] as Record<string, Attachment> | undefined;
  const att = attachments?.[DATA_ATTACHMENT];
  if (!att && !(PRINT_FIELD in doc)) return doc;
  const out: StoreDoc = { ...doc };
  const head = typeof doc[HEAD_FIELD] === 'string' ? doc[HEAD_FIELD] : '';
  delete out[PRINT_FIELD];
  delete out[HEAD_FIELD];
  if (att) {
    const rest = { ...attachments };
    delete rest[DATA_ATTACHMENT];
    if (Object.keys(rest).length > 0) out['_attachments'] = rest;
    else delete out['_attachments'];
    if (typeof att.data === 'string')
      out['data'] = att.content_type === TEXT ? b64ToText(att.data) : head + att.data;
  }
  return out;
}

/**
 * Whether the text is Base64 as the store gives it back: it decodes and encodes to the very same text.
 * That is padded text of the Base64 alphabet whose unused last bits are zero. The browser's decoder
 * checks the alphabet and the padding in one linear pass (a pattern over 200 KB took milliseconds); it
 * also skips white space and leaves the unused bits unchecked, so the decoded length and the last
 * character are checked here.
 */
export function isCanonicalB64(text: string): boolean {
  const n = text.length;
  if (n === 0 || n % 4 !== 0) return false;
  const pad = text[n - 1] !== '=' ? 0 : text[n - 2] !== '=' ? 1 : 2;
  // Before one '=' the last character carries 2 bits no byte uses, before two 4: they must be zero.
  if (pad === 1 && !ZERO_LOW_2.includes(text[n - 2])) return false;
  if (pad === 2 && !ZERO_LOW_4.includes(text[n - 3])) return false;
  let decoded: string;
  try {
    decoded = atob(text);
  } catch {
    return false;
  }
  // Skipped white space would make the bytes fewer than the text's length promises.
  return decoded.length === (n / 4) * 3 - pad;
}
/** The Base64 characters whose lowest two bits, and those whose lowest four bits, are zero. */
const ZERO_LOW_2 = 'AEIMQUYcgkosw048';
const ZERO_LOW_4 = 'AQgw';

function textToB64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x1000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x1000));
  }
  return btoa(binary);
}

function b64ToText(b64: string): string {
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}
