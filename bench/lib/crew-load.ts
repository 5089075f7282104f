// The crew load the server benchmarks share: simulated devices that sign in, refresh, upload sections and
// pictures and fetch the crew's changes; a bare Fastify route answering the same bytes; an open-loop replay
// from a process of its own.
import Fastify from 'fastify';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { NewUser } from '../../server/src/auth';
import type { JobRecord } from '../../server/src/jobs';
import type { NewTraining } from '../../server/src/training';
import { demoJobs } from '../../server/seed/demo';
import { makePdf, makePng } from '../../server/seed/documents';

/** The password of every simulated device's user. */
export const BENCH_PASSWORD = 'bench-password';

/** How big the crew's load is. */
export interface LoadShape {
  devices: number;
  crewSize: number;
  sections: number;
  pictures: number;
  pictureBytes: number;
}

/** The command-line options that shape a crew's load, the same in every benchmark that plays one. */
export const LOAD_OPTIONS = {
  devices: { type: 'string', default: '50' },
  sections: { type: 'string', default: '10' },
  pictures: { type: 'string', default: '5' },
  'picture-kb': { type: 'string', default: '200' },
  'crew-size': { type: 'string', default: '5' },
  'device-rate': { type: 'string', default: '4' },
} as const;

/** The load those options describe. */
export function loadShape(values: { [K in keyof typeof LOAD_OPTIONS]: string }): LoadShape {
  return {
    devices: Number(values.devices),
    crewSize: Number(values['crew-size']),
    sections: Number(values.sections),
    pictures: Number(values.pictures),
    pictureBytes: Number(values['picture-kb']) * 1024,
  };
}

/** What seeding needs of a server, on either engine. */
export interface SeedTarget {
  seedUser(user: NewUser): unknown;
  seedJob(job: JobRecord): unknown;
  seedTraining(doc: NewTraining): unknown;
}

export interface Exchange {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  response?: Buffer;
  ms?: number;
}

export interface Run {
  latencies: number[];
  seconds: number;
}

/** One request, timed to the end of its body. */
export async function timed(
  base: string,
  exchange: Exchange,
  token: string | undefined,
  latencies: number[],
) {
  const start = performance.now();
  const response = await fetch(base + exchange.path, {
    method: exchange.method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: exchange.body,
  });
  const bytes = Buffer.from(await response.arrayBuffer());
  latencies.push(performance.now() - start);
  if (response.status >= 300)
    throw new Error(`${exchange.method} ${exchange.path}: ${response.status} ${bytes}`);
  return bytes;
}

/** One device: login, full refresh, section and picture uploads, then the crew's changes; records what it said. */
export async function device(
  apiUrl: string,
  index: number,
  jobId: number,
  log: Exchange[],
  latencies: number[],
  shape: LoadShape,
) {
  const { sections: SECTIONS, pictures: PICTURES, pictureBytes: PICTURE_BYTES } = shape;
  const call = async (exchange: Exchange, token?: string) => {
    exchange.response = await timed(apiUrl, exchange, token, latencies);
    exchange.ms = latencies[latencies.length - 1];
    log.push(exchange);
    return exchange.response;
  };
  // Only the answers a device goes on from are parsed: the bare route's replay parses none, so parsing the
  // rest (pictures of 270 KB among them) would charge this process's own work to the server.
  const read = (bytes: Buffer) => JSON.parse(bytes.toString()) as Record<string, unknown>;
  const username = `device${index}`;
  const login = read(
    await call({
      method: 'POST',
      path: 'authentication',
      body: JSON.stringify({ strategy: 'local', UserName: username, Password: BENCH_PASSWORD }),
    }),
  );
  const token = login['accessToken'] as string;
  const get = (path: string) => call({ method: 'GET', path }, token);
  const post = (path: string, body: unknown) =>
    call({ method: 'POST', path, body: JSON.stringify(body) }, token);

  const jobs = read(await get(`jobs?since=${Date.now() - 60 * 86400000}&sync=true`))['data'] as {
    id: number;
  }[];
  for (const job of jobs) await get(`jobs/${job.id}`);
  const training = read(await get('training?since=0'))['data'] as { link: string }[];
  for (const doc of training) await get(`training/${encodeURIComponent(doc.link)}`);

  const stamp = Date.now();
  for (let s = 0; s < SECTIONS; s++) {
    const section = { _status: 'started', op: `D${index}`, startTime: new Date().toISOString() };
    const values = Object.fromEntries(
      Array.from({ length: 12 }, (_, f) => [`field${f}`, `value ${f} of ${s}`]),
    );
    await post(`jobdata?sync=${stamp}`, {
      _id: `jobdata-${jobId}`,
      type: 'jobdata',
      jobid: String(jobId),
      docs: { [`doc${index}-${s}`]: { ...section, main: values } },
    });
  }
  const data = 'data:image/png;base64,' + Buffer.alloc((PICTURE_BYTES * 3) / 4, index).toString('base64');
  for (let p = 0; p < PICTURES; p++) {
    const id = `${stamp}-${index}-${p}-bench-photo`;
    await post(`image?sync=${stamp}`, {
      _id: id,
      id,
      jobid: String(jobId),
      op: `D${index}`,
      type: 'image',
      data,
      dirtyFlag: true,
    });
  }
  const changed = read(await get(`jobdata?sync=${stamp}&since=0`))['data'] as { id: number }[];
  for (const item of changed) await get(`jobdata/${item.id}`);
  const pictures = read(await get(`image?sync=${stamp}&since=0`))['data'] as { id: string }[];
  for (const item of pictures) await get(`image/${encodeURIComponent(item.id)}`);
  return token;
}

