/*
 * Checks what the server hands out besides its data: the files of a built app, the fallback to its
 * index page, the security headers, and the closing of idle or surplus connections. Each group
 * builds a throwaway app directory under the system's temp folder, starts a server on it and
 * closes that server after its tests. Requests go through fetch where only the answer matters, and
 * through sockets or node:http where the pace of the bytes does. The last test starts its own
 * server because it needs a cap of two connections.
 */
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { testServer } from './helpers';

describe('the built app at /', () => {
  let server: RunningServer;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvern-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'pdf.png'), 'png');
    server = await testServer({ staticDir: dir, logLevel: 'silent' });
  });
  afterAll(() => server.close());

  // `/jobs` matches no file in the directory and still gets the index page with 200, so a path
  // that only the app knows can be opened directly.
  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/jobs', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/pdf.png', 200, 'image/png', 'png'],
  ])('serves %s', async (path, status, type, text) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(text);
  });

  it.each(['/assets/missing.png', '/api/jobs2'])('answers %s with a JSON 404', async (path) => {
    const response = await fetch(new URL(path, server.url));
    // No token is sent, so a refusal for the missing login is accepted as well as a 404.
    expect([401, 404]).toContain(response.status);
    // Parsing fails if the index page is sent in place of JSON, so this also shows that the
    // fallback does not reach these paths.
    expect(((await response.json()) as { message: string }).message).toEqual(expect.any(String));
  });

  it.each(['/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd'])(
    'never serves a file outside the app for %s',
    async (path) => {
      const response = await fetch(server.url.replace(/\/$/, '') + path);
      // The status is left open; what counts is that the text of a password file does not appear.
      expect(await response.text()).not.toContain('root:');
    },
  );
});

describe('headers and connections', () => {
  let server: RunningServer;
  let outside: string;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvern-app-'));
    outside = mkdtempSync(join(tmpdir(), 'halvern-outside-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(outside, 'secret.txt'), 'not the app’s');
    symlinkSync(join(outside, 'secret.txt'), join(dir, 'linked.txt'));
    // With a linked directory the last part of the path is an ordinary file, so looking for a link
    // at that part alone would miss it. The linked file above covers the other case.
    symlinkSync(outside, join(dir, 'linked-dir'));
    // The idle limit is cut to 500 ms so that the idle test below can see it pass.
    server = await testServer({ staticDir: dir, logLevel: 'silent', idleTimeoutMs: 500 });
  });
  afterAll(() => server.close());

  it('puts nosniff, a CSP without framing on index.html, and no-store on API answers', async () => {
    const page = await fetch(server.url);
    expect(page.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self' blob:");
    // The fallback answer must carry the same policy as `/`, since it delivers the same page.
    expect((await fetch(new URL('/jobs', server.url))).headers.get('content-security-policy')).toBe(csp);

    // Both requests are refused, one for want of a token and one for an empty login, because error
    // answers need the headers as much as good ones.
    for (const response of [
      await fetch(server.apiUrl + 'jobs?since=0'),
      await fetch(server.apiUrl + 'authentication', {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      }),
    ]) {
      expect(response.status).toBeGreaterThanOrEqual(400);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(response.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
  });

  it.each(['/linked.txt', '/linked-dir/secret.txt'])(
    'serves no file that a link leads out of the app to: %s',
    async (path) => {
      const response = await fetch(new URL(path, server.url));
      expect(response.status).toBe(404);
      // The match stops before the apostrophe, so it does not depend on how that character is
      // encoded.
      expect(await response.text()).not.toContain('not the app');
    },
  );

  it('closes a connection that sends nothing, never an upload that keeps moving', async () => {
    const idle = connect((server.app.server.address() as AddressInfo).port, '127.0.0.1');
    await once(idle, 'connect');
    // Three seconds leaves ample room over the 500 ms limit; the race turns a connection that
    // stays open into a failed expectation and not a hung test.
    const closed = await Promise.race([once(idle, 'close').then(() => true), sleep(3000).then(() => false)]);
    expect(closed).toBe(true);

    // A body sent in small pieces over three times the idle time is taken whole.
    const chunks = ['{"strategy":', '"local",', '"UserName":"ann",', '"Password":', '"wrong"}'];
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        server.apiUrl + 'authentication',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
        },
        (res) => {
          // Only the status is wanted, but the body has to be drained or the response never ends.
          res.resume();
          resolve(res.statusCode!);
        },
      );
      req.on('error', reject);
      // The sender runs beside the promise and is not awaited: the response or an error event
      // settles it, even if the server answers before the last piece.
      void (async () => {
        for (const chunk of chunks) {
          req.write(chunk);
          // Each pause stays under the 500 ms limit while the five together take 1500 ms, so a
          // limit on the whole upload would fail here and a limit on silence does not.
          await sleep(300);
        }
        req.end();
      })();
    });
    // The password is wrong on purpose: a 401 is the answer to a login that was read to its end
    // and then judged.
    expect(status).toBe(401);
  });
});

it('refuses connections past the cap', async () => {
  const server = await testServer({ logLevel: 'silent', limits: { connections: 2 } });
  try {
    const { port } = server.app.server.address() as AddressInfo;
    const open = [connect(port, '127.0.0.1'), connect(port, '127.0.0.1')];
    await Promise.all(open.map((socket) => once(socket, 'connect')));
    // The client can see a connection as open before the server has handled it. The pause lets
    // both be counted before the third arrives.
    await sleep(100);
    const third = connect(port, '127.0.0.1');
    // The third may well connect first and be dropped right after, so the test waits for its close
    // and not for a failed connect.
    const closed = await Promise.race([once(third, 'close').then(() => true), sleep(2000).then(() => false)]);
    expect(closed).toBe(true);
    for (const socket of open) expect(socket.destroyed).toBe(false);
    open.forEach((socket) => socket.destroy());
  } finally {
    await server.close();
  }
});
