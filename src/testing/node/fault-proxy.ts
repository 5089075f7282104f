// A fault-injecting HTTP proxy between the app instances of a sync test and the reference server,
// run in Node by the sync global setup and steered over HTTP (see sync-global-setup.ts).
//
// Address form: {proxy}/{device}/{path on the server}. Each device has its own fault plan and its own
// log of requests (method, path, the id of an uploaded body, and how the proxy answered).
import { once } from 'node:events';
import { IncomingMessage, Server, ServerResponse, createServer, request as httpRequest } from 'node:http';
import { AddressInfo, Socket } from 'node:net';

/** What happens to a request that a plan picks. */
export type FaultKind =
  | '500' // answered 500 by the proxy, never reaching the server
  | 'drop' // the connection closed without an answer, never reaching the server
  | 'badjson' // forwarded; the answer's body replaced by malformed JSON
  | 'slow' // forwarded; the answer held back past the app's time limit
  | 'lostreply' // forwarded and applied by the server; the connection closed before the answer
  | 'notok' // answered 200 by the proxy with a body whose status is not "ok", never reaching the server
  | 'baddata'; // forwarded; a `data` text in the answer replaced by text that is not JSON

export interface FaultPlan {
  kind: FaultKind;
  /** Only requests whose "METHOD path" matches count (all when absent). */
  match?: string;
  /** How many counted requests pass before the first faulty one. */
  skip?: number;
  /** How many counted requests in a row are faulty (1 when absent). */
  count?: number;
  /** How long a 'slow' answer is held back. */
  delayMs?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  /** The `id` of an uploaded body, when it had one. */
  id?: string;
  fault?: FaultKind;
  status?: number;
}

export interface FaultProxy {
  url: string;
  setPlan(device: string, plan: FaultPlan | null): void;
  log(device: string): LoggedRequest[];
  clearLog(device: string): void;
  close(): Promise<void>;
}

interface DeviceState {
  plan: FaultPlan | null;
  seen: number;
  log: LoggedRequest[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

function uploadedId(body: Buffer): string | undefined {
  if (body.length === 0) return undefined;
  try {
    const id = (JSON.parse(body.toString('utf8')) as { id?: unknown; jobid?: unknown }).id;
    return id === undefined ? undefined : String(id);
  } catch {
    return undefined;
  }
}

/**
 * Starts the proxy before one server, or before several instances of it: then each request goes to one of
 * them picked at random (from `seed`, so a run can be replayed), as a load balancer without affinity would.
 */
export async function startFaultProxy(target: string | string[], seed = 1): Promise<FaultProxy> {
  const bases = (Array.isArray(target) ? target : [target]).map((url) => new URL(url));
  let random = seed >>> 0 || 1;
  const pickBase = () => {
    // xorshift32: small, and the same sequence for the same seed.
    random ^= random << 13;
    random ^= random >>> 17;
    random ^= random << 5;
    return bases[(random >>> 0) % bases.length];
  };
  const devices = new Map<string, DeviceState>();
  const sockets = new Set<Socket>();
  const state = (device: string) => {
    let s = devices.get(device);
    if (!s) devices.set(device, (s = { plan: null, seen: 0, log: [] }));
    return s;
  };

  const pick = (s: DeviceState, line: string): FaultKind | undefined => {
    const plan = s.plan;
    if (!plan || (plan.match && !new RegExp(plan.match).test(line))) return undefined;
    const index = s.seen++;
    const skip = plan.skip ?? 0;
    return index >= skip && index < skip + (plan.count ?? 1) ? plan.kind : undefined;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const match = /^\/([^/]+)\/(.*)$/.exec(req.url ?? '');
    if (!match) {
      res.writeHead(400, { 'content-type': 'application/json' }).end('{"message":"bad proxy address"}');
      return;
    }
    const [, device, rest] = match;
    const s = state(device);
    const body = await readBody(req);
    const path = '/' + rest.split('?')[0];
    const entry: LoggedRequest = { method: req.method ?? 'GET', path };
    const id = req.method === 'POST' ? uploadedId(body) : undefined;
    if (id !== undefined) entry.id = id;
    const fault = req.method === 'OPTIONS' ? undefined : pick(s, `${entry.method} ${path}`);
    if (fault) entry.fault = fault;
    if (req.method !== 'OPTIONS') s.log.push(entry);

    if (fault === 'drop') {
      req.socket.destroy();
      return;
    }
    if (fault === 'notok') {
      entry.status = 200;
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"status":"refused"}');
      return;
    }
    if (fault === '500') {
      entry.status = 500;
      res.writeHead(500, { 'content-type': 'application/json' }).end('{"message":"injected failure"}');
      return;
    }
    const base = pickBase();
    const headers = { ...req.headers, host: base.host };
    delete headers['content-length'];
    const upstream = httpRequest(new URL(rest, base), {
      method: req.method,
      headers: { ...headers, 'content-length': String(body.length) },
    });
    upstream.on('error', () => res.destroy());
    upstream.on('response', async (answer) => {
      const text = await readBody(answer);
      entry.status = answer.statusCode;
      if (fault === 'lostreply') {
        req.socket.destroy();
        return;
      }
      if (fault === 'slow') await sleep(s.plan?.delayMs ?? 3000);
      let out = fault === 'badjson' ? Buffer.from('{"status": "ok", "data": [') : text;
      if (fault === 'baddata') {
        const doc = JSON.parse(text.toString('utf8')) as Record<string, unknown>;
        if (typeof doc['data'] === 'string') doc['data'] = '{"id": 1, "schedule": [';
        out = Buffer.from(JSON.stringify(doc));
      }
      const outHeaders = { ...answer.headers, 'content-length': String(out.length) };
      if (!res.destroyed) res.writeHead(answer.statusCode ?? 502, outHeaders).end(out);
    });
    upstream.end(body);
  };

  const server: Server = createServer((req, res) => void handle(req, res).catch(() => res.destroy()));
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    setPlan: (device, plan) => {
      const s = state(device);
      s.plan = plan;
      s.seen = 0;
    },
    log: (device) => state(device).log,
    clearLog: (device) => void (state(device).log = []),
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}
