import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RunningServer, startServer } from '../src/app';

describe('the built app at /', () => {
  let server: RunningServer;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvern-app-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'assets', 'pdf.png'), 'png');
    server = await startServer({ port: 0, staticDir: dir, logLevel: 'silent' });
  });
  afterAll(() => server.close());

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
    expect([401, 404]).toContain(response.status);
    expect(((await response.json()) as { message: string }).message).toEqual(expect.any(String));
  });

  it.each(['/%2e%2e/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd'])(
    'never serves a file outside the app for %s',
    async (path) => {
      const response = await fetch(server.url.replace(/\/$/, '') + path);
      expect(await response.text()).not.toContain('root:');
    },
  );
});
