// `npm run bench -- viewer [--pages 40] [--runs 7] [--throttle 1]`: the document viewer with a long PDF
// stored on the device. The app is built once (or taken from APP_DIST) and served by the reference
// server; the store is filled as a sync would have left it, and the document is opened from the
// compliance list the way a crew member does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { BrowserContext, Page } from 'playwright-core';
import { startSqliteServer } from '../server/src/app';
import { root } from '../scripts/lib.mjs';
import { benchSettings, builtApp, median, seedApp } from './lib/app';
import { launchChromium } from './lib/page.mjs';
import { startProfile } from './lib/profile.mjs';
import { BENCH_DOC_NAME, benchDocument } from './viewer/document';

const FIRST_PAGE_GOAL = 1.3;
const CANVAS_GOAL = 6;

const { values } = parseArgs({
  options: {
    pages: { type: 'string', default: '40' },
    runs: { type: 'string', default: '7' },
    throttle: { type: 'string', default: '1' },
  },
});
const pages = Number(values.pages);
const runs = Number(values.runs);
const throttle = Number(values.throttle);

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  if (throttle <= 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
}

/** The bare page's times: raw read, decode and draw of page 1, on the app's origin. */
async function bareTimes(context: BrowserContext, origin: string, base64: string): Promise<number[]> {
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`bare page error: ${err.message}`));
  await page.route('**/bench-bare', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: readFileSync(join(root, 'bench', 'viewer', 'bare.html')),
    }),
  );
  await page.route('**/bench-pdfjs/pdf.mjs', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: readFileSync(join(root, 'node_modules', 'pdfjs-dist', 'legacy', 'build', 'pdf.min.mjs')),
    }),
  );
  await page.goto(origin + 'bench-bare');
  await page.waitForFunction(() => (window as unknown as { __bareReady?: boolean }).__bareReady);
  await page.evaluate(
    (text) => (window as unknown as { __storeRaw(t: string): Promise<void> }).__storeRaw(text),
    base64,
  );
  await slowDown(context, page);
  const samples: number[] = [];
  for (let i = 0; i < runs + 1; i++) {
    const ms = await page.evaluate(() =>
      (window as unknown as { __drawFirstPage(): Promise<number> }).__drawFirstPage(),
    );
    if (i > 0) samples.push(ms); // the first also starts the worker and compiles the library
  }
  await page.close();
  return samples;
}

/** Touches the document's card; milliseconds until page 1 is drawn on its canvas and painted. */
async function openDocument(page: Page): Promise<number> {
  const card = page.locator('app-compliance').getByRole('button', { name: BENCH_DOC_NAME });
  await card.waitFor();
  await card.evaluate((el) => ((window as unknown as { __card: Element }).__card = el));
  // Page code as text: the bench runner's compiler would otherwise wrap named functions in a helper
  // the page does not have.
  // The canvas is caught as it is put in the page, then one frame is drawn: as the bare page counts.
  return page.evaluate<number>(`new Promise((resolve) => {
    const t0 = performance.now();
    const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    const watch = new MutationObserver(() => {
      if (document.querySelector('app-viewdoc .page[data-page="1"] canvas')) {
        watch.disconnect();
        done();
      }
    });
    watch.observe(document.body, { childList: true, subtree: true });
    window.__card.click();
  })`);
}

async function backToList(page: Page): Promise<void> {
  await page.locator('app-viewdoc ion-back-button').click();
  await page.locator('app-viewdoc').waitFor({ state: 'detached' });
}

/**
 * Moves through the whole document with the mouse wheel, a screen's third at a time, and counts
 * the canvases alive in the viewer at every change; also which pages were drawn on the way.
 */
async function scrollThrough(page: Page): Promise<{ most: number; drawn: number; steps: number }> {
  await page.evaluate(`(() => {
    window.__most = 0;
    window.__drawn = new Set();
    const viewer = document.querySelector('app-viewdoc hv-pdf-viewer');
    const count = () => {
      const canvases = viewer.querySelectorAll('canvas');
      window.__most = Math.max(window.__most, canvases.length);
      canvases.forEach((c) => window.__drawn.add(c.parentElement.dataset.page));
    };
    window.__watch = new MutationObserver(count);
    window.__watch.observe(viewer, { childList: true, subtree: true });
    count();
  })()`);
  const view = await page.locator('app-viewdoc hv-zoom-container .viewport').boundingBox();
  if (!view) throw new Error('The viewer is not on show');
  await page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
  const last = page.locator('app-viewdoc .page').last();
  let steps = 0;
  for (; steps < 2000; steps++) {
    const box = await last.boundingBox();
    if (box && box.y + box.height <= view.y + view.height + 1) break;
    await page.mouse.wheel(0, view.height / 3);
    await page.waitForTimeout(60);
  }
  // Time for the last pages to be drawn.
  await page.waitForTimeout(1000);
  return page
    .evaluate(() => {
      const w = window as unknown as { __most: number; __drawn: Set<string>; __watch: MutationObserver };
      w.__watch.disconnect();
      return { most: w.__most, drawn: w.__drawn.size, steps: 0 };
    })
    .then((r) => ({ ...r, steps }));
}

async function main(): Promise<void> {
  const app = await builtApp('viewer');
  const browser = await launchChromium();
  const server = await startSqliteServer({
    port: 0,
    db: ':memory:',
    seed: 'none',
    staticDir: app.dir,
    logLevel: 'warn',
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    const { base64, doc } = benchDocument(pages, Date.now());
    console.log(`viewer: a ${pages}-page PDF of ${Math.round((base64.length * 3) / 4 / 1024)} KB`);

    const bare = await bareTimes(context, server.url, base64);

    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    await seedApp(page, server.url, [doc], benchSettings());
    await page.goto(server.url + 'menu');
    await page.locator('app-menu').getByRole('button', { name: 'Compliance', exact: true }).click();
    await page.locator('app-compliance').getByRole('button', { name: BENCH_DOC_NAME }).waitFor();
    await slowDown(context, page);
    const samples: number[] = [];
    // BENCH_PROFILE=file: a CPU profile of the counted openings (and the steps back between them).
    let stopProfile: () => Promise<unknown> = async () => undefined;
    for (let i = 0; i < runs + 1; i++) {
      if (i === 1) stopProfile = await startProfile(page, process.env['BENCH_PROFILE']);
      const ms = await openDocument(page);
      if (i > 0) samples.push(ms); // the first also starts the worker
      await backToList(page);
    }
    await stopProfile();
    await openDocument(page);
    const scrolled = await scrollThrough(page);
    await context.close();

    const format = (s: number[]) => s.map((v) => v.toFixed(0)).join(', ');
    console.log(`viewer: bare first page median ${median(bare).toFixed(1)} ms (${format(bare)})`);
    console.log(`viewer: app first page median ${median(samples).toFixed(1)} ms (${format(samples)})`);
    console.log(
      `viewer: ${scrolled.steps} wheel steps, ${scrolled.drawn} of ${pages} pages drawn on the way`,
    );
    const ratio = median(samples) / median(bare);
    console.log(`bench viewer first-page-${pages}: ${ratio.toFixed(2)}x (goal <= ${FIRST_PAGE_GOAL}x)`);
    console.log(`bench viewer most-canvases-alive: ${scrolled.most} (goal <= ${CANVAS_GOAL})`);
  } finally {
    await server.close();
    await browser.close();
    app.cleanup();
  }
}

main().catch((err: Error) => {
  console.error(err.stack ?? err.message);
  process.exit(1);
});
