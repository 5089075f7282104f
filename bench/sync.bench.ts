// `npm run bench -- sync [--jobs 200] [--job-kb 50] [--records 100] [--pictures 300] [--picture-kb 200]
//   [--refresh-jobs 500] [--reps 5] [--only down,up,refresh]`
// The app's sync steps (its ApiaccessService with PouchDB on IndexedDB, in headless Chromium) against the
// reference server on loopback, each against plain fetch (and raw IndexedDB puts) doing the same work in
// the same run; and the requests of a refresh with nothing changed, counted by a proxy.
import { IncomingMessage, ServerResponse, createServer, request as httpRequest } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startSqliteServer } from '../server/src/app';
import { median } from './lib/app';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, servePage } from './lib/page.mjs';
import { startProfile } from './lib/profile.mjs';

const here = __dirname;
const { values } = parseArgs({
  options: {
    jobs: { type: 'string', default: '200' },
    'job-kb': { type: 'string', default: '50' },
    records: { type: 'string', default: '100' },
    pictures: { type: 'string', default: '300' },
    'picture-kb': { type: 'string', default: '200' },
    'refresh-jobs': { type: 'string', default: '500' },
    reps: { type: 'string', default: '5' },
    // Some of the parts only, to work on one; the figures of the others are not printed.
    only: { type: 'string', default: 'down,up,refresh' },
  },
});
const sizes = {
  jobs: Number(values.jobs),
  jobKb: Number(values['job-kb']),
  records: Number(values.records),
  pictures: Number(values.pictures),
  pictureKb: Number(values['picture-kb']),
  refreshJobs: Number(values['refresh-jobs']),
  reps: Number(values.reps),
};
const parts = values.only.split(',');
const PASSWORD = 'bench-password-not-secret';

