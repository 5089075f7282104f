/*
 * Checks the WCAG contrast ratios, the reading of hex colours and the choice of black or white
 * ink, with the avatar palette as the final case.
 */
import { describe, expect, it } from 'vitest';
import { COLOURS } from './colour';
import { contrastRatio, inkFor, parseHex } from './contrast';

describe('contrast of colours', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#673ab7', '#000000', 2.87],
    ['#2dd55b', '#ffffff', 1.95],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(parseHex(a)!, parseHex(b)!)).toBeCloseTo(ratio, 1);
  });

  it.each(['#abc', '#AABBCC'])('reads %s', (text) => {
    expect(parseHex(text)).toEqual([170, 187, 204]);
  });

  it.each(['', 'red', '#12345', 'rgb(0,0,0)'])('reads no colour from %j', (text) => {
    expect(parseHex(text)).toBeNull();
  });
});

describe('ink for initials', () => {
  it.each([
    ['#673ab7', '#ffffff'],
    ['#d4e157', '#000000'],
    ['#ffffff', '#000000'],
    ['#000000', '#ffffff'],
    ['not a colour', '#000000'],
  ])('on %s is %s', (background, ink) => {
    expect(inkFor(background)).toBe(ink);
  });

  it('reaches 4.5:1 on every avatar colour', () => {
    // The ratios against white and black multiply to 21, as 1.05 / 0.05, so the better ink reaches
    // at least √21, about 4.58, on any readable colour.
    for (const colour of COLOURS)
      expect(contrastRatio(parseHex(colour)!, parseHex(inkFor(colour))!)).toBeGreaterThanOrEqual(4.5);
  });
});
