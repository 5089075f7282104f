/** The word the error log uses for a step that failed without giving a value. */
export const MISSING_VALUE = 'undefined';

const SECRET_KEYS = new Set(['authorization', 'password', 'token', 'accesstoken']);
const MAX_DEPTH = 8;

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** Exceptions keep their message and stack out of sight of JSON.stringify; these are written whole. */
function isException(value: object): value is Error {
  if (value instanceof Error) return true;
  return typeof DOMException !== 'undefined' && value instanceof DOMException;
}

function toPlain(value: unknown, depth: number, path: Set<object>): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'bigint') return value.toString();
    if (typeof value === 'function' || typeof value === 'symbol') return undefined;
    return value;
  }
  if (path.has(value)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Too deep]';
  path.add(value);
  try {
    if (!isException(value) && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
      return toPlain((value as { toJSON(): unknown }).toJSON(), depth + 1, path);
    }
    if (Array.isArray(value)) return value.map((v) => toPlain(v, depth + 1, path) ?? null);
    const out: Record<string, unknown> = {};
    const keys = isException(value)
      ? ['name', 'message', ...Object.getOwnPropertyNames(value)]
      : Object.keys(value);
    for (const key of keys) {
      if (key in out) continue;
      let v: unknown;
      try {
        v = (value as unknown as Record<string, unknown>)[key];
      } catch {
        continue;
      }
      if (isSecretKey(key) && v !== undefined && v !== null) {
        out[key] = '';
        continue;
      }
      const plain = toPlain(v, depth + 1, path);
      if (plain !== undefined) out[key] = plain;
    }
    return out;
  } finally {
    path.delete(value);
  }
}

/**
 * The error log's text form of any value: JSON, with exceptions written with all their own
 * properties, secrets blanked, cycles and excessive depth marked. Never throws: it runs on
 * failure paths, where a throw would turn a reported failure into a crash.
 */
export function decodeError(value: unknown): string {
  if (value === undefined) return MISSING_VALUE;
  try {
    const text = JSON.stringify(toPlain(value, 0, new Set()));
    return text ?? MISSING_VALUE;
  } catch {
    try {
      return JSON.stringify(String(value));
    } catch {
      return '"[unreadable]"';
    }
  }
}
