// `npm run bench -- web [--rounds 5] [--throttle 4] [--latency 150] [--down-kbps 1440] [--dist DIR]`: the
// production web build as the reference server delivers it. A first visit's bytes over the wire against the
// same files uncompressed, and the first visit's start menu against a bare page that loads the same main
// bundle, on a slowed CPU and a throttled network.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { IncomingMessage, createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { compressBuild } from '../scripts/compress.mjs';
import { indexScripts, staticClosure } from '../scripts/preload-start.mjs';
import { launchChromium, median } from './lib/page.mjs';
import { MARK_MENU_PAINT, menuPaint, waitUntilKept } from './lib/shell';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '5' },
    throttle: { type: 'string', default: '4' },
    latency: { type: 'string', default: '150' },
    'down-kbps': { type: 'string', default: '1440' },
    'up-kbps': { type: 'string', default: '675' },
    dist: { type: 'string' },
  },
});
const rounds = Number(values.rounds);
const root = join(__dirname, '..');

/** The release build, compressed as every served build is; built here unless one is given. */
function buildRelease(): { dir: string; made: boolean } {
  if (values.dist) return { dir: values.dist, made: false };
  const out = mkdtempSync(join(tmpdir(), 'bench-web-'));
  console.log('Building the app (production configuration)...');
  execFileSync(
    process.execPath,
    [join(root, 'scripts', 'build.mjs'), '--configuration', 'production', `--output-path=${out}`],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return { dir: join(out, 'browser'), made: true };
}

/**
 * The lower bound of a first render: a static page of the same origin whose markup is the start menu's
 * title and which loads what index.html loads before the app can run (its stylesheet, the entry script,
 * the polyfills and every chunk they import statically), fetched and compiled but not run. Its time is the frame
 * after all of it has loaded. Written into the build folder (and compressed like the rest).
 */
async function addBarePage(dir: string): Promise<void> {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = staticClosure(dir, indexScripts(index));
  const styles = [
    ...new Set([...index.matchAll(/<link rel="stylesheet" href="([^"]+\.css)"/g)].map((m) => m[1])),
  ];
  // Resource entries are added as each download ends; the page's time is the frame after the last one.
  writeFileSync(
    join(dir, 'bench-bare.js'),
    `const wanted = [...document.querySelectorAll('link[href]')].map((l) => l.href).filter((h) => /\\.(js|css)$/.test(h));
    const check = () => {
      const loaded = new Set(performance.getEntriesByType('resource').filter((e) => e.responseEnd > 0).map((e) => e.name));
      if (wanted.every((href) => loaded.has(href))) requestAnimationFrame(() => { window.barePaint = performance.now(); });
      else setTimeout(check, 5);
    };
    check();`,
  );
  writeFileSync(
    join(dir, 'bench-bare.html'),
    [
      '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Halvern Service App</title>',
      '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
      ...styles.map((href) => `<link rel="stylesheet" href="${href}">`),
      ...scripts.map((href) => `<link rel="modulepreload" href="${href}">`),
      '</head><body><h1>Halvern Service App</h1><script src="bench-bare.js"></script></body></html>',
    ].join('\n'),
  );
  await compressBuild(dir);
}

/** One answer through the proxy: the bytes it carried and the bytes of the same answer uncompressed. */
interface Answer {
  wire: number;
  decoded: number;
  encoding: string;
}

/**
 * A proxy in front of the server that counts, for every answer, the bytes it carried (head and body as
 * sent) and the bytes of the same answer uncompressed (the same head, the body decoded), in the order the
 * requests came.
 */
async function countingProxy(target: string): Promise<{ url: string; answers: Answer[]; close(): void }> {
  const upstream = new URL(target);
  const answers: Answer[] = [];
  const server = createServer((req, res) => {
    const counted: Answer = { wire: 0, decoded: 0, encoding: 'none' };
    answers.push(counted);
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer: IncomingMessage) => {
        const head = answer.rawHeaders.reduce((n, h) => n + h.length + 2, 0) + 20;
        const encoding = answer.headers['content-encoding'] ?? 'identity';
        counted.encoding = encoding;
        counted.wire += head;
        counted.decoded += head;
        // A 304 names the encoding of the copy it confirms but carries no body to decode.
        const decoder =
          answer.statusCode !== 200
            ? null
            : encoding === 'br'
              ? createBrotliDecompress()
              : encoding === 'gzip'
                ? createGunzip()
                : null;
        answer.on('data', (chunk: Buffer) => {
          counted.wire += chunk.length;
          if (!decoder) counted.decoded += chunk.length;
        });
        if (decoder) {
          decoder.on('data', (chunk: Buffer) => (counted.decoded += chunk.length));
          decoder.on('error', (err) => console.error(`web: ${req.url} did not decode: ${err.message}`));
          answer.pipe(decoder);
        }
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, answers, close: () => server.close() };
}

/** The bytes of some answers, sent and uncompressed, and how many went in each encoding. */
function sumOf(answers: Answer[]) {
  const encodings: Record<string, number> = {};
  for (const a of answers) encodings[a.encoding] = (encodings[a.encoding] ?? 0) + 1;
  return {
    wire: answers.reduce((n, a) => n + a.wire, 0),
    decoded: answers.reduce((n, a) => n + a.decoded, 0),
    encodings: Object.entries(encodings)
      .map(([name, n]) => `${name} ${n}`)
      .join(', '),
    count: answers.length,
  };
}

/** A phone on a slow mobile network: the CPU slowed, the page's network throttled by DevTools. */
async function throttle(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: Number(values.latency),
    downloadThroughput: (Number(values['down-kbps']) * 1000) / 8,
    uploadThroughput: (Number(values['up-kbps']) * 1000) / 8,
  });
  await session.send('Emulation.setCPUThrottlingRate', { rate: Number(values.throttle) });
}

/** A first visit: a fresh context (nothing stored, nothing cached), on a phone's viewport. */
async function firstVisit(browser: Browser) {
  const context = await browser.newContext({
    serviceWorkers: 'allow',
    viewport: { width: 412, height: 915 },
  });
  await context.addInitScript(MARK_MENU_PAINT);
  return { context, page: await context.newPage() };
}

async function main(): Promise<void> {
  const app = buildRelease();
  await addBarePage(app.dir);
  const server = await startServer({
    port: 0,
    db: ':memory:',
    seed: 'none',
    staticDir: app.dir,
    logLevel: 'warn',
  });
  const proxy = await countingProxy(server.url);
  const browser = await launchChromium();
  try {
    // Bytes: one first visit. Its first load is every request made until the start menu is painted; the
    // whole visit goes on until the worker keeps every file of the app.
    let firstLoad: number;
    {
      const { context, page } = await firstVisit(browser);
      await page.goto(proxy.url);
      await menuPaint(page);
      firstLoad = proxy.answers.length;
      await waitUntilKept(page, 120_000);
      await context.close();
    }
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    const load = sumOf(proxy.answers.slice(0, firstLoad));
    const visit = sumOf(proxy.answers);
    for (const [what, sum] of [
      ['first load, until the start menu is painted', load],
      ['whole first visit, until the worker keeps every file', visit],
    ] as const)
      console.log(
        `web: ${what}: ${sum.count} answers (${sum.encodings}), ${mb(sum.wire)} sent, ${mb(sum.decoded)} uncompressed`,
      );

    // First render, in alternating rounds on fresh contexts.
    const appTimes: number[] = [];
    const bareTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      for (const kind of round % 2 ? (['bare', 'app'] as const) : (['app', 'bare'] as const)) {
        const { context, page } = await firstVisit(browser);
        await throttle(page);
        if (kind === 'app') {
          await page.goto(server.url);
          appTimes.push(await menuPaint(page, 120_000));
        } else {
          await page.goto(server.url + 'bench-bare.html');
          await page.waitForFunction(
            () => (window as unknown as { barePaint?: number }).barePaint !== undefined,
            null,
            {
              timeout: 120_000,
            },
          );
          bareTimes.push(await page.evaluate(() => (window as unknown as { barePaint: number }).barePaint));
        }
        await context.close();
      }
    }
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(
      `web: start menu painted at ${median(appTimes).toFixed(0)} ms (${list(appTimes)}), bare page at ` +
        `${median(bareTimes).toFixed(0)} ms (${list(bareTimes)}); CPU ${values.throttle}x slower, ` +
        `${values.latency} ms latency, ${values['down-kbps']} kbit/s down`,
    );
    console.log(`bench web first-load-bytes-sent: ${(load.wire / load.decoded).toFixed(2)}x (goal <= 0.35x)`);
    console.log(
      `bench web first-visit-bytes-sent: ${(visit.wire / visit.decoded).toFixed(2)}x (goal <= 0.35x)`,
    );
    console.log(
      `bench web first-render-vs-bare: ${(median(appTimes) / median(bareTimes)).toFixed(2)}x (goal <= 1.5x)`,
    );
  } finally {
    await browser.close();
    proxy.close();
    await server.close();
    if (app.made) rmSync(join(app.dir, '..'), { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
