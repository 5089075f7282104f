/*
 * Checks the pad sizing and the stroke scaling as plain calculations, with no canvas. One suite
 * runs a table of room sizes through `padSize`; the other scales a single set of strokes shared by
 * its tests.
 */
import { describe, expect, it } from 'vitest';
import { SIG_HEIGHT, SIG_WIDTH, padSize, scaleStrokes } from './sig-size';

describe('the signature area size', () => {
  // Columns after the name: room width, room height, expected width, expected height. For 600 x
  // 150 the height decides: min(400, 600, 150 * 2) = 300. Zero is finite, so it meets the 200
  // minimum, while NaN falls back to 400.
  it.each([
    ['a tablet dialog', 426, 300, 400, 200],
    ['a 360 px phone (328 px of room)', 328, 400, 328, 164],
    ['a 390 px phone', 358, 500, 358, 179],
    ['an odd width rounds its height', 333, 400, 333, 167],
    ['a phone on its side, short of height', 600, 150, 300, 150],
    ['fractions of a pixel are dropped', 340.7, 400, 340, 170],
    ['a room too small keeps a usable area', 120, 40, 200, 100],
    ['an unmeasured room (0 x 0) still gets one', 0, 0, 200, 100],
    ['no measure at all gives the stored size', NaN, NaN, SIG_WIDTH, SIG_HEIGHT],
  ])('%s', (_, w, h, width, height) => {
    const size = padSize(w, h);
    expect(size).toEqual({ width, height });
    expect(size.width).toBeLessThanOrEqual(SIG_WIDTH);
  });
});

describe('strokes moved to the stored size', () => {
  const strokes = [
    { penColor: '#000', points: [{ x: 10, y: 20, pressure: 0.5, time: 1 }] },
    {
      penColor: '#000',
      points: [
        { x: 164, y: 82, pressure: 0.5, time: 2 },
        { x: 0, y: 0, pressure: 0, time: 3 },
      ],
    },
  ];

  it('scales every point and keeps everything else', () => {
    const scaled = scaleStrokes(strokes, SIG_WIDTH / 328);
    // 164 * 400 / 328 is 200, compared loosely because the factor is a rounded fraction.
    expect(scaled[1].points[0].x).toBeCloseTo(200);
    expect(scaled[1].points[0].y).toBeCloseTo(100);
    expect(scaled[0].points[0]).toMatchObject({ pressure: 0.5, time: 1 });
    expect(scaled[0].penColor).toBe('#000');
  });

  it('leaves the drawn strokes as they were', () => {
    scaleStrokes(strokes, 2);
    expect(strokes[0].points[0].x).toBe(10);
  });
});