async function main(): Promise<boolean> {
  const server = await startSqliteServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });
  server.seedUser({ username: 'bench-refresh', password: PASSWORD, initials: 'BR' });
  const DAY = 86400000;
  let nextId = 1;
  // A user per repetition and side, each with jobs of their own, so that every run starts from nothing;
  // the first repetition warms up and is not counted.
  const downUsers: string[] = [];
  const upUsers: {
    app: string;
    plain: string;
    plainInitials: string;
    appJobs: number[];
    plainJobs: number[];
  }[] = [];
  for (let rep = 0; rep <= sizes.reps; rep++) {
    const down = `bench-down-${rep}`;
    const initials = `D${rep}`;
    server.seedUser({ username: down, password: PASSWORD, initials });
    downUsers.push(down);
    for (let i = 0; i < sizes.jobs; i++) {
      const job = server.job({ id: nextId++, crew: [initials], start: Date.now() - DAY });
      job['padding'] = 'x'.repeat(sizes.jobKb * 1024);
      server.seedJob(job);
    }
    const side = (name: string, initials: string) => {
      server.seedUser({ username: name, password: PASSWORD, initials });
      const jobs: number[] = [];
      for (let i = 0; i < sizes.records; i++) {
        jobs.push(nextId);
        server.seedJob(server.job({ id: nextId++, crew: [initials], start: Date.now() - DAY }));
      }
      return jobs;
    };
    const appJobs = side(`bench-up-${rep}`, `U${rep}`);
    const plainJobs = side(`bench-plain-${rep}`, `P${rep}`);
    upUsers.push({
      app: `bench-up-${rep}`,
      plain: `bench-plain-${rep}`,
      plainInitials: `P${rep}`,
      appJobs,
      plainJobs,
    });
  }
  for (let i = 0; i < sizes.refreshJobs; i++) {
    server.seedJob(server.job({ id: nextId++, crew: ['BR'], start: Date.now() - DAY }));
  }

  // Counts the refresh's requests by kind; GET /__reset starts the count afresh.
  const counts = new Map<string, number>();
  const kindOf = (method: string, path: string) => {
    if (path === '/api/authentication') return 'login';
    if (method === 'GET' && /^\/api\/[a-z]+$/.test(path)) return 'list';
    if (method === 'GET') return 'fetch';
    return 'upload';
  };
  const target = new URL(server.url);
  const counter = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/__reset') {
      counts.clear();
      res.writeHead(200, { 'access-control-allow-origin': '*' }).end('{}');
      return;
    }
    if (req.method !== 'OPTIONS') {
      const kind = kindOf(req.method ?? 'GET', path);
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    }
    const upstream = httpRequest(new URL(req.url ?? '/', target), {
      method: req.method,
      headers: { ...req.headers, host: target.host },
    });
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  counter.listen(0, '127.0.0.1');
  await new Promise((r) => counter.once('listening', r));
  const counterUrl = `http://127.0.0.1:${(counter.address() as AddressInfo).port}/api/`;

  const pages = await servePage(join(here, 'sync', 'page.ts'));
  const browser = await launchChromium();
  const common = {
    apiServer: server.apiUrl,
    password: PASSWORD,
    records: sizes.records,
    pictures: sizes.pictures,
    pictureKb: sizes.pictureKb,
    refreshUser: 'bench-refresh',
    refreshServer: counterUrl,
  };
  let failed = false;
  try {
    console.log(`bench sync: ${JSON.stringify(sizes)}`);
    const show = (xs: Sample[]) => xs.map((x) => `${x.app.toFixed(0)}/${x.raw.toFixed(0)}`).join(', ');
    const figure = async (part: 'down' | 'up') => {
      const samples: Sample[] = [];
      let count = 0;
      for (let rep = 0; rep <= sizes.reps; rep++) {
        // The first counted repetition is the one a profile records.
        const profile = rep === 1 ? profileFile(part) : undefined;
        const r = await inFreshPage(browser, pages.url, profile, (tab) =>
          tab.evaluate(
            ({ a, part, rep }) =>
              (globalThis as unknown as { runRep(...x: unknown[]): Promise<RepResult> }).runRep(a, part, rep),
            { a: { ...common, downUser: downUsers[rep], upUser: upUsers[rep] }, part, rep },
          ),
        );
        count = r.count;
        if (rep > 0) samples.push(r.sample);
      }
      return {
        samples,
        count,
        app: median(samples.map((x) => x.app)),
        raw: median(samples.map((x) => x.raw)),
      };
    };
    if (parts.includes('down')) {
      const down = await figure('down');
      console.log(`  sync down of ${down.count} jobs, app/plain ms per repetition: ${show(down.samples)}`);
      console.log(
        `  sync down medians: app ${down.app.toFixed(0)} ms, plain fetch and raw puts ${down.raw.toFixed(0)} ms`,
      );
      console.log(`bench sync syncdown-${down.count}: ${(down.app / down.raw).toFixed(2)}x (goal <= 1.3x)`);
    }
    if (parts.includes('up')) {
      const up = await figure('up');
      console.log(`  sync up of ${up.count} uploads, app/plain ms per repetition: ${show(up.samples)}`);
      console.log(
        `  sync up medians: app ${up.app.toFixed(0)} ms, raw index, reads, posts and mark writes ${up.raw.toFixed(0)} ms`,
      );
      console.log(
        `bench sync syncup-${sizes.records}-records-${sizes.pictures}-pictures: ${(up.app / up.raw).toFixed(2)}x (goal <= 1.5x)`,
      );
    }
    if (parts.includes('refresh')) {
      await inFreshPage(browser, pages.url, undefined, (tab) =>
        tab.evaluate(
          (a) => (globalThis as unknown as { refreshFigure(a: unknown): Promise<void> }).refreshFigure(a),
          { ...common, downUser: '', upUser: upUsers[0] },
        ),
      );
      const c = (k: string) => counts.get(k) ?? 0;
      console.log(`  refresh with nothing changed: ${JSON.stringify(Object.fromEntries(counts))}`);
      const steps = 4; // jobs down, job data up, pictures up, training down
      console.log(`bench sync refresh-one-login-per-step: = ${c('login') === steps ? 1 : 0}`);
      console.log(`bench sync refresh-one-list-per-step: = ${c('list') === steps ? 1 : 0}`);
      console.log(`bench sync refresh-fetches: = ${c('fetch')}`);
      console.log(`bench sync refresh-uploads: = ${c('upload')}`);
    }
  } catch (err) {
    failed = true;
    console.error('bench sync failed: ' + ((err as Error)?.message ?? err));
  } finally {
    await browser.close();
    await pages.close();
    counter.close();
    await server.close();
  }
  return !failed;
}

interface Sample {
  app: number;
  raw: number;
}
interface RepResult {
  sample: Sample;
  count: number;
}

/** Where BENCH_PROFILE puts a part's profile: the file itself, or beside it by part when several run. */
function profileFile(part: string): string | undefined {
  const file = process.env.BENCH_PROFILE;
  if (!file || parts.length === 1) return file;
  return file.replace(/(\.cpuprofile)?$/, `.${part}$1`);
}

/**
 * Runs `work` on the bench page in a browser context of its own. In one page, each repetition's
 * IndexedDB reads and writes were slower than the last, on both sides and with the server's own
 * time flat (the floor's raw gets and puts of sync up twice as slow by the sixth repetition): the
 * origin's storage holds on to what the stores deleted before it wrote. A context per repetition
 * starts both sides on empty storage.
 */
async function inFreshPage<T>(
  browser: Browser,
  url: string,
  profile: string | undefined,
  work: (tab: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext();
  try {
    const tab = await context.newPage();
    tab.on('pageerror', (e) => console.error('  page error: ' + e.message));
    await tab.goto(url);
    await tab.waitForFunction(() => 'runRep' in globalThis);
    const stopProfile = await startProfile(tab, profile);
    const result = await work(tab);
    await stopProfile();
    return result;
  } finally {
    await context.close();
  }
}

void main().then((ok) => process.exit(ok ? 0 : 1));
