/*
 * Checks the format of generated picture ids and the rule for which texts count as pictures. Fixed
 * bytes replace the random source where exact output is compared; elsewhere only the form and
 * uniqueness are tested.
 */
import { describe, expect, it } from 'vitest';
import { isPictureText, newPictureId, pictureText, uuidV4 } from './picture-id';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const fill = (value: number) => (b: Uint8Array) => b.fill(value);

describe('picture ids', () => {
  // Only bytes 6 and 8 are altered: 0x5a becomes 0x4a for the version and 0x9a for the variant,
  // while the other bytes pass straight into the hex text.
  it.each([
    ['all zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['a pattern', 0x5a, '5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a'],
  ])('a UUID from %s has version 4 and the RFC variant', (_name, byte, expected) => {
    expect(uuidV4(fill(byte))).toBe(expected);
  });

  it('random UUIDs are lower-case version 4 and differ', () => {
    const ids = Array.from({ length: 200 }, () => uuidV4());
    for (const id of ids) expect(id).toMatch(UUID);
    expect(new Set(ids).size).toBe(200);
  });

  // Time, five UUID groups, suffix and field id make 8 parts; a missing suffix leaves an empty
  // part, so the count stays 8.
  it.each([
    ['a photo field', { id: 'startpic', suffix: 'sec2' }, /^1700000000123-[0-9a-f-]{36}-sec2-startpic$/, 8],
    ['a photo field without suffix', { id: 'p' }, /^1700000000123-[0-9a-f-]{36}--p$/, 8],
    ['a signature or cell', undefined, /^1700000000123-[0-9a-f-]{36}$/, 6],
  ])('%s gets an id of its form', (_name, field, form, parts) => {
    // The fraction of the time is cut off, not rounded: .7 still gives 1700000000123.
    const id = newPictureId(1700000000123.7, field);
    expect(id).toMatch(form);
    expect(id.split('-')).toHaveLength(parts);
    expect(id.split('-').slice(1, 6).join('-')).toMatch(UUID);
  });

  it('a photo id ends in a hyphen, the suffix, a hyphen and the field id', () => {
    expect(newPictureId(5, { id: 'after', suffix: 'hazards' }).endsWith('-hazards-after')).toBe(true);
  });

  it('map texts carry the PNG prefix whatever the encoding; only picture data URLs are shown', () => {
    expect(pictureText('/9j/4AAQ')).toBe('data:image/png;base64,/9j/4AAQ');
    expect(
      [pictureText('x'), 'data:image/jpeg;base64,x', '', 'javascript:alert(1)', 'data:text/html,x', null].map(
        isPictureText,
      ),
    ).toEqual([true, true, false, false, false, false]);
  });
});
