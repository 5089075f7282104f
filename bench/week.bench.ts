// `npm run bench -- week [--jobs 500] [--base 20] [--runs 7]`: how long the service week screen takes to
// show its list with many cached jobs, as a ratio against a short list. The app is built once, each size
// gets its own reference server (own origin, so its own store), the store is filled as an earlier run of
// the app would have left it, and the screen is opened from the start menu the way a crew member does.
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/src/app';
import { builtApp, median, seedApp } from './lib/app';
import { launchChromium } from './lib/page.mjs';
import { weekJobs } from './week/jobs';

const GOAL = 2;

const { values } = parseArgs({
  options: {
    jobs: { type: 'string', default: '500' },
    base: { type: 'string', default: '20' },
    runs: { type: 'string', default: '7' },
    throttle: { type: 'string', default: '4' },
  },
});
const sizes = { base: Number(values.base), large: Number(values.jobs) };
const runs = Number(values.runs);
const throttle = Number(values.throttle);

interface SizeResult {
  jobs: number;
  medianMs: number;
  samples: number[];
  cardsInDom: number;
}

async function measure(browser: Browser, appDir: string, count: number): Promise<SizeResult> {
  const server = await startServer({
    port: 0,
    db: ':memory:',
    seed: 'none',
    staticDir: appDir,
    logLevel: 'warn',
  });
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    const { docs, settings } = weekJobs(count, Date.now());
    await seedApp(page, server.url, docs, settings);

    await page.goto(server.url + 'menu');
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // The cached jobs are announced 5 s after they are loaded; by then the caches are surely full.
    await page.waitForTimeout(6000);

    const samples: number[] = [];
    let cardsInDom = 0;
    for (let i = 0; i < runs + 1; i++) {
      const ms = await openWeek(page);
      cardsInDom = await page.locator('app-home .job-card').count();
      if (i > 0) samples.push(ms); // the first opening also loads the screen's code
      await backToMenu(page);
    }
    return { jobs: count, medianMs: median(samples), samples, cardsInDom };
  } finally {
    await context.close();
    await server.close();
  }
}

/** Touches "Service" on the start menu; milliseconds until the first card is on screen and painted. */
async function openWeek(page: Page): Promise<number> {
  const service = page.locator('app-menu').getByRole('button', { name: 'Service', exact: true });
  await service.waitFor();
  await service.evaluate((button) => ((window as unknown as { __service: Element }).__service = button));
  // Page code as text: the bench runner's compiler would otherwise wrap named functions in a helper
  // the page does not have.
  const ms = await page.evaluate<number>(`new Promise((resolve) => {
    const t0 = performance.now();
    window.__service.click();
    function tick() {
      if (document.querySelector('app-home #hcard0')) {
        // The frame after the cards arrive is the one that has laid them out and painted them.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
      } else requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })`);
  return ms;
}

async function backToMenu(page: Page): Promise<void> {
  await page.locator('app-home #hbackbut').click();
  await page.locator('app-home').waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const app = await builtApp('week');
  const browser = await launchChromium();

  try {
    const base = await measure(browser, app.dir, sizes.base);
    const large = await measure(browser, app.dir, sizes.large);
    for (const r of [base, large]) {
      console.log(
        `week: ${r.jobs} jobs, first render median ${r.medianMs.toFixed(1)} ms ` +
          `(${r.samples.map((s) => s.toFixed(0)).join(', ')}), cards in the page ${r.cardsInDom}`,
      );
    }
    const ratio = large.medianMs / base.medianMs;
    console.log(
      `bench week first render ${sizes.large} vs ${sizes.base} jobs: ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
  } finally {
    await browser.close();
    app.cleanup();
  }
}

main().catch((err: Error) => {
  console.error(err.stack ?? err.message);
  process.exit(1);
});
