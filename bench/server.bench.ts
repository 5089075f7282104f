// `npm run bench -- server [--devices 50] [--sections 10] [--pictures 5] [--picture-kb 200] [--record-mb 20] [--device-rate 4]
//   [--history 1000000] [--small-history 1000] [--log-records 1000]`
// The reference server under the load of a crew, against a bare Fastify route returning the same bytes; a
// small post to a job whose record is large, against the same post to an empty job; the cost of syncing
// every commit to disk; and a change list after a long history of uploads, against one after a short one.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { Session } from 'node:inspector/promises';
import { startSqliteServer } from '../server/src/app';
import {
  BENCH_PASSWORD as PASSWORD,
  bareLoad,
  device,
  Exchange,
  isLogin,
  LOAD_OPTIONS,
  loadShape,
  median,
  openLoop,
  replayLoad,
  Run,
  seedCrew,
  startBare,
  summary,
  timed,
  withoutLogins,
} from './lib/crew-load';
import { printSummary } from './lib/profile.mjs';

const { values } = parseArgs({
  options: {
    ...LOAD_OPTIONS,
    'record-mb': { type: 'string', default: '20' },
    posts: { type: 'string', default: '200' },
    history: { type: 'string', default: '1000000' },
    'small-history': { type: 'string', default: '1000' },
    'log-records': { type: 'string', default: '1000' },
  },
});
const SHAPE = loadShape(values);
const { devices: DEVICES, sections: SECTIONS, pictures: PICTURES, crewSize: CREW } = SHAPE;
const RECORD_BYTES = Number(values['record-mb']) * 1000 * 1000;
const POSTS = Number(values.posts);
const DEVICE_RATE = Number(values['device-rate']);
/** `BENCH_PROFILE=FILE`: a CPU profile of this process (server and devices alike) over the closed loop. */
const PROFILE = process.env['BENCH_PROFILE'];
const HISTORY = Number(values.history);
const SMALL_HISTORY = Number(values['small-history']);
const LOG_RECORDS = Number(values['log-records']);
const GOALS = { throughput: 3, p50: 3, p99: 5, bigRecord: 1.5, changeLog: 1.5 };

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

type CrewServer = Awaited<ReturnType<typeof startSqliteServer>>;

async function crewLoad(): Promise<Run & { logs: Exchange[][]; tokens: string[]; server: CrewServer }> {
  const server = await startSqliteServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });
  await seedCrew(server, SHAPE);
  const logs: Exchange[][] = Array.from({ length: DEVICES }, () => []);
  const latencies: number[] = [];
  const stopProfile = await startProfile(PROFILE);
  const start = performance.now();
  const tokens = await Promise.all(
    logs.map((log, d) => device(server.apiUrl, d, 9000 + Math.floor(d / CREW), log, latencies, SHAPE)),
  );
  const seconds = (performance.now() - start) / 1000;
  await stopProfile();
  return { latencies, seconds, logs, tokens, server };
}

const ratio = (figure: string, value: number, goal: number) =>
  console.log(`bench server ${figure}: ${value.toFixed(2)}x (goal <= ${goal}x)`);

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
  const server = await startSqliteServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });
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
    const server = await startSqliteServer({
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
  const server = await startSqliteServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });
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
      DEVICE_RATE,
    );
    const theirs = await openLoop(
      devices,
      bare.base,
      withoutLogins(bare.replies, crew.logs),
      crew.tokens.map(() => 'x'),
      DEVICE_RATE,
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
