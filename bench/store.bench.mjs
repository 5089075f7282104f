// `npm run bench -- store [--jobs 500] [--job-kb 50] [--jobdata 500] [--pictures 1000] [--picture-kb 200]
//   [--training 20] [--training-kb 1024] [--rounds 5] [--writes 20]`
// The local document store in headless Chromium on IndexedDB, against raw IndexedDB on the same documents.
import { build } from 'esbuild';
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const { values } = parseArgs({
  options: {
    jobs: { type: 'string', default: '500' },
    'job-kb': { type: 'string', default: '50' },
    jobdata: { type: 'string', default: '500' },
    pictures: { type: 'string', default: '1000' },
    'picture-kb': { type: 'string', default: '200' },
    training: { type: 'string', default: '20' },
    'training-kb': { type: 'string', default: '1024' },
    rounds: { type: 'string', default: '5' },
    writes: { type: 'string', default: '20' },
  },
});
const sizes = {
  jobs: Number(values.jobs),
  jobKb: Number(values['job-kb']),
  jobdata: Number(values.jobdata),
  pictures: Number(values.pictures),
  pictureKb: Number(values['picture-kb']),
  training: Number(values.training),
  trainingKb: Number(values['training-kb']),
  rounds: Number(values.rounds),
  writes: Number(values.writes),
};
const GOALS = {
  'startup-cache-load': 1.5,
  'dbList-images': 2,
  dbJobCheck: 2,
  'dbUpdate-50KB': 3,
  'dbUpdateImg-200KB': 3,
};

// The store's alerts go through the app's dialog service, which the page does not need: an empty stand-in.
const noDialogs = {
  name: 'no-dialogs',
  setup(b) {
    b.onResolve({ filter: /\/utils\.service$/ }, () => ({ path: 'utils', namespace: 'stub' }));
    b.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({ contents: 'export class UtilsService {}' }));
  },
};

const out = mkdtempSync(join(tmpdir(), 'store-bench-'));
await build({
  entryPoints: [join(here, 'store', 'page.ts')],
  bundle: true,
  format: 'esm',
  target: 'es2022',
  outfile: join(out, 'page.js'),
  tsconfig: join(root, 'tsconfig.json'),
  plugins: [noDialogs],
  // The app's page maps PouchDB's "events" import to this shim; the bundle takes it in directly.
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
const url = `http://127.0.0.1:${server.address().port}/`;

const args = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args,
});
let failed = false;
try {
  const tab = await browser.newPage();
  tab.on('console', (m) => console.log('  ' + m.text()));
  tab.on('pageerror', (e) => console.error('  page error: ' + e.message));
  await tab.goto(url);
  await tab.waitForFunction(() => 'runBench' in globalThis);
  console.log(`bench store: ${JSON.stringify(sizes)}`);
  const figures = await tab.evaluate((z) => globalThis.runBench(z), sizes);
  for (const [name, goal] of Object.entries(GOALS)) {
    console.log(`bench store ${name}: ${figures[name].toFixed(2)}x (goal <= ${goal}x)`);
  }
} catch (err) {
  failed = true;
  console.error('bench store failed: ' + (err?.message ?? err));
} finally {
  await browser.close();
  server.close();
  rmSync(out, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
