// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every file of a built web app that compresses, so
// the server sends them as they are instead of compressing on every request.
import { readdir, readFile, stat, unlink, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Kinds of file worth compressing: text, and the PDF library's fonts, decoders, colour profile and
 * character maps, which shrink by a quarter or more, and the licence texts, which have no name ending.
 * Pictures and sounds are compressed already.
 */
export const COMPRESSIBLE = new Set([
  '',
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.map',
  '.xml',
  '.wasm',
  '.ttf',
  '.otf',
  '.pfb',
  '.icc',
  '.bcmap',
]);

/** Variants of a file, best first: the name ending and the encoding the server names in its answer. */
export const VARIANTS = [
  { suffix: '.br', encoding: 'br' },
  { suffix: '.gz', encoding: 'gzip' },
];

/** A copy that saves less than this share of the file is not worth the client's decoding. */
const LEAST_SAVING = 0.05;

async function filesOf(dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesOf(path)));
    else if (entry.isFile() && COMPRESSIBLE.has(extname(entry.name).toLowerCase())) found.push(path);
  }
  return found;
}

function encode(encoding, data) {
  if (encoding === 'gzip') return gzipped(data, { level: 9 });
  return brotli(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

/**
 * Compresses every compressible file under `dir`, each variant written after its file (the server serves
 * a variant only while it is not older than its file). A variant that would save too little is not
 * written, and one left from before is removed. Resolves to the bytes before and after (the best variant
 * of each file, or the file itself).
 */
export async function compressBuild(dir) {
  const files = await filesOf(dir);
  let before = 0;
  let after = 0;
  // zlib runs in Node's thread pool: a few files at a time keep every thread of it busy.
  const queue = [...files];
  async function work() {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const data = await readFile(file);
      let best = data.length;
      for (const { suffix, encoding } of VARIANTS) {
        const packed = await encode(encoding, data);
        if (packed.length <= data.length * (1 - LEAST_SAVING)) {
          await writeFile(file + suffix, packed);
          best = Math.min(best, packed.length);
        } else {
          await unlink(file + suffix).catch(() => undefined);
        }
      }
      before += data.length;
      after += best;
    }
  }
  await Promise.all(Array.from({ length: 8 }, work));
  return { files: files.length, before, after };
}

/** The folder of a build's browser files: `browser/` inside the output folder when the build made one. */
export async function browserFolder(outputPath) {
  const inner = join(outputPath, 'browser');
  try {
    if ((await stat(join(inner, 'index.html'))).isFile()) return inner;
  } catch {
    // No browser/ folder: the files are in the output folder itself.
  }
  return outputPath;
}
