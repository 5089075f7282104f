// `npm run bench -- server [--devices 50] [--sections 10] [--pictures 5] [--picture-kb 200] [--record-mb 20] [--device-rate 4]
//   [--history 1000000] [--small-history 1000] [--log-records 1000]`
// The reference server under the load of a crew, against a bare Fastify route returning the same bytes; a
// small post to a job whose record is large, against the same post to an empty job; the cost of syncing
// every commit to disk; and a change list after a long history of uploads, against one after a short one.
import Fastify from 'fastify';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { Session } from 'node:inspector/promises';
import { startServer } from '../server/src/app';
import { demoJobs } from '../server/seed/demo';
import { makePdf, makePng } from '../server/seed/documents';
import { printSummary } from './lib/profile.mjs';

const { values } = parseArgs({
  options: {
    devices: { type: 'string', default: '50' },
    sections: { type: 'string', default: '10' },
    pictures: { type: 'string', default: '5' },
    'picture-kb': { type: 'string', default: '200' },
    'crew-size': { type: 'string', default: '5' },
    'record-mb': { type: 'string', default: '20' },
    posts: { type: 'string', default: '200' },
    'device-rate': { type: 'string', default: '4' },
    history: { type: 'string', default: '1000000' },
    'small-history': { type: 'string', default: '1000' },
    'log-records': { type: 'string', default: '1000' },
  },
});
const DEVICES = Number(values.devices);
const SECTIONS = Number(values.sections);
const PICTURES = Number(values.pictures);
const PICTURE_BYTES = Number(values['picture-kb']) * 1024;
const CREW = Number(values['crew-size']);
const PASSWORD = 'bench-password';
const RECORD_BYTES = Number(values['record-mb']) * 1000 * 1000;
const POSTS = Number(values.posts);
const DEVICE_RATE = Number(values['device-rate']);
/** `BENCH_PROFILE=FILE`: a CPU profile of this process (server and devices alike) over the closed loop. */
const PROFILE = process.env['BENCH_PROFILE'];
const HISTORY = Number(values.history);
const SMALL_HISTORY = Number(values['small-history']);
const LOG_RECORDS = Number(values['log-records']);
const GOALS = { throughput: 3, p50: 3, p99: 5, bigRecord: 1.5, changeLog: 1.5 };

interface Exchange {
  method: 'GET' | 'POST';
  path: string;
  body?: string;
  response?: Buffer;
  ms?: number;
}

interface Run {
  latencies: number[];
  seconds: number;
}

/** One request, timed to the end of its body. */
async function timed(base: string, exchange: Exchange, token: string | undefined, latencies: number[]) {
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
async function device(apiUrl: string, index: number, jobId: number, log: Exchange[], latencies: number[]) {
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
      body: JSON.stringify({ strategy: 'local', UserName: username, Password: PASSWORD }),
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

/** Records this process's CPU profile until the result is called, which writes it and prints the summary. */
async function startProfile(file: string | undefined, top = 40): Promise<() => Promise<void>> {
  if (!file) return async () => undefined;
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 200 });
  await session.post('Profiler.start');
  return async () => {
    const { profile } = await session.post('Profiler.stop');
    session.disconnect();
    writeFileSync(file, JSON.stringify(profile));
    printSummary(profile as Parameters<typeof printSummary>[0], top);
    console.log(`  profile written to ${file}`);
  };
}

type CrewServer = Awaited<ReturnType<typeof startServer>>;

