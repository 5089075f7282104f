// `npm run bench -- NAME` runs bench/NAME.bench.mjs (or .ts); without a name, every benchmark in turn.
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnSync } from 'node:child_process';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * With `server --devices 5`, name is `server` and rest is `['--devices', '5']`, handed on
 * untouched to the benchmark.
 */
const [name, ...rest] = process.argv.slice(2);

const all = readdirSync(here)
  .filter((f) => /\.bench\.(mjs|ts)$/.test(f))
  .map((f) => f.replace(/\.bench\.(mjs|ts)$/, ''))
  .sort();

const chosen = name ? [name] : all;
let failed = 0;
for (const bench of chosen) {
  // The .mjs file wins when both extensions exist.
  const file = ['mjs', 'ts'].map((ext) => join(here, `${bench}.bench.${ext}`)).find((f) => existsSync(f));
  if (!file) {
    console.error(`No benchmark named "${bench}". Known: ${all.join(', ') || 'none yet'}`);
    process.exit(2);
  }
  const cmd = file.endsWith('.ts')
    ? [join(here, '..', 'node_modules', '.bin', 'tsx'), file]
    : [process.execPath, file];
  // Blocks until the child exits, so benchmarks never overlap and disturb each other's timings.
  const r = spawnSync(cmd[0], [...cmd.slice(1), ...rest], { stdio: 'inherit' });
  // A child killed by a signal or never started has status null, which counts as failed too.
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
