/*
 * Feeds hand-made record lists and a picture count to `countUnsent`, compares the whole result
 * object, then passes that result on to `unsentTotal`.
 */
import { describe, expect, it } from 'vitest';
import { countUnsent, unsentTotal } from './unsent-count';

describe('countUnsent', () => {
  it.each([
    ['nothing cached', [], 0, { changes: 0, jobs: 0, pictures: 0 }],
    [
      'marked sections, header and attachments across two records',
      [
        {
          _id: 'jobdata-1',
          docs: { head: {}, 'predoc-0': {} },
          local: { dirty: { head: true, 'predoc-0': true } },
        },
        { _id: 'jobdata-2', docs: {}, attach: [], local: { dirty: { attach: true } } },
      ],
      1,
      { changes: 3, jobs: 2, pictures: 1 },
    ],
    [
      'a mark for a section that does not exist, or a cleared mark, is not counted',
      [{ _id: 'jobdata-3', docs: { head: {} }, local: { dirty: { 'fac-9': true, head: false } } }],
      0,
      { changes: 0, jobs: 0, pictures: 0 },
    ],
    [
      'a record without local block',
      [{ _id: 'jobdata-4', docs: { head: {} } }, undefined],
      2,
      { changes: 0, jobs: 0, pictures: 2 },
    ],
  ])('%s', (_name, records, pictures, expected) => {
    const count = countUnsent(records, pictures);
    expect(count).toEqual(expected);
    // Jobs stay out of the total because they group changes that are already counted: the second
    // row has 3 changes in 2 jobs and 1 picture, so the total is 4, not 6.
    expect(unsentTotal(count)).toBe(expected.changes + expected.pictures);
  });
});
