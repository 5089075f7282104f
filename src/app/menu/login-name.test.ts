/*
 * Pins down how a typed login name becomes a user name and a server address, or a refusal with its
 * message. Both tables go through `read`, which fixes the service domain and the default server,
 * so a row holds just the typed text and the expected outcome.
 */
import { describe, expect, it } from 'vitest';
import { SITE_INVALID, SITE_MISSING, USER_MISSING, readLoginName } from './login-name';

const DOMAIN = 'halvern-service.com';
const DEFAULT = 'https://app.halvern-service.com/api/';
const read = (typed: string) => readLoginName(typed, DOMAIN, DEFAULT);

describe('login name', () => {
  it.each([
    ['demo1', 'demo1', DEFAULT],
    ['north\\demo1', 'demo1', 'https://north.halvern-service.com/'],
    ['North-2\\Demo1', 'Demo1', 'https://north-2.halvern-service.com/'],
    ['north\\demo1\\ignored', 'demo1', 'https://north.halvern-service.com/'],
    ['a'.repeat(63) + '\\x', 'x', `https://${'a'.repeat(63)}.halvern-service.com/`],
    // Phone keyboards add blanks after a suggested word; a tab or no-break space counts too.
    ['  demo1 ', 'demo1', DEFAULT],
    ['\tdemo1\u00a0', 'demo1', DEFAULT],
    [' north \\ demo1 ', 'demo1', 'https://north.halvern-service.com/'],
  ])('reads %s as user %s at %s', (typed, username, apiServer) => {
    expect(read(typed)).toEqual({ ok: true, username, apiServer });
  });

  // The 64-character label fails where 63 passes above: the pattern allows one first, up to 61
  // inner and one last character. A doubled backslash leaves an empty user part, hence
  // USER_MISSING.
  it.each([
    ['\\demo1', SITE_MISSING],
    ['evil.com\\demo1', SITE_INVALID],
    ['evil.com/x\\demo1', SITE_INVALID],
    ['evil.com:444\\demo1', SITE_INVALID],
    ['me@evil\\demo1', SITE_INVALID],
    ['north site\\demo1', SITE_INVALID],
    ['-north\\demo1', SITE_INVALID],
    ['north-\\demo1', SITE_INVALID],
    ['nörth\\demo1', SITE_INVALID],
    ['a'.repeat(64) + '\\demo1', SITE_INVALID],
    ['north\\', USER_MISSING],
    ['north\\\\demo1', USER_MISSING],
  ])('refuses %s', (typed, message) => {
    expect(read(typed)).toEqual({ ok: false, message });
  });
});
