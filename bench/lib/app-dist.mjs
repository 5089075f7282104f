// The test build of the app for browser benchmarks: built once per run (or APP_DIST reused), served on 127.0.0.1.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/**
 * The folder of a test build (the gallery page exists in it only): APP_DIST when set, else a build of its
 * own, which `remove()` deletes afterwards.
 */
export function testBuild(name) {
  if (process.env.APP_DIST) return { dist: process.env.APP_DIST, remove: () => undefined };
  const built = join(root, 'dist', `bench-${name}-${process.pid}`);
  const r = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'build.mjs'), '--configuration', 'test', `--output-path=${built}`],
    {
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
  const dist = existsSync(join(built, 'browser', 'index.html')) ? join(built, 'browser') : built;
  return { dist, remove: () => rmSync(built, { recursive: true, force: true }) };
}

/** Serves a built app on 127.0.0.1 with the single-page fallback; never outside its folder. */
export function serveDist(dir) {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    let file = normalize(join(base, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory())
      file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
