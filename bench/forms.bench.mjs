// `npm run bench -- forms [--fields 150] [--rounds 8]`
// Building and rendering a section of mixed fields through the form engine in headless Chromium, against the
// same Ionic widgets bound to a plain FormGroup, in alternating rounds on the same page.
import { parseArgs } from 'node:util';
import { launchChromium, median, serveApp, testBuild } from './lib/page.mjs';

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
} catch (e) {
  console.error(e);
  code = 1;
} finally {
  await browser.close();
  server.close();
  app.cleanup();
}
process.exit(code);
