// `npm run bench -- forms [--fields 150] [--rounds 8]`
// Building and rendering a section of mixed fields through the form engine in headless Chromium, against the
// same Ionic widgets bound to a plain FormGroup, in alternating rounds on the same page. Then opening a
// document whose first section holds 10 stored pictures of 100 KB on the document screen, against raw
// IndexedDB reads of those pictures plus rendering the section from memory.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { launchChromium } from './lib/page.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const { values } = parseArgs({
  options: {
    fields: { type: 'string', default: '150' },
    rounds: { type: 'string', default: '8' },
  },
});
const fields = Number(values.fields);
const rounds = Number(values.rounds);
const GOAL = 1.5;

// The gallery page exists in the test build only; APP_DIST reuses a build made beforehand.
let dist = process.env.APP_DIST;
let built = null;
if (!dist) {
  built = join(root, 'dist', `bench-forms-${process.pid}`);
  const ng = join(root, 'node_modules', '.bin', 'ng');
  const r = spawnSync(ng, ['build', '--configuration', 'test', `--output-path=${built}`], {
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
  dist = existsSync(join(built, 'browser', 'index.html')) ? join(built, 'browser') : built;
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' };

/** Serves the built app on 127.0.0.1 with the single-page fallback; never outside its folder. */
function serve(dir) {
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

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const server = await serve(dist);
const browser = await launchChromium();
let code = 0;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const url = `http://127.0.0.1:${server.address().port}/dev/forms?bench=1&n=${fields}&rounds=${rounds}`;
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__formsBench, null, { timeout: 300_000, polling: 200 });
  const result = await page.evaluate(() => globalThis.__formsBench);
  if (result.error) throw new Error(result.error);
  const engine = median(result.engine);
  const plain = median(result.plain);
  console.log(
    `forms: ${fields} mixed fields, ${rounds} rounds; median render ms engine ${engine.toFixed(1)}, plain FormGroup ${plain.toFixed(1)}`,
  );
  console.log(`  engine ms: ${result.engine.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(`  plain ms:  ${result.plain.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(`bench forms render-${fields}: ${(engine / plain).toFixed(2)}x (goal <= ${GOAL}x)`);

  const opening = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await opening.goto(`http://127.0.0.1:${server.address().port}/dev/forms?bench=open&rounds=${rounds}`);
  await opening.waitForFunction(() => globalThis.__formOpenBench, null, { timeout: 300_000, polling: 200 });
  const open = await opening.evaluate(() => globalThis.__formOpenBench);
  if (open.error) throw new Error(open.error);
  const screen = median(open.screen);
  const bound = median(open.bound);
  console.log(
    `forms: opening 10 stored pictures of ${(open.pictureBytes / 1000).toFixed(0)} KB (30 more later); median ms screen ${screen.toFixed(1)}, raw reads + render ${bound.toFixed(1)}`,
  );
  console.log(`  screen ms: ${open.screen.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(`  bound ms:  ${open.bound.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(`bench forms open-10-pictures: ${(screen / bound).toFixed(2)}x (goal <= ${GOAL}x)`);
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await browser.close();
  server.close();
  if (built) rmSync(built, { recursive: true, force: true });
}
process.exit(code);
