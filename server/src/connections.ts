import type { FastifyInstance } from 'fastify';
import { Transform } from 'node:stream';
import { HttpError } from './errors';
import { BODY_TIMEOUT_MS, MIN_BODY_RATE } from './limits';

/** How often a slow body's rate is looked at again once its first deadline has passed. */
const CHECK_INTERVAL_MS = 5000;

/** Whether a request announces a body (a length above 0, or a chunked one). */
const hasBody = (headers: Record<string, unknown>) =>
  headers['transfer-encoding'] !== undefined ||
  (headers['content-length'] !== undefined && headers['content-length'] !== '0');

/**
 * Holds every body to a deadline: it must have arrived `timeoutMs` after the server began to read it, or
 * else keep up `minRate` bytes a second on average since then. One that falls behind is answered 408 and
 * its connection closed, so a client trickling a body cannot hold a connection for ever.
 */
export function registerBodyDeadline(
  app: FastifyInstance,
  timeoutMs = BODY_TIMEOUT_MS,
  minRate = MIN_BODY_RATE,
): void {
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request.headers)) return payload;
    const started = performance.now();
    let received = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        received += chunk.length;
        callback(null, chunk);
      },
    });
    let timer: NodeJS.Timeout;
    const check = () => {
      const elapsed = performance.now() - started;
      if (received >= (minRate * elapsed) / 1000) {
        timer = setTimeout(check, CHECK_INTERVAL_MS);
        return;
      }
      payload.unpipe(counted);
      // The body reader answers with the error's status, and closes the connection since more may come.
      counted.destroy(
        new HttpError(408, `The request body did not arrive within ${Math.round(timeoutMs / 1000)} s`),
      );
    };
    timer = setTimeout(check, timeoutMs);
    const stop = () => clearTimeout(timer);
    counted.once('end', stop);
    counted.once('close', stop);
    reply.raw.once('close', stop);
    // A client that goes away mid-body ends the read too.
    payload.once('error', (error) => counted.destroy(error));
    payload.once('close', () => {
      if (!request.raw.complete) counted.destroy(new HttpError(400, 'The request body was cut off'));
    });
    payload.pipe(counted);
    return counted;
  });
}

/**
 * Closes a new connection at once when its address holds `perAddress` already, so that one client cannot
 * take every connection the server has. Not used behind a trusted proxy, where every connection comes from
 * the proxy's own address.
 */
export function limitConnectionsPerAddress(app: FastifyInstance, perAddress: number): void {
  const open = new Map<string, number>();
  app.server.prependListener('connection', (socket: import('node:net').Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
