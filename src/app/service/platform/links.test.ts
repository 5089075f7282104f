/*
 * Checks which addresses WindowLinks passes on and which it refuses, with the window's open
 * replaced by a spy so that no page really opens. Every case gets its service and spy from setUp.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowLinks } from './links';

describe('links', () => {
  afterEach(() => vi.restoreAllMocks());

  function setUp() {
    TestBed.configureTestingModule({ providers: [WindowLinks] });
    const view = TestBed.inject(DOCUMENT).defaultView!;
    // The spy sits on the same defaultView the service reaches through DOCUMENT; the service
    // ignores what open returns, so null will do.
    return { links: TestBed.inject(WindowLinks), open: vi.spyOn(view, 'open').mockReturnValue(null) };
  }

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    '',
  ])('refuses %j, which would run or read something in the app', async (url) => {
    const { links, open } = setUp();
    expect(await links.open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a map address in the system browser', async () => {
    const { links, open } = setUp();
    expect(await links.open('https://maps.example.com/?q=1%20Test%20Street')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://maps.example.com/?q=1%20Test%20Street', '_blank', 'noopener');
  });
});
