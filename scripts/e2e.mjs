// Builds the app as the test build and runs the Playwright suite against it in headless Chromium.
import { bin, ensureChromium, ensureDependencies, run } from './lib.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH ??= ensureChromium();

if (!process.env.E2E_SKIP_BUILD) {
  const built = await run(bin('ng'), ['build', '--configuration', 'test']);
  if (built !== 0) process.exit(built);
}
const reporters = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? 'list,json' : 'list';
process.exit(await run(bin('playwright'), ['test', `--reporter=${reporters}`, ...process.argv.slice(2)]));
