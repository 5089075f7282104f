// A fault-injecting, throttling HTTP proxy for tests, run in Node by the vitest global setup.
//
// Address form: {proxy}/{tag}/{mode}/{path on the target}. Requests are counted per tag
// (GET {proxy}/__count/{tag} answers {"count": n}), so a test can tell that nothing was sent.
// Modes:
//   pass             forward unchanged
//   throttle-{bps}   forward with both directions limited to bps bytes per second
//   hang             read the request and never answer
//   stall            forward, but deliver only the headers and the first bytes of the answer
//   as200            forward, turning a 201 answer into a 200
//   drop             close the connection without an answer
//   status-{code}    answer {code} with a JSON body without asking the target
//   garbage          answer 200 with a body that is not JSON
import { once } from 'node:events';
import { IncomingMessage, Server, ServerResponse, createServer, request as httpRequest } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { Readable, Writable } from 'node:stream';

export interface TestProxy {
  url: string;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function pump(source: Readable, target: Writable, bytesPerSecond: number, end = true): Promise<void> {
  const slice = Math.max(1, Math.floor(bytesPerSecond / 10));
  for await (const chunk of source as AsyncIterable<Buffer>) {
    for (let at = 0; at < chunk.length; at += slice) {
      const part = chunk.subarray(at, at + slice);
      if (!target.write(part)) await once(target, 'drain');
      if (bytesPerSecond > 0) await sleep((part.length / bytesPerSecond) * 1000);
    }
  }
  if (end) target.end();
}

export async function startProxy(target: string): Promise<TestProxy> {
  const counts = new Map<string, number>();
  const sockets = new Set<Socket>();
  const base = new URL(target);

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const match = /^\/([^/]+)\/([^/]+)\/(.*)$/.exec(req.url ?? '');
    if (req.url?.startsWith('/__count/')) {
      const tag = decodeURIComponent(req.url.slice('/__count/'.length));
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ count: counts.get(tag) ?? 0 }));
      return;
    }
    if (!match) {
      res.writeHead(400, { 'content-type': 'application/json' }).end('{"message":"bad proxy address"}');
      return;
    }
    const [, tag, mode, rest] = match;
    counts.set(tag, (counts.get(tag) ?? 0) + 1);
    if (mode === 'hang') {
      req.resume();
      return;
    }
    if (mode === 'drop') {
      req.resume();
      req.socket.destroy();
      return;
    }
    const status = /^status-(\d{3})$/.exec(mode);
    if (status) {
      req.resume();
      res.writeHead(Number(status[1]), { 'content-type': 'application/json' }).end('{"message":"injected"}');
      return;
    }
    if (mode === 'garbage') {
      req.resume();
      res.writeHead(200, { 'content-type': 'text/html' }).end('<html>oops');
      return;
    }
    const throttle = /^throttle-(\d+)$/.exec(mode);
    const rate = throttle ? Number(throttle[1]) : 0;
    const headers = { ...req.headers, host: base.host };
    const upstream = httpRequest(new URL(rest, base), { method: req.method, headers });
    upstream.on('response', (answer) => {
      let code = answer.statusCode ?? 502;
      if (mode === 'as200' && code === 201) code = 200;
      res.writeHead(code, answer.headers);
      if (mode === 'stall') {
        answer.once('data', (chunk: Buffer) => res.write(chunk.subarray(0, Math.min(8, chunk.length - 1))));
        return;
      }
      void pump(answer, res, rate);
    });
    upstream.on('error', () => res.destroy());
    void pump(req, upstream, rate);
  };

  const server: Server = createServer((req, res) => void handle(req, res));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
