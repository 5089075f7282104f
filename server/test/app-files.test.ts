/*
 * Runs a real server over a small built app in a temporary folder and checks what goes over the
 * wire: which encoding is picked, the caching headers, revalidation, missing files and stale
 * copies. Sample contents are written to disk, `compressBuild` adds the compressed copies, and
 * `startServer` serves the folder. `get` then fetches raw bytes, and `decoded` unpacks them for
 * comparison with the sample. The last group needs no server and calls `acceptedEncodings`
 * directly.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { IncomingHttpHeaders, request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from '../../scripts/compress.mjs';
import { acceptedEncodings } from '../src/app-files';
import { RunningServer, startServer } from '../src/app';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request as a browser sends it, the body read as the bytes on the wire (never decoded on the way). */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Node's `request` neither adds an Accept-Encoding of its own nor unpacks the answer, so a test
  // sees exactly the negotiation it asked for.
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      // Chunks stay buffers until the end, since turning compressed bytes into text piece by piece
      // would corrupt them.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      // Covers a connection that breaks in mid-body; the handler on `req` covers one that fails
      // before an answer arrives. Without both, a failure would leave the promise pending.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the encoding the answer declares, so a body whose header does not match its bytes throws
 * or fails the comparison. With no header the bytes are taken as they are.
 */
function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

/**
 * Repetition makes the text well worth compressing: "main" gives 200 lines of 37 characters plus
 * an 11-character header, 7411 in all. The seed keeps the scripts distinct, so an answer with the
 * wrong file is noticed.
 */
const text = (seed: string) => `/* ${seed} */\n` + `export const line = "${seed} repeated";\n`.repeat(200);

/** A build as `ng build` leaves it, before the compressed copies are written. */
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>' + '<p>menu</p>'.repeat(100),
  'main-ABCD2345.js': text('main'),
  'chunk-Z7QW3XLM.js': text('chunk'),
  'styles-5INURTSO.css': 'ion-app { display: block; }\n'.repeat(100),
  'media/ionicons-QWER7890.woff2': 'already compressed font',
  'ngsw.json': JSON.stringify({
    hashTable: { '/index.html': 'x'.repeat(40) },
    urls: Array(100).fill('/a.js'),
  }),
  'ngsw-worker.js': text('angular worker'),
  'offline-worker.js': text('offline worker'),
  'manifest.webmanifest': JSON.stringify({
    name: 'Halvern Service App',
    icons: Array(20).fill({ src: 'x.png' }),
  }),
  'assets/pdfjs/pdf.worker.min.mjs': text('pdf worker'),
  'assets/icon/favicon.png': 'png bytes',
  'assets/tiny.json': '{}',
  'assets/pdfjs/cmaps/LICENSE': 'Copyright notice of the character maps.\n'.repeat(20),
};

