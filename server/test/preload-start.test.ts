/*
 * Writes a small imitation of a build into a temporary directory, runs `preloadStartScreen` on it
 * and checks the names it returns and what it leaves in index.html and ngsw.json. Each test must
 * call `build` first: it sets `dir`, which the rest of the test reads and the hook after it
 * removes.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { preloadStartScreen } from '../../scripts/preload-start.mjs';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A build as the compiler leaves it: the entry imports two chunks, the start menu's chunk one more. */
function build(files: Record<string, string>, index: string): void {
  dir = mkdtempSync(join(tmpdir(), 'halvern-preload-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  writeFileSync(join(dir, 'index.html'), index);
  // 'old' and 'x' are no real hashes: a changed 'old' shows that the index was hashed anew, and an
  // unchanged 'x' that other entries are left alone.
  writeFileSync(
    join(dir, 'ngsw.json'),
    JSON.stringify({ index: '/index.html', hashTable: { '/index.html': 'old', '/main-AAAAAAAA.js': 'x' } }),
  );
}

/**
 * The entry reaches FIRST and SECOND by static imports and MENU by a dynamic one; SECOND and MENU
 * share SHARED. WIZARD is only imported dynamically by MENU, and no chunk imports HOME, so neither
 * may be preloaded.
 */
const FILES = {
  'main-AAAAAAAA.js':
    'import{a}from"./chunk-FIRST111.js";import"./chunk-SECOND22.js";const r=()=>import("./chunk-MENU0000.js");',
  'polyfills-BBBBBBBB.js': '',
  'chunk-FIRST111.js': 'export const a=1;',
  'chunk-SECOND22.js': 'import{b}from"./chunk-SHARED00.js";',
  'chunk-SHARED00.js': 'export const b=2;',
  'chunk-MENU0000.js':
    'import{b}from"./chunk-SHARED00.js";import{c}from"./chunk-MENUDEP0.js";const d={selectors:[["app-menu"]]};const w=()=>import("./chunk-WIZARD00.js");',
  'chunk-MENUDEP0.js': 'export const c=3;',
  'chunk-WIZARD00.js': 'export const w=4;',
  'chunk-HOME0000.js': 'const d={selectors:[["app-home"]]};',
};
/**
 * FIRST already has its link here, so it must not be added again.
 */
const INDEX =
  '<html><head></head><body><app-root></app-root><link rel="modulepreload" href="chunk-FIRST111.js">' +
  '<script src="polyfills-BBBBBBBB.js" type="module"></script><script src="main-AAAAAAAA.js" type="module"></script></body></html>';

it('preloads the rest of the first load and the start menu, after the entry, and keeps the worker hash true', () => {
  build(FILES, INDEX);
  const added = preloadStartScreen(dir);
  // Sorted, so the order in which chunks are found does not matter.
  expect(added.sort()).toEqual([
    'chunk-MENU0000.js',
    'chunk-MENUDEP0.js',
    'chunk-SECOND22.js',
    'chunk-SHARED00.js',
  ]);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // Nothing another screen or a later dialog needs; nothing named twice.
  expect(html).not.toContain('chunk-WIZARD00.js');
  expect(html).not.toContain('chunk-HOME0000.js');
  expect(html.match(/chunk-FIRST111\.js/g)).toHaveLength(1);
  expect(html.indexOf('chunk-MENU0000.js')).toBeGreaterThan(html.indexOf('main-AAAAAAAA.js'));
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  // The service worker compares a file with its hash in the manifest, so an edited index needs the
  // SHA-1 of its new text.
  expect(manifest.hashTable['/index.html']).toBe(createHash('sha1').update(html).digest('hex'));
  expect(manifest.hashTable['/main-AAAAAAAA.js']).toBe('x');

  // Run again over its own output (a second build step): nothing more to add, nothing changed.
  expect(preloadStartScreen(dir)).toEqual([]);
  expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(html);
});

it('leaves a build without the start screen or without an entry script as it is', () => {
  // Takes the chunk with the `app-menu` selector out of the build; the `replace` below also drops
  // both script tags.
  const { ['chunk-MENU0000.js']: _menu, ...withoutMenu } = FILES;
  build(withoutMenu, INDEX.replace(/<script[^>]*><\/script>/g, ''));
  expect(preloadStartScreen(dir)).toEqual([]);
  expect(JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')).hashTable['/index.html']).toBe('old');
});
