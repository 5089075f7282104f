import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { realpathSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

/**
 * The built web app at `/`: its files, and index.html for every screen's address. The build writes a
 * brotli and a gzip copy beside each file that compresses (`scripts/compress.mjs`); a client that accepts
 * one gets it, so nothing is compressed per request.
 */

/** Types by name ending; the charset is said for text, which the browser would otherwise guess. */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.icc': 'application/vnd.iccprofile',
};

/** The encodings the build writes, best first, with the name ending of their copies. */
const ENCODINGS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;
type Encoding = (typeof ENCODINGS)[number]['encoding'];

/**
 * Files whose names carry a hash of their content (Angular's `name-HASH8.ext`, in the root folder or
 * `media/`): a new build gives new names, so a copy can be kept for good. Everything else (index.html,
 * the worker scripts and their manifest, the web app manifest, the assets copied as they are) keeps its
 * name from build to build and is checked with the server every time it is used.
 */
const HASHED = /^\/(?:media\/)?[\w.-]+-[A-Z0-9]{8}\.[a-z0-9]+$/;
export const CACHE_FOR_GOOD = 'public, max-age=31536000, immutable';
export const CHECK_EVERY_TIME = 'no-cache';

export function cacheControlOf(path: string): string {
  return HASHED.test(path) ? CACHE_FOR_GOOD : CHECK_EVERY_TIME;
}

/**
 * The encodings an `Accept-Encoding` header allows, best first: brotli before gzip at equal weight; one
 * given a weight of 0 (or left out when no `*` stands for it) is never chosen.
 */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  return ENCODINGS.map((e) => e.encoding)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

/** Whether a path, its links followed, lies inside the (real) root folder. */
function insideRoot(root: string, path: string): boolean {
  try {
    const real = realpathSync(path);
    return real === root || real.startsWith(root + sep);
  } catch {
    return false;
  }
}

async function modified(path: string): Promise<number | null> {
  try {
    const found = await stat(path);
    return found.isFile() ? found.mtimeMs : null;
  } catch {
    return null;
  }
}

/** Serves the built app in `dir` (which holds index.html) at `/`. */
export async function registerAppFiles(app: FastifyInstance, dir: string): Promise<void> {
  const root = realpathSync(resolve(dir));
  await app.register(fastifyStatic, {
    root,
    // Only `reply.sendFile`: the route below picks the file and its encoding.
    serve: false,
    dotfiles: 'ignore',
    cacheControl: false,
    contentType: false,
  });

  app.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.url.split('?')[0];
    if (raw.startsWith('/api/')) return reply.callNotFound();
    let path: string;
    try {
      path = decodeURIComponent(raw);
    } catch {
      return reply.callNotFound();
    }
    if (path.includes('\0')) return reply.callNotFound();
    let file = join(root, path);
    let fileTime = await modified(file);
    // Screens of the single-page app (paths without a file extension that name no file) are addresses of
    // index.html.
    if (fileTime === null && !/\.[^/]*$/.test(path)) {
      path = '/index.html';
      file = join(root, path);
      fileTime = await modified(file);
    }
    // A link inside the folder that leads out of it is not the app's file.
    if (fileTime === null || !insideRoot(root, file)) return reply.callNotFound();

    let sent = path;
    for (const encoding of acceptedEncodings(request.headers['accept-encoding'])) {
      const suffix = ENCODINGS.find((e) => e.encoding === encoding)!.suffix;
      // A copy older than its file is left over from before the file changed: never sent.
      const copyTime = await modified(file + suffix);
      if (copyTime === null || copyTime < fileTime || !insideRoot(root, file + suffix)) continue;
      sent = path + suffix;
      reply.header('Content-Encoding', encoding);
      break;
    }
    reply.header('Content-Type', TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream');
    reply.header('Vary', 'Accept-Encoding');
    reply.header('Cache-Control', cacheControlOf(path));
    return reply.sendFile(sent);
  });
}
