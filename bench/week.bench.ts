// `npm run bench -- week [--jobs 500] [--base 20] [--runs 7]`: how long the service week screen takes to
// show its list with many cached jobs, as a ratio against a short list. The app is built once, each size
// gets its own reference server (own origin, so its own store), the store is filled as an earlier run of
// the app would have left it, and the screen is opened from the start menu the way a crew member does.
import { parseArgs } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { startSqliteServer } from '../server/src/app';
import { builtApp, median, seedApp } from './lib/app';
import { launchChromium } from './lib/page.mjs';
import { startTaskProfile } from './lib/profile.mjs';
import { weekJobs } from './week/jobs';

const GOAL = 2;
/** Start-up: the main thread free as soon with 500 jobs as with 20, within this ratio. */
const START_GOAL = 1.3;
/** Start-ups measured per size (after one that is not counted). */
const STARTS = 3;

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
  /** Milliseconds from navigation until the main thread is free (the end of the last task over 50 ms). */
  freeMs: number;
  freeSamples: number[];
  longestTaskMs: number;
  /** The longest task of each start-up. */
  longestSamples: number[];
  medianMs: number;
  samples: number[];
  cardsInDom: number;
}

async function measure(browser: Browser, appDir: string, count: number): Promise<SizeResult> {
  const server = await startSqliteServer({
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

    // Every task over 50 ms from the first byte of the app on, as the browser reports them.
    await page.addInitScript(`window.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });`);
    const cdp = await context.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // Start-up: the start menu opening on the stored jobs, the first load (code not yet cached) not counted.
    const freeSamples: number[] = [];
    let longestTaskMs = 0;
    const longestSamples: number[] = [];
    for (let i = 0; i < STARTS + 1; i++) {
      // BENCH_PROFILE: a CPU profile and task trace of one start-up of the large size (BENCH_PROFILE_START,
      // 1 to 3, default 1: the first counted), with the breakdown of every task over 50 ms.
      const file = process.env.BENCH_PROFILE;
      const profiled = file && i === Number(process.env.BENCH_PROFILE_START ?? 1) && count === sizes.large;
      const stop = profiled ? await startTaskProfile(page, file) : null;
      await page.goto(server.url + 'menu');
      // The cached jobs are announced 5 s after they are loaded; by then the caches are surely full.
      await page.waitForTimeout(6000);
      await stop?.();
      const start = await page.evaluate<{ free: number; longest: number }>(`(() => {
        const shown = performance.getEntriesByType('navigation')[0].domContentLoadedEventEnd;
        let free = shown, longest = 0;
        for (const [t, d] of window.__long) { free = Math.max(free, t + d); longest = Math.max(longest, d); }
        return { free, longest };
      })()`);
      if (i > 0) {
        freeSamples.push(start.free);
        longestTaskMs = Math.max(longestTaskMs, start.longest);
        longestSamples.push(start.longest);
      }
    }

    const samples: number[] = [];
    let cardsInDom = 0;
    for (let i = 0; i < runs + 1; i++) {
      const ms = await openWeek(page);
      cardsInDom = await page.locator('app-home .job-card').count();
      if (i > 0) samples.push(ms); // the first opening also loads the screen's code
      await backToMenu(page);
    }
    return {
      jobs: count,
      freeMs: median(freeSamples),
      freeSamples,
      longestTaskMs,
      longestSamples,
      medianMs: median(samples),
      samples,
      cardsInDom,
    };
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
    for (const r of [base, large]) {
      console.log(
        `start-up: ${r.jobs} jobs, main thread free after ${r.freeMs.toFixed(0)} ms ` +
          `(${r.freeSamples.map((s) => s.toFixed(0)).join(', ')}), longest task ${r.longestTaskMs.toFixed(0)} ms ` +
          `(${r.longestSamples.map((s) => s.toFixed(0)).join(', ')})`,
      );
    }
    const ratio = large.medianMs / base.medianMs;
    console.log(
      `bench week first render ${sizes.large} vs ${sizes.base} jobs: ${ratio.toFixed(2)}x (goal <= ${GOAL}x)`,
    );
    console.log(
      `bench week startup-${sizes.large}-jobs: ${(large.freeMs / base.freeMs).toFixed(2)}x (goal <= ${START_GOAL}x)`,
    );
    // Counted: 1 while no start-up task with the large cache took over 100 ms.
    console.log(`bench week startup-no-task-over-100ms: = ${large.longestTaskMs <= 100 ? 1 : 0}`);
  } finally {
    await browser.close();
    app.cleanup();
  }
}

main().catch((err: Error) => {
  console.error(err.stack ?? err.message);
  process.exit(1);
});
