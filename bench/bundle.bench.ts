// `npm run bench -- bundle`: the JavaScript a first start must load before the app can run.
// Builds the production app with esbuild's metafile and follows the static imports from the entry
// chunk (lazy screens are dynamic imports and are not followed), then compares the raw size with the
// first load as it was before the screens' widgets were kept out of it.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, root, run } from '../scripts/lib.mjs';

/** The entry chunk and its static imports before this work: 1.35 MB (1.43 MB with polyfills and styles). */
const BEFORE_BYTES = 1_351_902;
const GOAL = 0.6;

interface Metafile {
  outputs: Record<string, { bytes: number; imports?: { path: string; kind: string }[] }>;
}

async function main(): Promise<void> {
  const out = join(root, 'dist', `bench-bundle-${process.pid}`);
  try {
    const code = await run(bin('ng'), ['build', '--stats-json', `--output-path=${out}`]);
    if (code !== 0) throw new Error('The app did not build');
    const stats = join(out, 'stats.json');
    if (!existsSync(stats)) throw new Error('The build wrote no stats.json');
    const { outputs } = JSON.parse(readFileSync(stats, 'utf8')) as Metafile;
    const entry = Object.keys(outputs).find((k) => /(^|\/)main-[^/]*\.js$/.test(k));
    if (!entry) throw new Error('No main chunk in the build');
    const initial = new Set<string>();
    const todo = [entry];
    while (todo.length) {
      const file = todo.pop()!;
      if (initial.has(file)) continue;
      initial.add(file);
      for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement') todo.push(i.path);
    }
    const bytes = [...initial].reduce((sum, f) => sum + outputs[f].bytes, 0);
    console.log(
      `initial JavaScript: ${initial.size} files, ${(bytes / 1e6).toFixed(2)} MB raw ` +
        `(before: ${(BEFORE_BYTES / 1e6).toFixed(2)} MB)`,
    );
    console.log(`bench bundle initial-js: ${(bytes / BEFORE_BYTES).toFixed(2)}x (goal <= ${GOAL}x)`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err.stack ?? err.message);
  process.exit(1);
});
