// `npm run bench -- sync [--jobs 200] [--job-kb 50] [--records 100] [--pictures 300] [--picture-kb 200]
//   [--refresh-jobs 500]`
// The app's sync steps (its ApiaccessService with PouchDB on IndexedDB, in headless Chromium) against the
// reference server on loopback, each against plain fetch (and raw IndexedDB puts) doing the same work in
// the same run; and the requests of a refresh with nothing changed, counted by a proxy.
import { IncomingMessage, ServerResponse, createServer, request as httpRequest } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer } from '../server/src/app';
import { launchChromium, servePage } from './lib/page.mjs';

const here = __dirname;
const { values } = parseArgs({
  options: {
    jobs: { type: 'string', default: '200' },
    'job-kb': { type: 'string', default: '50' },
    records: { type: 'string', default: '100' },
    pictures: { type: 'string', default: '300' },
    'picture-kb': { type: 'string', default: '200' },
    'refresh-jobs': { type: 'string', default: '500' },
  },
});
const sizes = {
  jobs: Number(values.jobs),
  jobKb: Number(values['job-kb']),
  records: Number(values.records),
  pictures: Number(values.pictures),
  pictureKb: Number(values['picture-kb']),
  refreshJobs: Number(values['refresh-jobs']),
};
const PASSWORD = 'bench-password-not-secret';

async function main(): Promise<boolean> {
  const server = await startServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });
  server.seedUser({ username: 'bench-down', password: PASSWORD, initials: 'BD' });
  server.seedUser({ username: 'bench-up', password: PASSWORD, initials: 'BU' });
  server.seedUser({ username: 'bench-refresh', password: PASSWORD, initials: 'BR' });
  const DAY = 86400000;
  let nextId = 1;
  for (let i = 0; i < sizes.jobs; i++) {
    const job = server.job({ id: nextId++, crew: ['BD'], start: Date.now() - DAY });
    job['padding'] = 'x'.repeat(sizes.jobKb * 1024);
    server.seedJob(job);
  }
  const upJobs: number[] = [];
  for (let i = 0; i < sizes.records; i++) {
    upJobs.push(nextId);
    server.seedJob(server.job({ id: nextId++, crew: ['BU'], start: Date.now() - DAY }));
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
  const pageUrl = pages.url;
  const browser = await launchChromium();
  let failed = false;
  try {
    const tab = await browser.newPage();
    tab.on('pageerror', (e) => console.error('  page error: ' + e.message));
    await tab.goto(pageUrl);
    await tab.waitForFunction(() => 'runBench' in globalThis);
    console.log(`bench sync: ${JSON.stringify(sizes)}`);
    const figures = (await tab.evaluate(
      (a) => (globalThis as unknown as { runBench(a: unknown): Promise<unknown> }).runBench(a),
      {
        apiServer: server.apiUrl,
        password: PASSWORD,
        downUser: 'bench-down',
        upUser: 'bench-up',
        upJobs,
        records: sizes.records,
        pictures: sizes.pictures,
        pictureKb: sizes.pictureKb,
        refreshUser: 'bench-refresh',
        refreshServer: counterUrl,
      },
    )) as {
      down: { app: number; raw: number; jobs: number };
      up: { app: number; raw: number; posts: number };
    };
    const { down, up } = figures;
    console.log(
      `  sync down of ${down.jobs} jobs: ${down.app.toFixed(0)} ms; plain fetch and raw puts: ${down.raw.toFixed(0)} ms`,
    );
    console.log(
      `  sync up of ${up.posts} uploads: ${up.app.toFixed(0)} ms; plain fetch posts: ${up.raw.toFixed(0)} ms`,
    );
    const c = (k: string) => counts.get(k) ?? 0;
    console.log(`  refresh with nothing changed: ${JSON.stringify(Object.fromEntries(counts))}`);
    const steps = 4; // jobs down, job data up, pictures up, training down
    console.log(`bench sync syncdown-${down.jobs}: ${(down.app / down.raw).toFixed(2)}x (goal <= 1.3x)`);
    console.log(
      `bench sync syncup-${sizes.records}-records-${sizes.pictures}-pictures: ${(up.app / up.raw).toFixed(2)}x (goal <= 1.5x)`,
    );
    console.log(`bench sync refresh-one-login-per-step: = ${c('login') === steps ? 1 : 0}`);
    console.log(`bench sync refresh-one-list-per-step: = ${c('list') === steps ? 1 : 0}`);
    console.log(`bench sync refresh-fetches: = ${c('fetch')}`);
    console.log(`bench sync refresh-uploads: = ${c('upload')}`);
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

void main().then((ok) => process.exit(ok ? 0 : 1));
