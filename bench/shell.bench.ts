// `npm run bench -- shell [--rounds 7] [--settle 10000] [--dist DIR]`: loads of the web build, as the
// reference server serves it, through its service worker: the first visit, a repeat load online and one
// offline, each timed to the start menu's first paint, against the same first visit with no worker.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { parseArgs } from 'node:util';
import { startSqliteServer } from '../server/src/app';
import { launchChromium } from './lib/page.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '7' },
    settle: { type: 'string', default: '10000' },
    dist: { type: 'string' },
  },
});
const rounds = Number(values.rounds);
const settle = Number(values.settle);
const root = join(__dirname, '..');

/** The test build, as `npm start` serves it; built here unless one is given. */
function buildApp(): { dir: string; made: boolean } {
  if (values.dist) return { dir: values.dist, made: false };
  const out = mkdtempSync(join(tmpdir(), 'bench-shell-'));
  console.log('Building the app (test configuration)...');
  execFileSync(
    join(root, 'node_modules', '.bin', 'ng'),
    ['build', '--configuration', 'test', `--output-path=${out}`],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return { dir: existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out, made: true };
}

/** Bytes of the scripts index.html loads before the app starts (entry, polyfills, preloaded chunks). */
function initialScriptBytes(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.js)"/g)) files.add(m[1]);
  return [...files].reduce((sum, file) => sum + statSync(join(dir, file)).size, 0);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Marks the moment the start menu's title is first painted: the frame after it is in the page. A text,
// not a function: the TypeScript runner would add helpers of its own to a function's source.
const MARK_MENU_PAINT = `
  (() => {
    const seen = () => {
      const title = document.querySelector('app-menu ion-title');
      if (!title || !title.textContent.trim()) return false;
      requestAnimationFrame(() => { if (window.menuPaint === undefined) window.menuPaint = performance.now(); });
      return true;
    };
    const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
    watch.observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

async function menuPaint(page: Page): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { menuPaint?: number }).menuPaint !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => (window as unknown as { menuPaint: number }).menuPaint);
}

/** A context of a signed-in crew member, as after the setup wizard; service workers as asked. */
async function crewContext(
  browser: Browser,
  origin: string,
  workers: 'allow' | 'block',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers: workers,
    viewport: { width: 412, height: 915 },
  });
  const settings = JSON.stringify({
    apiServer: origin + 'api/',
    username: 'demo1',
    password: 'demo',
    firstname: 'Alex',
    initials: 'AM',
    timestamps: {},
    syncfrequency: 'Never',
    syncstrategy: 'On section change',
    syncperiod: 60,
    alarm: 'chime',
    vibrate: true,
  });
  await context.addInitScript((json) => {
    if (!localStorage.getItem('CapacitorStorage.settings'))
      localStorage.setItem('CapacitorStorage.settings', json);
  }, settings);
  await context.addInitScript(MARK_MENU_PAINT);
  return context;
}

/** Waits until the worker controls the page and keeps every file of the app. */
async function waitUntilKept(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker?.controller) return false;
      // The worker's own account: healthy, and done with the work it keeps for idle moments.
      const state = await (await fetch('ngsw/state', { cache: 'no-store' })).text();
      if (!state.includes('Driver state: NORMAL') || !/Task queue:\s*\n\s*\n/.test(state)) return false;
      const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { urls: string[] }[];
      };
      const kept = new Set<string>();
      for (const name of await caches.keys())
        if (name.includes(':assets:'))
          for (const r of await (await caches.open(name)).keys()) kept.add(new URL(r.url).pathname);
      return manifest.assetGroups.flatMap((g) => g.urls).every((url) => kept.has(url));
    },
    null,
    { timeout: 60_000, polling: 250 },
  );
}

async function main(): Promise<void> {
  const app = buildApp();
  const server = await startSqliteServer({
    port: 0,
    db: ':memory:',
    seed: 'demo',
    staticDir: app.dir,
    logLevel: 'warn',
  });
  const browser = await launchChromium();
  try {
    const cold: number[] = [];
    const bare: number[] = [];
    const online: number[] = [];
    const offline: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // Today's first visit: the same build with no service worker at all.
      const plain = await crewContext(browser, server.url, 'block');
      const p0 = await plain.newPage();
      await p0.goto(server.url + 'menu');
      bare.push(await menuPaint(p0));
      await plain.close();

      const context = await crewContext(browser, server.url, 'allow');
      const page = await context.newPage();
      await page.goto(server.url + 'menu');
      cold.push(await menuPaint(page));
      await waitUntilKept(page);
      // A repeat load comes after the first visit's own background work (its first sync, the worker
      // filling its cache); a reload in the middle of that waits for it, online or not.
      await page.waitForTimeout(settle);

      await page.reload();
      online.push(await menuPaint(page));

      await context.setOffline(true);
      await page.reload();
      offline.push(await menuPaint(page));
      await context.close();
    }
    const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
    console.log(
      `shell: ${rounds} rounds, start menu painted (medians): first visit ${ms(cold)} ` +
        `(${ms(bare)} without a worker), repeat online ${ms(online)}, repeat offline ${ms(offline)}`,
    );
    console.log(`bench shell initial-js: ${(initialScriptBytes(app.dir) / 1024).toFixed(1)} kB`);
    console.log(`bench shell cold-load: ${median(cold).toFixed(0)} ms`);
    console.log(
      `bench shell first-visit-vs-no-worker: ${(median(cold) / median(bare)).toFixed(2)}x (goal <= 1.1x)`,
    );
    console.log(
      `bench shell offline-vs-online-repeat: ${(median(offline) / median(online)).toFixed(2)}x (goal <= 1.2x)`,
    );
  } finally {
    await browser.close();
    await server.close();
    if (app.made) rmSync(join(app.dir, '..'), { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err);
  process.exit(1);
});
