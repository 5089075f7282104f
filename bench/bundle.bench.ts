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
/** The start menu's chunk and the static imports it adds to the entry's, while it held the form engine. */
const MENU_BEFORE_BYTES = 675_329;
const MENU_GOAL = 0.5;

interface Metafile {
  outputs: Record<
    string,
    {
      bytes: number;
      entryPoint?: string;
      inputs?: Record<string, unknown>;
      imports?: { path: string; kind: string }[];
    }
  >;
}

/** A chunk and the chunks it imports statically: what must load before its code can run. */
function staticClosure(outputs: Metafile['outputs'], start: string): Set<string> {
  const files = new Set<string>();
  const todo = [start];
  while (todo.length) {
    const file = todo.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement') todo.push(i.path);
  }
  return files;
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
    const initial = staticClosure(outputs, entry);
    const bytes = [...initial].reduce((sum, f) => sum + outputs[f].bytes, 0);
    console.log(
      `initial JavaScript: ${initial.size} files, ${(bytes / 1e6).toFixed(2)} MB raw ` +
        `(before: ${(BEFORE_BYTES / 1e6).toFixed(2)} MB)`,
    );
    console.log(`bench bundle initial-js: ${(bytes / BEFORE_BYTES).toFixed(2)}x (goal <= ${GOAL}x)`);

    // The start menu, opened on every start, should not carry the form engine's field views: the
    // form screen loads them, and the setup wizard when it is shown.
    const menu = Object.keys(outputs).find((k) =>
      (outputs[k].entryPoint ?? '').endsWith('src/app/menu/menu.page.ts'),
    );
    if (!menu) throw new Error('No start menu chunk in the build');
    const menuOwn = [...staticClosure(outputs, menu)].filter((f) => !initial.has(f));
    const menuBytes = menuOwn.reduce((sum, f) => sum + outputs[f].bytes, 0);
    const fieldViews = menuOwn
      .flatMap((f) => Object.keys(outputs[f].inputs ?? {}))
      .filter((i) => i.includes('/ivform/fields/'));
    console.log(
      `start menu beyond the entry: ${menuOwn.length} files, ${(menuBytes / 1e6).toFixed(2)} MB raw, ` +
        `${fieldViews.length} field view sources (before: ${(MENU_BEFORE_BYTES / 1e6).toFixed(2)} MB)`,
    );
    console.log(
      `bench bundle menu-js: ${(menuBytes / MENU_BEFORE_BYTES).toFixed(2)}x (goal <= ${MENU_GOAL}x)`,
    );
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((err: Error) => {
  console.error(err.stack ?? err.message);
  process.exit(1);
});