async function crewLoad(): Promise<Run & { logs: Exchange[][]; tokens: string[]; server: CrewServer }> {
  const server = await startServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });
  const jobs = Math.ceil(DEVICES / CREW);
  const templates = demoJobs(Date.now());
  for (let d = 0; d < DEVICES; d++)
    server.seedUser({ username: `device${d}`, password: PASSWORD, initials: `D${d}` });
  for (let j = 0; j < jobs; j++) {
    const crew = Array.from({ length: CREW }, (_, k) => `D${j * CREW + k}`).filter(
      (_, k) => j * CREW + k < DEVICES,
    );
    const job = structuredClone(templates[j % templates.length]);
    job.id = 9000 + j;
    job.schedule = job.schedule.map((day) => ({ ...day, lead: crew[0], operators: crew }));
    server.seedJob(job);
  }
  const pdf = makePdf([
    { title: 'Certificate', lines: ['Bench'] },
    { title: 'Page two', lines: ['Bench'] },
  ]);
  const png = makePng(160, 100, (x, y) => [x % 256, y % 256, 128]);
  for (let d = 0; d < DEVICES; d++) {
    const userId = d + 1;
    server.seedTraining({
      userId,
      name: 'Certificate',
      link: `device${d} certificate.pdf`,
      filetype: 'pdf',
      doc: pdf,
    });
    server.seedTraining({ userId, name: 'Card', link: `device${d} card.png`, filetype: 'png', doc: png });
  }
  const logs: Exchange[][] = Array.from({ length: DEVICES }, () => []);
  const latencies: number[] = [];
  const stopProfile = await startProfile(PROFILE);
  const start = performance.now();
  const tokens = await Promise.all(
    logs.map((log, d) => device(server.apiUrl, d, 9000 + Math.floor(d / CREW), log, latencies)),
  );
  const seconds = (performance.now() - start) / 1000;
  await stopProfile();
  return { latencies, seconds, logs, tokens, server };
}

