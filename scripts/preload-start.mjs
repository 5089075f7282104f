// Completes the module preloads of a built index.html with the whole first load and the start menu's code.
// Angular preloads ten of the first load's chunks; the rest were found only once the entry script had
// arrived, and the start menu, a lazy screen, one level of imports at a time after the app had started: a
// network round trip per level on a phone. Preloaded, all of it arrives in one go.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The start screen's component, as the compiler writes its selector into the chunk that defines it. */
const START_SCREEN = 'selectors:[["app-menu"]]';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;

/** The scripts given and every chunk they import statically, at any depth (dynamic imports not followed). */
export function staticClosure(dir, entries) {
  const found = new Set();
  const visit = (file) => {
    if (found.has(file) || !existsSync(join(dir, file))) return;
    found.add(file);
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) visit(m[1]);
  };
  entries.forEach(visit);
  return [...found];
}

/** The scripts a built index.html runs (the polyfills and the entry), not the ones it only preloads. */
export function indexScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
}

/**
 * Preloads, from `dir/index.html`, every chunk of the first load and of the start screen that it does not
 * name yet, and gives the offline worker's manifest the new file's hash. Returns the chunks added.
 */
export function preloadStartScreen(dir) {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const named = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const screen = readdirSync(dir).find(
    (name) => /^chunk-.*\.js$/.test(name) && readFileSync(join(dir, name), 'utf8').includes(START_SCREEN),
  );
  const wanted = staticClosure(dir, [...indexScripts(html), ...(screen ? [screen] : [])]);
  const added = wanted.filter((file) => !named.has(file));
  if (added.length === 0) return [];
  const links = added.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  // After the entry's own script tags, so that the browser asks for those first.
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="[^"]+\.js"[^>]*><\/script>/g)];
  if (scripts.length === 0) return [];
  const last = scripts[scripts.length - 1];
  const at = last.index + last[0].length;
  const next = html.slice(0, at) + links + html.slice(at);
  writeFileSync(indexFile, next);
  // The worker checks every file it keeps against the hash its manifest lists.
  const manifestFile = join(dir, 'ngsw.json');
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    if (manifest.hashTable?.['/index.html']) {
      manifest.hashTable['/index.html'] = createHash('sha1').update(next).digest('hex');
      writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
    }
  }
  return added;
}
