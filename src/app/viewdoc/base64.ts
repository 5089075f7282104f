// Stored files are Base64 text; these read it with the browser's own rules (whitespace is skipped,
// padding may be left off) and fail on anything else.

const WHITESPACE = /[\t\n\f\r ]+/g;
const ALPHABET = /^[A-Za-z0-9+/]*={0,2}$/;

/** Whether the text is Base64 that `decodeBase64` reads. */
export function isBase64(text: string): boolean {
  const compact = text.replace(WHITESPACE, '');
  if (!ALPHABET.test(compact)) return false;
  const padded = compact.endsWith('=');
  return padded ? compact.length % 4 === 0 : compact.length % 4 !== 1;
}

/**
 * The bytes of Base64 text; throws on text that is not Base64. The browser's decoder checks the
 * text itself, with the same rules as `isBase64`, in one pass: a PDF's text is hundreds of KB.
 */
export function decodeBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new Error('The file content is not Base64 text');
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
