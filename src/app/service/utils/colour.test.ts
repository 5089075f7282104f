/*
 * Pins the hash and the colour picked from it, since a change to either would give known initials
 * another background.
 */
import { describe, expect, it } from 'vitest';
import { COLOURS, generateHashCode, getColour } from './colour';

describe('colour of a text', () => {
  // For "AB" the hash is 65 * 31 + 66 = 2081, and 2081 % 17 = 7 picks the eighth colour.
  it.each([
    ['', 97, '#d4e157'],
    ['a', 97, '#d4e157'],
    ['AB', 2081, '#4dd0e1'],
    ['TK', 2679, '#aed581'],
  ])('%j hashes to %i and is coloured %s', (text, hash, colour) => {
    // Skipped for the empty text, whose own hash is 0; the 97 belongs to the "a" that `getColour`
    // puts in its place.
    if (text) expect(generateHashCode(text)).toBe(hash);
    expect(getColour(text)).toBe(colour);
  });

  it.each([null, undefined])('treats %s like the empty text', (text) => {
    expect(getColour(text)).toBe('#d4e157');
  });

  it('wraps long texts to a signed 32-bit hash at every step', () => {
    const text = 'The quick brown fox jumps over the lazy dog';
    let expected = 0;
    // BigInt keeps the product exact before wrapping, which gives a reference independent of
    // `Math.imul`.
    for (const ch of text)
      expected = Number(BigInt.asIntN(32, BigInt(expected) * 31n + BigInt(ch.charCodeAt(0))));
    expect(generateHashCode(text)).toBe(expected);
    expect(COLOURS).toContain(getColour(text));
  });

  it('gives the hash -2147483648 position 9, not a negative index', () => {
    // "polygenelubricants" is a known text whose Java-style hash is Integer.MIN_VALUE.
    expect(generateHashCode('polygenelubricants')).toBe(-2147483648);
    expect(getColour('polygenelubricants')).toBe(COLOURS[9]);
  });

  it('keeps seventeen colours in their order', () => {
    expect(COLOURS).toHaveLength(17);
    expect([COLOURS[0], COLOURS[12], COLOURS[16]]).toEqual(['#e57373', '#d4e157', '#90a4ae']);
  });
});
