// `npm run bench -- forms [--fields 150] [--rounds 8]`
// Building and rendering a section of mixed fields through the form engine in headless Chromium, against the
// same Ionic widgets bound to a plain FormGroup, in alternating rounds on the same page. Then opening a
// document whose first section holds 10 stored pictures of 100 KB on the document screen, against raw
// IndexedDB reads of those pictures plus rendering the section from memory.
import { parseArgs } from 'node:util';
import { launchChromium, median, serveApp, testBuild } from './lib/page.mjs';
import { startProfile } from './lib/profile.mjs';

const { values } = parseArgs({
  options: {
    fields: { type: 'string', default: '150' },
    rounds: { type: 'string', default: '8' },
  },
});
const fields = Number(values.fields);
const rounds = Number(values.rounds);
const GOAL = 1.5;

// The benchmark page exists in the test build only.
const app = testBuild('forms');
const server = await serveApp(app.dir);
const browser = await launchChromium();
let code = 0;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const url = `${server.url}dev/forms?bench=1&n=${fields}&rounds=${rounds}`;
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
  // BENCH_PROFILE: the openings' profile, each opening (screen and bound) a window of its own, so the
  // seeding of the store and the page's start stay out of what is summed up.
  const stopProfile = await startProfile(opening, process.env.BENCH_PROFILE);
  await opening.goto(`${server.url}dev/forms?bench=open&rounds=${rounds}`);
  await opening.waitForFunction(() => globalThis.__formOpenBench, null, { timeout: 300_000, polling: 200 });
  await stopProfile();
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
  app.cleanup();
}
process.exit(code);
