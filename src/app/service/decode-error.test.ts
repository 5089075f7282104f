/*
 * Checks the error log's text form of a value by parsing the JSON back or searching the text. The
 * cases cover what plain JSON.stringify would lose or reject, the blanking of secrets, and input
 * built to break the conversion.
 */
import { describe, expect, it } from 'vitest';
import { MISSING_VALUE, decodeError } from './decode-error';

describe('decodeError', () => {
  it('writes an Error nested in an object with its message and stack', () => {
    const err = new Error('disk full');
    // JSON.stringify alone would write the nested Error as {}, since its message and stack are not
    // enumerable.
    const decoded = JSON.parse(decodeError({ step: 'save', error: err }));
    expect(decoded.step).toBe('save');
    expect(decoded.error.message).toBe('disk full');
    expect(decoded.error.stack).toContain('disk full');
    // The name sits on the prototype, not among the error's own properties, so it appears only
    // because the code lists it explicitly.
    expect(decoded.error.name).toBe('Error');
  });

  // Only the missing value yields a bare word that is not JSON; a text keeps its quotes.
  it.each([
    ['a text', 'timeout', '"timeout"'],
    ['a missing value', undefined, MISSING_VALUE],
    ['null', null, 'null'],
    ['a number', 500, '500'],
  ])('writes %s as JSON', (_name, value, expected) => {
    expect(decodeError(value)).toBe(expected);
  });

  it('blanks secrets wherever they stand', () => {
    const value = {
      headers: { Authorization: 'Bearer abc' },
      body: {
        UserName: 'demo1',
        Password: 'pw1',
        nested: [{ password: 'pw2', accessToken: 'tk', token: 'tk2' }],
      },
    };
    const text = decodeError(value);
    // Keys are compared in lower case, so 'Password' and 'password' are both blanked. The quotes
    // around tk tell that value from tk2.
    for (const secret of ['abc', 'pw1', 'pw2', '"tk"', 'tk2']) expect(text).not.toContain(secret);
    expect(text).toContain('demo1');
  });

  it('never throws on cycles, depth, functions, throwing getters or toJSON', () => {
    const cyclic: Record<string, unknown> = { name: 'loop', fn: () => 1 };
    cyclic['self'] = cyclic;
    let deep: Record<string, unknown> = {};
    const top = deep;
    // Each round hangs a new object under the current one and moves on to it, while `top` keeps
    // the head of the 50-step chain. Objects from depth 8 on are replaced by the marker.
    for (let i = 0; i < 50; i++) deep = deep['next'] = {};
    const hostile = {
      get boom(): never {
        throw new Error('getter');
      },
      toJSON(): never {
        throw new Error('toJSON');
      },
    };
    const decoded = JSON.parse(decodeError(cyclic));
    // The function is left out altogether, and the link back to an object still being written
    // becomes the marker.
    expect(decoded).toEqual({ name: 'loop', self: '[Circular]' });
    expect(decodeError(top)).toContain('[Too deep]');
    // `toJSON` is tried before any property is read; its throw leads to the fallback, which writes
    // String(value).
    expect(() => decodeError(hostile)).not.toThrow();
    // JSON.stringify throws on a bigint, so it is turned into text first.
    expect(() => decodeError(10n)).not.toThrow();
  });
});