/** A route that only sends back the recorded bytes: each exchange gets a path of its own. */
async function startBare(logs: Exchange[][]) {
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
async function bareLoad(bare: Awaited<ReturnType<typeof startBare>>): Promise<Run> {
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

/** Each device's list replayed closed-loop with its token, as the bare route's replay is. */
async function replayLoad(base: string, lists: Exchange[][], tokens: string[]): Promise<Run> {
  const latencies: number[] = [];
  const start = performance.now();
  await Promise.all(
    lists.map(async (list, d) => {
      for (const exchange of list) await timed(base, exchange, tokens[d], latencies);
    }),
  );
  return { latencies, seconds: (performance.now() - start) / 1000 };
}

const isLogin = (e: Exchange) => e.path === 'authentication';

/** Each device's exchanges but its login; `lists` are the recorded `logs` or their bare-route replays. */
const withoutLogins = (lists: Exchange[][], logs: Exchange[][]) =>
  lists.map((list, d) => list.filter((_, k) => !isLogin(logs[d][k])));

/**
 * The first `devices` devices' requests (logins left out: their scrypt cost is deliberate), each device
 * sending one every 1 / DEVICE_RATE s, the devices' starts spread over that interval, from a separate
 * process that sends each at its time whatever the answers before it: an open loop at a fixed rate.
 */
async function openLoop(
  devices: number,
  base: string,
  lists: Exchange[][],
  tokens: string[],
): Promise<Run & { failures: number }> {
  const gap = 1000 / DEVICE_RATE;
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
        [join(__dirname, 'server', 'open-loop.mjs'), file],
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

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

function summary(name: string, run: Run) {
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

const ratio = (figure: string, value: number, goal: number) =>
  console.log(`bench server ${figure}: ${value.toFixed(2)}x (goal <= ${goal}x)`);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Times `POSTS` small posts (one section, replaced each time) to each of the given jobs, interleaved. */
async function smallPosts(apiUrl: string, token: string, jobs: number[]): Promise<number[][]> {
  const times: number[][] = jobs.map(() => []);
  for (let i = 0; i < POSTS; i++)
    for (const [j, job] of jobs.entries()) {
      const body = JSON.stringify({ jobid: job, docs: { small: { op: 'D0', _status: 'started', n: i } } });
      await timed(apiUrl, { method: 'POST', path: `jobdata?sync=${i}`, body }, token, times[j]);
    }
  return times;
}

/** One small post to a job whose record is RECORD_BYTES (in sections of just under 2 MB), and to an empty job. */
async function bigRecord(): Promise<{ big: number; empty: number; bytes: number }> {
  const server = await startServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });
  server.seedUser({ username: 'device0', password: PASSWORD, initials: 'D0' });
  for (const id of [1, 2]) server.seedJob(server.job({ id, crew: ['D0'] }));
  const token = await server.login('device0', PASSWORD);
  const section = 1990 * 1000;
  let bytes = 0;
  for (let s = 0; bytes + section <= RECORD_BYTES - 1000; s++, bytes += section + 20) {
    const body = JSON.stringify({ jobid: 1, docs: { [`big${s}`]: { op: 'D0', v: 'x'.repeat(section) } } });
    await timed(server.apiUrl, { method: 'POST', path: 'jobdata?sync=0', body }, token, []);
  }
  const [big, empty] = await smallPosts(server.apiUrl, token, [1, 2]);
  await server.close();
  return { big: median(big), empty: median(empty), bytes };
}

/** Small posts to a database file, every commit synced to disk (FULL) and only at checkpoints (NORMAL). */
async function durability(): Promise<{ full: number; normal: number }> {
  const dir = mkdtempSync(join(process.cwd(), '.bench-durability-'));
  try {
    const server = await startServer({
      port: 0,
      db: join(dir, 'bench.sqlite'),
      seed: 'none',
      logLevel: 'silent',
    });
    server.seedUser({ username: 'device0', password: PASSWORD, initials: 'D0' });
    for (const id of [1, 2]) server.seedJob(server.job({ id, crew: ['D0'] }));
    const token = await server.login('device0', PASSWORD);
    const [full] = await smallPosts(server.apiUrl, token, [1]);
    server.db.pragma('synchronous = NORMAL');
    const [normal] = await smallPosts(server.apiUrl, token, [2]);
    await server.close();
    return { full: median(full), normal: median(normal) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The median time of a full change list (`since=0`) for a member of 10 of 100 jobs, after `history` uploads
 * of LOG_RECORDS pictures spread over those jobs, by a crew of 5 under changing stamps. The history is
 * logged through the store's own change log, as the uploads themselves would log it.
 */
async function changeList(history: number): Promise<{ ms: number; lines: number }> {
  const server = await startServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });
  const users = Array.from({ length: 5 }, (_, u) =>
    server.seedUser({ username: `device${u}`, password: PASSWORD, initials: `D${u}` }),
  );
  for (let j = 0; j < 100; j++) server.seedJob(server.job({ id: j, crew: j < 10 ? ['D0', 'D1'] : ['D2'] }));
  const time = server.clock.now();
  server.db.transaction(() => {
    for (let n = 0; n < history; n++) {
      const record = n % LOG_RECORDS;
      server.store.logChange({
        kind: 'image',
        recordId: `picture-${record}`,
        jobKey: String(record % 100),
        time: time - history + n,
        userId: users[n % 5].id,
        stamp: String(Math.floor(n / 50)),
      });
    }
  })();
  const token = await server.login('device0', PASSWORD);
  const times: number[] = [];
  for (let i = 0; i < 20; i++)
    await timed(server.apiUrl, { method: 'GET', path: 'image?sync=1&since=0' }, token, []);
  for (let i = 0; i < POSTS; i++)
    await timed(server.apiUrl, { method: 'GET', path: `image?sync=${i}&since=0` }, token, times);
  const lines = (server.db.prepare('SELECT COUNT(*) AS n FROM changes').get() as { n: number }).n;
  await server.close();
  return { ms: median(times), lines };
}

async function main() {
  console.log(
    `Crew load: ${DEVICES} devices in crews of ${CREW}, each a full refresh, ${SECTIONS} section uploads and ` +
      `${PICTURES} pictures of ${values['picture-kb']} KB, then the crew's changes (loopback).`,
  );
  const crew = await crewLoad();
  const server = summary('reference server (closed loop)', crew);
  const logins = crew.logs.flat().filter(isLogin);
  summary('  of which logins (scrypt, reported apart)', {
    latencies: logins.map((e) => e.ms ?? 0),
    seconds: crew.seconds,
  });
  const bare = await startBare(crew.logs);
  const bareRun = summary('bare Fastify route, same bytes (closed loop)', await bareLoad(bare));
  ratio('throughput', bareRun.rps / server.rps, GOALS.throughput);
  // No figure: the same recorded requests but the logins replayed on the reference server exactly as on the
  // bare route, so the devices' own work (building bodies, parsing answers) and the logins' scrypt are out.
  const replay = summary(
    '  for comparison, the reference server replayed the same way, logins left out (closed loop)',
    await replayLoad(crew.server.apiUrl, withoutLogins(crew.logs, crew.logs), crew.tokens),
  );
  const bareReplay = summary(
    '  and the bare route the same way, logins left out (closed loop)',
    await replayLoad(
      bare.base,
      withoutLogins(bare.replies, crew.logs),
      crew.tokens.map(() => 'x'),
    ),
  );
  console.log(`  replayed without logins: ${(bareReplay.rps / replay.rps).toFixed(2)}x (no goal)`);

  const open: Record<number, { server: ReturnType<typeof summary>; bare: ReturnType<typeof summary> }> = {};
  for (const devices of [5, DEVICES]) {
    console.log(
      `Open loop from a separate process: ${devices} devices at ${DEVICE_RATE} requests/s each, logins left out`,
    );
    const ours = await openLoop(
      devices,
      crew.server.apiUrl,
      withoutLogins(crew.logs, crew.logs),
      crew.tokens,
    );
    const theirs = await openLoop(
      devices,
      bare.base,
      withoutLogins(bare.replies, crew.logs),
      crew.tokens.map(() => 'x'),
    );
    if (ours.failures || theirs.failures)
      console.log(`  failed requests: server ${ours.failures}, bare ${theirs.failures}`);
    open[devices] = { server: summary('  reference server', ours), bare: summary('  bare route', theirs) };
  }
  await bare.close();
  await crew.server.close();
  ratio('p50', open[DEVICES].server.p50 / open[DEVICES].bare.p50, GOALS.p50);
  ratio('p99-5-devices', open[5].server.p99 / open[5].bare.p99, GOALS.p99);
  ratio(`p99-${DEVICES}-devices`, open[DEVICES].server.p99 / open[DEVICES].bare.p99, GOALS.p99);

  const record = await bigRecord();
  console.log(
    `small post (median of ${POSTS}): to a job whose record is ${(record.bytes / 1e6).toFixed(1)} MB ` +
      `${record.big.toFixed(2)} ms, to an empty job ${record.empty.toFixed(2)} ms`,
  );
  const sync = await durability();
  console.log(
    `small post to a database file (median of ${POSTS}): synchronous = FULL ${sync.full.toFixed(2)} ms, ` +
      `NORMAL ${sync.normal.toFixed(2)} ms (FULL costs ${(sync.full - sync.normal).toFixed(2)} ms a post, ` +
      `${(sync.full / sync.normal).toFixed(2)}x)`,
  );
  ratio('big-record post', record.big / record.empty, GOALS.bigRecord);

  const long = await changeList(HISTORY);
  const short = await changeList(SMALL_HISTORY);
  console.log(
    `change list (median of ${POSTS}, ${LOG_RECORDS} pictures in 100 jobs, the member on 10): ` +
      `after ${HISTORY} uploads ${long.ms.toFixed(2)} ms (${long.lines} log lines), ` +
      `after ${SMALL_HISTORY} ${short.ms.toFixed(2)} ms (${short.lines} log lines)`,
  );
  ratio('change-log', long.ms / short.ms, GOALS.changeLog);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