// The tests in this group share one folder and one server and only read from them, so their order
// does not matter. A test that changes a file needs its own folder, as the one on stale copies
// has.
describe('the built app, compressed at build time', () => {
  let dir: string;
  let server: RunningServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'halvern-built-'));
    for (const [path, content] of Object.entries(FILES)) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    // Has to follow the writes above, because it works on the files already in the folder.
    await compressBuild(dir);
    // Port 0 lets the system choose a free port; the tests take the real address from
    // `server.url`.
    server = await startServer({ port: 0, staticDir: dir, logLevel: 'silent' });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const BROWSER = 'gzip, deflate, br, zstd';
  // One year in seconds (365 × 86,400), for files whose name carries a hash and so changes with
  // their content. The rows with fixed names expect `no-cache`, which lets a browser keep a copy
  // but makes it ask before each use.
  const FOR_GOOD = 'public, max-age=31536000, immutable';
  // The title uses the first five columns; the sixth names the entry of `FILES` the body must
  // equal. That is how `/jobs`, which is no file, is shown to answer with `index.html`. For
  // `br;q=0.5, gzip`, gzip has the default weight 1 and beats br at 0.5.
  it.each([
    // path, Accept-Encoding, encoding sent, type, caching, file
    ['/main-ABCD2345.js', BROWSER, 'br', 'text/javascript; charset=utf-8', FOR_GOOD, 'main-ABCD2345.js'],
    ['/main-ABCD2345.js', 'gzip, deflate', 'gzip', 'text/javascript', FOR_GOOD, 'main-ABCD2345.js'],
    ['/main-ABCD2345.js', 'br;q=0.5, gzip', 'gzip', 'text/javascript', FOR_GOOD, 'main-ABCD2345.js'],
    ['/main-ABCD2345.js', 'br;q=0, gzip;q=0', undefined, 'text/javascript', FOR_GOOD, 'main-ABCD2345.js'],
    ['/main-ABCD2345.js', '*', 'br', 'text/javascript', FOR_GOOD, 'main-ABCD2345.js'],
    ['/main-ABCD2345.js', 'identity', undefined, 'text/javascript', FOR_GOOD, 'main-ABCD2345.js'],
    ['/main-ABCD2345.js', '', undefined, 'text/javascript', FOR_GOOD, 'main-ABCD2345.js'],
    ['/chunk-Z7QW3XLM.js', BROWSER, 'br', 'text/javascript', FOR_GOOD, 'chunk-Z7QW3XLM.js'],
    ['/styles-5INURTSO.css', BROWSER, 'br', 'text/css; charset=utf-8', FOR_GOOD, 'styles-5INURTSO.css'],
    [
      '/media/ionicons-QWER7890.woff2',
      BROWSER,
      undefined,
      'font/woff2',
      FOR_GOOD,
      'media/ionicons-QWER7890.woff2',
    ],
    ['/', BROWSER, 'br', 'text/html; charset=utf-8', 'no-cache', 'index.html'],
    ['/index.html', 'gzip', 'gzip', 'text/html', 'no-cache', 'index.html'],
    ['/jobs', BROWSER, 'br', 'text/html', 'no-cache', 'index.html'],
    ['/ngsw.json?ngsw-cache-bust=0.5', BROWSER, 'br', 'application/json', 'no-cache', 'ngsw.json'],
    ['/ngsw-worker.js', BROWSER, 'br', 'text/javascript', 'no-cache', 'ngsw-worker.js'],
    ['/offline-worker.js', 'gzip', 'gzip', 'text/javascript', 'no-cache', 'offline-worker.js'],
    ['/manifest.webmanifest', BROWSER, 'br', 'application/manifest+json', 'no-cache', 'manifest.webmanifest'],
    [
      '/assets/pdfjs/pdf.worker.min.mjs',
      BROWSER,
      'br',
      'text/javascript',
      'no-cache',
      'assets/pdfjs/pdf.worker.min.mjs',
    ],
    ['/assets/icon/favicon.png', BROWSER, undefined, 'image/png', 'no-cache', 'assets/icon/favicon.png'],
    [
      '/assets/pdfjs/cmaps/LICENSE',
      BROWSER,
      'br',
      'application/octet-stream',
      'no-cache',
      'assets/pdfjs/cmaps/LICENSE',
    ],
    // Too small to gain from compressing: sent as it is.
    ['/assets/tiny.json', BROWSER, undefined, 'application/json', 'no-cache', 'assets/tiny.json'],
  ])('GET %s accepting "%s": %s, %s, %s', async (path, accept, encoding, type, caching, file) => {
    // An empty `accept` sends no Accept-Encoding header at all, rather than an empty one.
    const answer = await get(new URL(path, server.url).href, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // A partial match, so a row may leave out the charset.
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers['cache-control']).toBe(caching);
    // Expected on uncompressed answers too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(answer.headers['vary']).toMatch(/accept-encoding/i);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // Compares bytes with characters, which holds because the sample contents are plain ASCII.
    // Keep them so when adding files.
    if (encoding) expect(answer.body.length).toBeLessThan(FILES[file].length);
    // What the browser hands the page (and the service worker hashes) is the file itself.
    expect(decoded(answer)).toBe(FILES[file]);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const url = new URL('/main-ABCD2345.js', server.url).href;
    // Content-Length on a HEAD answer gives the size GET would send, so it is compared with the
    // GET answer's header and not with the empty body.
    const head = await get(url, { 'Accept-Encoding': BROWSER }, 'HEAD');
    const full = await get(url, { 'Accept-Encoding': BROWSER });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    for (const name of [
      'content-encoding',
      'content-type',
      'content-length',
      'cache-control',
      'vary',
      'etag',
    ])
      expect(head.headers[name], name).toBe(full.headers[name]);
  });

  it('gives each encoding its own validator, and a revalidation of a kept copy is answered 304', async () => {
    const url = new URL('/index.html', server.url).href;
    const br = await get(url, { 'Accept-Encoding': 'br' });
    const plain = await get(url);
    expect(br.headers.etag).toBeTruthy();
    // If both forms shared one validator, a cache holding the br bytes could be told they are
    // current for a client that asked for the plain file.
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await get(url, { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // A copy kept for another encoding is not current for this one.
    const other = await get(url, { 'Accept-Encoding': 'gzip', 'If-None-Match': br.headers.etag! });
    expect(other.status).toBe(200);
    expect(decoded(other)).toBe(FILES['index.html']);
  });

  // Unlike `/jobs`, these must not fall back to `index.html`: a browser asking for a missing
  // script would get HTML and try to run it.
  it.each(['/assets/missing.js', '/chunk-MISSING1.js', '/api/nothing-here', '/.hidden.js'])(
    'answers %s with a JSON 404, whatever the client accepts',
    async (path) => {
      const answer = await get(new URL(path, server.url).href, { 'Accept-Encoding': BROWSER });
      expect(answer.status).toBe(404);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(answer.body.toString()).message).toEqual(expect.any(String));
    },
  );

  it('never sends a compressed copy of a file by its own name as if it were the file', async () => {
    const answer = await get(new URL('/main-ABCD2345.js.br', server.url).href, {
      'Accept-Encoding': BROWSER,
    });
    // With `br` declared here the client would unpack the file, and with a script type it might
    // run the compressed bytes.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('application/octet-stream');
  });
});