/** The crew's users, jobs (demo templates, crews of `crewSize`) and each user's two documents. */
export async function seedCrew(server: SeedTarget, shape: LoadShape): Promise<void> {
  const { devices: DEVICES, crewSize: CREW } = shape;
  const jobs = Math.ceil(DEVICES / CREW);
  const templates = demoJobs(Date.now());
  for (let d = 0; d < DEVICES; d++)
    await server.seedUser({ username: `device${d}`, password: BENCH_PASSWORD, initials: `D${d}` });
  for (let j = 0; j < jobs; j++) {
    const crew = Array.from({ length: CREW }, (_, k) => `D${j * CREW + k}`).filter(
      (_, k) => j * CREW + k < DEVICES,
    );
    const job = structuredClone(templates[j % templates.length]);
    job.id = 9000 + j;
    job.schedule = job.schedule.map((day) => ({ ...day, lead: crew[0], operators: crew }));
    await server.seedJob(job);
  }
  const pdf = makePdf([
    { title: 'Certificate', lines: ['Bench'] },
    { title: 'Page two', lines: ['Bench'] },
  ]);
  const png = makePng(160, 100, (x, y) => [x % 256, y % 256, 128]);
  for (let d = 0; d < DEVICES; d++) {
    const userId = d + 1;
    await server.seedTraining({
      userId,
      name: 'Certificate',
      link: `device${d} certificate.pdf`,
      filetype: 'pdf',
      doc: pdf,
    });
    await server.seedTraining({
      userId,
      name: 'Card',
      link: `device${d} card.png`,
      filetype: 'png',
      doc: png,
    });
  }
}

/** A route that only sends back the recorded bytes: each exchange gets a path of its own. */
export async function startBare(logs: Exchange[][]) {
  const app = Fastify({ bodyLimit: 25 * 1024 * 1024 });
  const answers: Buffer[] = [];
  const replies: Exchange[][] = logs.map((log) =>
    log.map((exchange) => {
      answers.push(exchange.response!);
      return { method: exchange.method, path: `bare/${answers.length - 1}`, body: exchange.body };
    }),
  );
  const send = async (request: { params: unknown }, reply: { type(t: string): { send(b: Buffer): void } }) =>
    reply.type('application/json; charset=utf-8').send(answers[Number((request.params as { n: string }).n)]);
  app.get('/bare/:n', send);
  app.post('/bare/:n', send);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address() as { port: number };
  return { base: `http://127.0.0.1:${address.port}/`, replies, close: () => app.close() };
}

/** The same requests replayed closed-loop by the same devices against the bare route. */
export async function bareLoad(bare: Awaited<ReturnType<typeof startBare>>): Promise<Run> {
  const latencies: number[] = [];
  const start = performance.now();
  await Promise.all(
    bare.replies.map(async (list) => {
      for (const exchange of list) await timed(bare.base, exchange, 'x', latencies);
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  return { latencies, seconds };
}

export const isLogin = (e: Exchange) => e.path === 'authentication';

/** Each device's exchanges but its login; `lists` are the recorded `logs` or their bare-route replays. */
export const withoutLogins = (lists: Exchange[][], logs: Exchange[][]) =>
  lists.map((list, d) => list.filter((_, k) => !isLogin(logs[d][k])));

/**
 * The first `devices` devices' requests (logins left out: their scrypt cost is deliberate), each device
 * sending one every 1 / `rate` s, the devices' starts spread over that interval, from a separate
 * process that sends each at its time whatever the answers before it: an open loop at a fixed rate.
 */
export async function openLoop(
  devices: number,
  base: string,
  lists: Exchange[][],
  tokens: string[],
  rate: number,
): Promise<Run & { failures: number }> {
  const gap = 1000 / rate;
  const requests = lists.slice(0, devices).flatMap((list, d) =>
    list.map((e, k) => ({
      at: k * gap + (d * gap) / devices,
      method: e.method,
      path: e.path,
      body: e.body,
      token: tokens[d],
    })),
  );
  const dir = mkdtempSync(join(tmpdir(), 'bench-open-loop-'));
  try {
    const file = join(dir, 'plan.json');
    writeFileSync(file, JSON.stringify({ base, requests }));
    const out = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        [join(__dirname, '..', 'server', 'open-loop.mjs'), file],
        { maxBuffer: 64 * 1024 * 1024 },
        (err, stdout) => (err ? reject(err) : resolve(stdout)),
      ),
    );
    const result = JSON.parse(out) as { latencies: number[]; failures: number; seconds: number };
    return { latencies: result.latencies, seconds: result.seconds, failures: result.failures };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export function summary(name: string, run: Run) {
  const sorted = [...run.latencies].sort((a, b) => a - b);
  const rps = sorted.length / run.seconds;
  const p50 = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  console.log(
    `${name}: ${sorted.length} requests in ${run.seconds.toFixed(2)} s: ${rps.toFixed(0)} requests/s, ` +
      `p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`,
  );
  return { rps, p50, p99 };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Each device's list replayed closed-loop with its token, as the bare route's replay is. */
export async function replayLoad(base: string, lists: Exchange[][], tokens: string[]): Promise<Run> {
  const latencies: number[] = [];
  const start = performance.now();
  await Promise.all(
    lists.map(async (list, d) => {
      for (const exchange of list) await timed(base, exchange, tokens[d], latencies);
    }),
  );
  return { latencies, seconds: (performance.now() - start) / 1000 };
}
