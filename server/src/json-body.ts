import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { MAX_DEPTH } from './limits';

/**
 * Whether the JSON text nests objects and lists no deeper than `cap`. One pass without recursion, jumping
 * over strings (where a picture's bytes are), so a hostile body can neither overflow the stack here nor
 * later, in any code that walks the parsed value.
 */
export function withinDepth(text: string, cap: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return true; // unterminated: the parser refuses it
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > cap) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return true;
}

/** Whether any object in the value has an own key `__proto__` (depth already capped, so recursion is safe). */
function hasProtoKey(value: unknown): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (!Array.isArray(value) && Object.prototype.hasOwnProperty.call(value, '__proto__')) return true;
  return Object.values(value).some(hasProtoKey);
}

/** Parses a JSON body with the depth cap and the `__proto__` refusal, each answered 400 with its reason. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') throw new HttpError(400, 'Body is empty');
  if (!withinDepth(text, MAX_DEPTH))
    throw new HttpError(400, `Body is nested deeper than ${MAX_DEPTH} levels`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Body is not valid JSON');
  }
  // A key spelt `__proto__` (or escaped to it) would change an object's prototype when copied by assignment.
  if ((text.includes('__proto__') || text.includes('\\u')) && hasProtoKey(value))
    throw new HttpError(400, 'A key named "__proto__" is not accepted');
  return value;
}

/** Replaces Fastify's JSON parser by `parseJsonBody`. */
export function registerJsonBody(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as HttpError, undefined);
    }
  });
}
