/*
 * Checks the Base64 test and decoder together on fixed samples, then holds both against the
 * browser's `atob` on a generated set of texts.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, isBase64 } from './base64';

describe('Base64 file content', () => {
  it.each([
    ['JVBERi0xLjQK', [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a]],
    ['AQID', [1, 2, 3]],
    ['AQI=', [1, 2]],
    ['AQ==', [1]],
    ['AQ', [1]],
    ['AQ\nID\r\n', [1, 2, 3]],
    ['', []],
  ])('decodes %j', (text, bytes) => {
    expect(isBase64(text)).toBe(true);
    expect([...decodeBase64(text)]).toEqual(bytes);
  });

  it.each(['%%%', 'AQID!', 'A', 'AQ=', 'AQ===', 'A=QI', 'data:application/pdf;base64,AQID'])(
    'refuses %j',
    (text) => {
      expect(isBase64(text)).toBe(false);
      expect(() => decodeBase64(text)).toThrow();
    },
  );

  it('agrees with the browser on every refused or accepted short text', () => {
    const chars = ['A', 'Q', '=', ' ', '+', '/', '-'];
    const texts = [''];
    // `splice(0)` empties the list while handing over its contents, so each round replaces the
    // texts with ones a character longer: 7, 49, and after five rounds 16807 texts of length 5.
    // The space brings in shorter ones, as it is skipped when decoding.
    for (let n = 0; n < 5; n++) for (const t of texts.splice(0)) for (const c of chars) texts.push(t + c);
    for (const text of texts) {
      let browser = true;
      try {
        atob(text);
      } catch {
        browser = false;
      }
      expect(isBase64(text), JSON.stringify(text)).toBe(browser);
      if (browser) expect([...decodeBase64(text)]).toEqual([...atob(text)].map((c) => c.charCodeAt(0)));
      else expect(() => decodeBase64(text), JSON.stringify(text)).toThrow('not Base64');
    }
  });
});
