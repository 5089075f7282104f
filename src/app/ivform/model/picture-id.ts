/** Fills a list with random bytes. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

const cryptoBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/**
 * A random version-4 UUID in lower-case hexadecimal, 8-4-4-4-12. Made from `getRandomValues`, as
 * `crypto.randomUUID` exists only in secure contexts and the app may be served over plain http.
 */
export function uuidV4(random: RandomBytes = cryptoBytes): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/**
 * A new picture id: capture time in epoch milliseconds and a random UUID; a photo field's id also
 * carries the section (`suffix`, empty when none) and the field id, so the server can tell its pictures
 * apart. Signatures and table cells pass no field.
 */
export function newPictureId(
  now: number,
  field?: { suffix?: unknown; id: string },
  random: RandomBytes = cryptoBytes,
): string {
  const base = String(Math.trunc(now)) + '-' + uuidV4(random);
  if (!field) return base;
  const suffix = typeof field.suffix === 'string' ? field.suffix : '';
  return base + '-' + suffix + '-' + field.id;
}

/** The map's text for a camera picture; the prefix says PNG whatever the camera encoded, as stored forms do. */
export function pictureText(base64: string): string {
  return 'data:image/png;base64,' + base64;
}

/** Only picture data URLs are shown: anything else in the map shows no picture. */
export function isPictureText(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}
