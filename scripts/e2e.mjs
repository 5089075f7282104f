// Builds the app as the test build and runs the Playwright suite against it in headless Chromium.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, buildWeb, ensureChromium, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH ??= ensureChromium();

// Each run builds into its own folder, so two runs on one machine never serve each other's half-built app.
const dist = process.env.APP_DIST ?? join(root, 'dist', `e2e-${process.pid}`);
if (!process.env.E2E_SKIP_BUILD) {
  const built = await buildWeb(['--configuration', 'test', `--output-path=${dist}`]);
  if (built !== 0) process.exit(built);
}
const reporters = process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? 'list,json' : 'list';
// A build given an output path on the command line puts the browser files in its browser/ folder.
const served = existsSync(join(dist, 'browser', 'index.html')) ? join(dist, 'browser') : dist;
const code = await run(bin('playwright'), ['test', `--reporter=${reporters}`, ...process.argv.slice(2)], {
  env: { ...process.env, APP_DIST: served },
});
if (!process.env.APP_DIST) rmSync(dist, { recursive: true, force: true });
process.exit(code);
