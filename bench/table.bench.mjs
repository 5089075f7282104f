// `npm run bench -- table [--rows 30] [--picture-kb 200] [--rounds 8]`
// A photo table of 30 rows with 60 pictures of 200 KB shown through the form engine in headless Chromium,
// until every picture has loaded and decoded, against 60 plain <img> elements with the same data URLs, in
// alternating rounds on the same page.
import { parseArgs } from 'node:util';
import { median, serveDist, testBuild } from './lib/app-dist.mjs';
import { launchChromium } from './lib/page.mjs';
import { startProfile } from './lib/profile.mjs';

const { values } = parseArgs({
  options: {
    rows: { type: 'string', default: '30' },
    'picture-kb': { type: 'string', default: '200' },
    rounds: { type: 'string', default: '8' },
  },
});
const rows = Number(values.rows);
const kb = Number(values['picture-kb']);
const rounds = Number(values.rounds);
const GOAL = 1.5;

const build = testBuild('table');
const server = await serveDist(build.dist);
const browser = await launchChromium();
let code = 0;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const port = server.address().port;
  const stopProfile = await startProfile(page, process.env.BENCH_PROFILE);
  await page.goto(`http://127.0.0.1:${port}/dev/forms?bench=table&n=${rows}&kb=${kb}&rounds=${rounds}`);
  await page.waitForFunction(() => globalThis.__tableBench, null, { timeout: 300_000, polling: 200 });
  const result = await page.evaluate(() => globalThis.__tableBench);
  await stopProfile();
  if (result.error) throw new Error(result.error);
  const table = median(result.table);
  const plain = median(result.plain);
  console.log(
    `table: ${rows} rows, ${rows * 2} pictures of ${(result.pictureBytes / 1000).toFixed(0)} KB, ${rounds} rounds; median ms table ${table.toFixed(1)}, plain <img> ${plain.toFixed(1)}`,
  );
  console.log(`  table ms: ${result.table.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(`  plain ms: ${result.plain.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(
    `  of which rendering (median ms): table ${median(result.render.table).toFixed(1)}, plain ${median(result.render.plain).toFixed(1)}`,
  );
  console.log(`bench table pictures-${rows * 2}: ${(table / plain).toFixed(2)}x (goal <= ${GOAL}x)`);
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await browser.close();
  server.close();
  build.remove();
}
process.exit(code);
