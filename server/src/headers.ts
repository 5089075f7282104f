import type { FastifyInstance } from 'fastify';

/**
 * The Content-Security-Policy of the app's own files: the one place to change when the app starts to need
 * something new. Each source says which part of the app needs it.
 */
const APP_CSP = [
  "default-src 'self'",
  [
    "script-src 'self'",
    // PouchDB compiles the map functions of its views with `new Function`.
    "'unsafe-eval'",
    // The PDF viewer decodes some images with WebAssembly.
    "'wasm-unsafe-eval'",
    // The build loads its stylesheet with the inline handler onload="this.media='all'"; only that one
    // handler is allowed, by its hash.
    "'unsafe-hashes' 'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='",
  ].join(' '),
  // The PDF viewer's worker runs from a Blob URL; the offline service worker is a file of the app.
  "worker-src 'self' blob:",
  // Ionic's components and the PDF viewer set inline styles.
  "style-src 'self' 'unsafe-inline'",
  // Photos and signatures are data URLs; the PDF viewer and the icons use data: and blob: URLs too.
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  // The API at this origin, or a site's own server under the service domain ("site\user" logins);
  // icons are fetched from data: URLs.
  "connect-src 'self' https://*.halvern-service.com data: blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** API answers are data, never a page: nothing may load from them or frame them. */
const API_CSP = "default-src 'none'; frame-ancestors 'none'";

/** Headers on every answer: no type sniffing, no framing, no caching of API answers. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (request.url.startsWith('/api/')) {
      reply.header('Cache-Control', 'no-store');
      reply.header('Content-Security-Policy', API_CSP);
    } else {
      reply.header('Content-Security-Policy', APP_CSP);
    }
  });
}
