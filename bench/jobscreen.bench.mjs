// `npm run bench -- jobscreen [--days 3] [--inspections 10] [--facilities 150] [--info 3] [--rounds 8]
// [--checks 20]`: the job screen of a large job drawn and then checked idle in headless Chromium, against the
// same screen whose lines (avatar, status icon, time line) were worked out beforehand, in alternating rounds
// on one page of the test build.
import { URLSearchParams } from 'node:url';
import { parseArgs } from 'node:util';
import { launchChromium, median, serveApp, testBuild } from './lib/page.mjs';

const { values } = parseArgs({
  options: {
    days: { type: 'string', default: '3' },
    inspections: { type: 'string', default: '10' },
    facilities: { type: 'string', default: '150' },
    info: { type: 'string', default: '3' },
    rounds: { type: 'string', default: '8' },
    checks: { type: 'string', default: '20' },
    throttle: { type: 'string', default: '4' },
  },
});
const GOAL = 1.5;

// The benchmark page exists in the test build only.
const app = testBuild('jobscreen');
const server = await serveApp(app.dir);
const browser = await launchChromium();
let code = 0;
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
  const cdp = await context.newCDPSession(page);
  const throttle = Number(values.throttle);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const query = new URLSearchParams({
    days: values.days,
    inspections: values.inspections,
    facilities: values.facilities,
    info: values.info,
    rounds: values.rounds,
    checks: values.checks,
  });
  await page.goto(`${server.url}dev/jobscreen?${query}`);
  await page.waitForFunction(() => globalThis.__jobscreenBench, null, { timeout: 300_000, polling: 200 });
  const result = await page.evaluate(() => globalThis.__jobscreenBench);
  if (result.error) throw new Error(result.error);
  const size = `${values.days} days, ${values.inspections} inspections, ${values.facilities} facilities with ${values.info} info rows`;
  console.log(`jobscreen: ${size}, ${values.rounds} rounds, CPU slowed ${throttle}x`);
  for (const [figure, key] of [
    ['first render', 'render'],
    ['idle check', 'check'],
  ]) {
    const screen = median(result.screen[key]);
    const pre = median(result.precomputed[key]);
    console.log(`  ${figure} median ms: screen ${screen.toFixed(2)}, lines precomputed ${pre.toFixed(2)}`);
    console.log(`    screen: ${result.screen[key].map((x) => x.toFixed(1)).join(' ')}`);
    console.log(`    precomputed: ${result.precomputed[key].map((x) => x.toFixed(1)).join(' ')}`);
    console.log(`bench jobscreen ${figure}: ${(screen / pre).toFixed(2)}x (goal <= ${GOAL}x)`);
  }
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await browser.close();
  server.close();
  app.cleanup();
}
process.exit(code);
