// What the benchmarks that drive the built app share: the build, and a store filled before the app opens it.
import { build } from 'esbuild';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bin, root, run } from '../../scripts/lib.mjs';

/** The app's store name in the browser (PouchDB adds its own prefix). */
export const STORE_NAME = 'halvern';

/** The built app: APP_DIST when given, else a fresh test build in a folder of its own. */
export async function builtApp(name: string): Promise<{ dir: string; cleanup: () => void }> {
  if (process.env.APP_DIST) return { dir: process.env.APP_DIST, cleanup: () => undefined };
  const out = join(root, 'dist', `bench-${name}-${process.pid}`);
  const code = await run(bin('ng'), ['build', '--configuration', 'test', `--output-path=${out}`]);
  if (code !== 0) throw new Error('The app did not build');
  const dir = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
  return { dir, cleanup: () => rmSync(out, { recursive: true, force: true }) };
}

/** PouchDB for the page, to write the store before the app opens it. */
export async function storeSeeder(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `import PouchDB from 'pouchdb-browser';
        window.__seedStore = async (name, docs) => {
          const db = new PouchDB(name, { auto_compaction: true });
          await db.bulkDocs(docs);
          await db.close();
        };`,
      resolveDir: root,
      loader: 'js',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

/**
 * Fills the store and the settings of the app's origin as an earlier run of the app would have
 * left them, from an empty page on that origin, before the app first starts there.
 */
export async function seedApp(page: Page, origin: string, docs: unknown[], settings: string): Promise<void> {
  await page.route('**/bench-seed', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(origin + 'bench-seed');
  await page.addScriptTag({ content: await storeSeeder() });
  await page.evaluate(
    async ({ name, docs, settings }) => {
      localStorage.setItem('CapacitorStorage.settings', settings);
      await (window as unknown as { __seedStore(n: string, d: unknown[]): Promise<void> }).__seedStore(
        name,
        docs,
      );
    },
    { name: STORE_NAME, docs, settings },
  );
}

/** The settings text of a signed-in crew member whose background sync is off. */
export function benchSettings(): string {
  return JSON.stringify({
    username: 'bench',
    initials: 'BN',
    firstname: 'Bench',
    lastname: 'Crew',
    email: '',
    timestamps: {},
    syncperiod: 60,
    // No background sync: nothing but the screen itself should run while it is measured.
    syncfrequency: 'Never',
    syncstrategy: 'Only in background',
    alarm: 'chime',
    vibrate: false,
  });
}

/** The median of the samples. */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