it('sends a file changed after its copies were written as it is now, never the older copy', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'halvern-built-'));
  writeFileSync(join(dir, 'index.html'), FILES['index.html']);
  writeFileSync(join(dir, 'ngsw.json'), FILES['ngsw.json']);
  await compressBuild(dir);
  // Started while the copies still match, so the file changes under a running server.
  const server = await startServer({ port: 0, staticDir: dir, logLevel: 'silent' });
  try {
    // A new index.html put in place by hand, as a deployment (or a test) might: its copies are stale.
    const next = FILES['index.html'].replace('menu', 'next build');
    // `replace` with a string changes only the first "menu", so the new page is six bytes longer
    // than the old one.
    writeFileSync(join(dir, 'index.html'), next);
    // Moves the modification time clearly past that of the copies, which were written moments ago
    // and could otherwise carry nearly the same time.
    const later = new Date(Date.now() + 2000);
    utimesSync(join(dir, 'index.html'), later, later);
    for (const accept of ['br', 'gzip', 'gzip, deflate, br'])
      expect(decoded(await get(server.url, { 'Accept-Encoding': accept })), accept).toBe(next);
    // Its neighbour, unchanged, still goes compressed.
    const manifest = await get(server.url + 'ngsw.json', { 'Accept-Encoding': 'br' });
    expect(manifest.headers['content-encoding']).toBe('br');
    expect(decoded(manifest)).toBe(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
  } finally {
    // Runs even when an expectation fails, so no open server or folder is left behind.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('Accept-Encoding', () => {
  // The expected lists are in order of preference. Higher weights come first, and at equal weight
  // br precedes gzip whatever the header's order. `*` stands for the encodings not named, so
  // `br;q=0, *` leaves only gzip. A weight that is not a number rules its encoding out.
  it.each([
    [undefined, []],
    ['', []],
    ['identity', []],
    ['gzip, deflate, br', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0.2, gzip;q=0.8', ['gzip', 'br']],
    ['BR, GZIP', ['br', 'gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0, gzip', ['gzip']],
    ['br;q=0, *', ['gzip']],
    ['gzip;q=abc', []],
  ])('%j allows %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});
