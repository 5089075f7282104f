// `npm run soak`: builds the test build, then plays a crew's week in headless Chromium against the
// reference server (e2e/soak/). SOAK_SEED replays a run, SOAK_DAYS plays only the first days.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureChromium, ensureDependencies, root, run } from './lib.mjs';

ensureDependencies();
process.env.CHROMIUM_PATH ??= ensureChromium();

const dist = process.env.APP_DIST ?? join(root, 'dist', `soak-${process.pid}`);
if (!process.env.E2E_SKIP_BUILD) {
  const built = await run(bin('ng'), ['build', '--configuration', 'test', `--output-path=${dist}`]);
  if (built !== 0) process.exit(built);
}
const served = existsSync(join(dist, 'browser', 'index.html')) ? join(dist, 'browser') : dist;
const code = await run(
  bin('playwright'),
  ['test', '--config', 'e2e/soak/soak.config.ts', '--reporter=list', ...process.argv.slice(2)],
  { env: { ...process.env, APP_DIST: served } },
);
if (!process.env.APP_DIST) rmSync(dist, { recursive: true, force: true });
process.exit(code);
