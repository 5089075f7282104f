/*
 * Checks the scaled size for pictures of various shapes against a 640 by 480 limit, down to the
 * rounding edges.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './camera-fit';

describe('fitWithin', () => {
  const max = { width: 640, height: 480 };
  // The tighter side sets the scale: 6000x1000 shrinks by 640/6000, making the height 106.67,
  // rounded to 107.
  it.each([
    ['landscape 4000x3000', 4000, 3000, 640, 480],
    ['portrait 3000x4000', 3000, 4000, 360, 480],
    ['wide panorama', 6000, 1000, 640, 107],
    ['tall strip', 100, 4800, 10, 480],
    ['small landscape unchanged', 320, 240, 320, 240],
    ['exactly the largest size', 640, 480, 640, 480],
    ['one side over', 800, 100, 640, 80],
  ])('%s becomes %ix%i -> %ix%i', (_name, w, h, ew, eh) => {
    expect(fitWithin({ width: w, height: h }, max)).toEqual({ width: ew, height: eh });
  });

  it('never makes a side of zero pixels, and gives nothing for an empty picture', () => {
    // The height scales to 0.064 and rounds to 0, so the minimum of 1 applies.
    expect(fitWithin({ width: 10000, height: 1 }, max)).toEqual({ width: 640, height: 1 });
    expect(fitWithin({ width: 0, height: 300 }, max)).toEqual({ width: 0, height: 0 });
  });
});
