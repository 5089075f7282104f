/*
 * Compares each link builder's finished link with the exact text expected, escapes included.
 */
import { describe, expect, it } from 'vitest';
import { mailtoLink, mapLink, telLink } from './contact-links';

describe('contact links', () => {
  // For the telephone link, spaces, brackets, hyphens and letters are dropped first; then "+"
  // becomes %2B and "#" becomes %23, while "*" stays as it is.
  it.each([
    [
      'a map search of the address only',
      mapLink('3 Quay St, Halvern & Co?x=1#top'),
      'https://www.openstreetmap.org/search?query=3%20Quay%20St%2C%20Halvern%20%26%20Co%3Fx%3D1%23top',
    ],
    [
      'a number of its dialable characters',
      telLink('+44 (0)1632 960-111 ext*2#'),
      'tel:%2B440163296011' + '1*2%23',
    ],
    ['nothing of a script', telLink('javascript:alert(1)'), 'tel:1'],
    [
      'a mail address encoded but for the @',
      mailtoLink('tom reid@harbour.example?cc=x'),
      'mailto:tom%20reid@harbour.example%3Fcc%3Dx',
    ],
  ])('%s', (_case, link, expected) => {
    expect(link).toBe(expected);
  });
});
