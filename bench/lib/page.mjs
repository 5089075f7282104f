// What the browser benchmarks share: a page bundle of app code served on loopback, and headless Chromium.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { ensureChromium } from '../../scripts/lib.mjs';
import { startProfile } from './profile.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// The app's dialog service pulls in Ionic, which a benchmark page does not need: an empty stand-in.
const noDialogs = {
  name: 'no-dialogs',
  setup(b) {
    b.onResolve({ filter: /\/utils\.service$/ }, () => ({ path: 'utils', namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export class UtilsService {}' }));
  },
};

/** Bundles `entry` (a page script that defines `globalThis.runBench`) and serves it on 127.0.0.1. */
export async function servePage(entry) {
  const out = mkdtempSync(join(tmpdir(), 'bench-page-'));
  try {
    await build({
      entryPoints: [entry],
      bundle: true,
      format: 'esm',
      target: 'es2022',
      outfile: join(out, 'page.js'),
      tsconfig: join(root, 'tsconfig.json'),
      plugins: [noDialogs],
      define: { global: 'globalThis' },
      logLevel: 'warning',
    });
    const page = readFileSync(join(out, 'page.js'));
    const html = '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>';
    const server = createServer((rq, rs) => {
      if (rq.url === '/page.js') rs.writeHead(200, { 'content-type': 'text/javascript' }).end(page);
      else rs.writeHead(200, { 'content-type': 'text/html' }).end(html);
    });
    await new Promise((r) => server.listen(0, '127.0.0.1', r));
    return {
      url: `http://127.0.0.1:${server.address().port}/`,
      close: () => new Promise((r) => server.close(() => r())),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The test build of the app (its development pages hold the benchmark pages): APP_DIST when given, else a
 * fresh build in a folder of its own, which `cleanup` removes.
 */
export function testBuild(name) {
  if (process.env.APP_DIST) return { dir: process.env.APP_DIST, cleanup: () => undefined };
  const built = join(root, 'dist', `bench-${name}-${process.pid}`);
  const r = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'build.mjs'), '--configuration', 'test', `--output-path=${built}`],
    {
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) process.exit(r.status ?? 1);
  const dir = existsSync(join(built, 'browser', 'index.html')) ? join(built, 'browser') : built;
  return { dir, cleanup: () => rmSync(built, { recursive: true, force: true }) };
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** Serves a built app on 127.0.0.1 with the single-page fallback; never a file outside its folder. */
export function serveApp(dir) {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    let file = normalize(join(base, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)));
    if (!file.startsWith(base) || !existsSync(file) || statSync(file).isDirectory())
      file = join(base, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () =>
      r({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }),
    ),
  );
}

/** The median of a list of numbers. */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Headless Chromium (CHROMIUM_PATH, else the one on PATH), kept off the network it cannot reach. */
export function launchChromium() {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || ensureChromium(), args });
}

/**
 * Runs a bundled bench page's `runBench(sizes)` in headless Chromium and prints one line per figure
 * against its goal; exits non-zero when the page failed.
 */
export async function runPageBench(name, entry, sizes, goals) {
  const server = await servePage(entry);
  const browser = await launchChromium();
  let failed = false;
  try {
    const tab = await browser.newPage();
    tab.on('console', (m) => console.log('  ' + m.text()));
    tab.on('pageerror', (e) => console.error('  page error: ' + e.message));
    await tab.goto(server.url);
    await tab.waitForFunction(() => 'runBench' in globalThis);
    console.log(`bench ${name}: ${JSON.stringify(sizes)}`);
    const stopProfile = await startProfile(tab, process.env.BENCH_PROFILE);
    const figures = await tab.evaluate((z) => globalThis.runBench(z), sizes);
    await stopProfile();
    for (const [figure, goal] of Object.entries(goals)) {
      console.log(`bench ${name} ${figure}: ${figures[figure].toFixed(2)}x (goal <= ${goal}x)`);
    }
  } catch (err) {
    failed = true;
    console.error(`bench ${name} failed: ` + (err?.message ?? err));
  } finally {
    await browser.close();
    await server.close();
  }
  process.exit(failed ? 1 : 0);
}
