// `npm run bench -- serverpg [--devices 50] [--crew-size 5] [--sections 10] [--pictures 5] [--picture-kb 200]
//  [--device-rate 4] [--pool-size 10] [--device-processes 5] [--fsync on|off]`
// The server on PostgreSQL (a throwaway cluster with fsync on) against the server on an SQLite file, each in
// processes of its own under the same crew load; two instances on one database against one; and the
// latency of one instance against the bare route.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { performance } from 'node:perf_hooks';
import { startServer } from '../server/src/app';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { createDatabase, startServerProcess } from '../src/testing/node/server-process';
import {
  device,
  Exchange,
  LOAD_OPTIONS,
  loadShape,
  openLoop,
  Run,
  seedCrew,
  startBare,
  summary,
  withoutLogins,
} from './lib/crew-load';

const { values } = parseArgs({
  options: {
    ...LOAD_OPTIONS,
    'pool-size': { type: 'string', default: '10' },
    'device-processes': { type: 'string', default: '5' },
    // `off` shows what the commits' disk syncs cost (writers pass the change clock one at a time).
    fsync: { type: 'string', default: 'on' },
  },
});
const SHAPE = loadShape(values);
const DEVICE_RATE = Number(values['device-rate']);
const GOALS = { vsSqlite: 2, twoInstances: 0.6, p99: 5 };

/** CPU seconds a process and all its descendants have used so far (Linux /proc). */
function treeCpu(root: number): number {
  const stats = new Map<number, { ppid: number; cpu: number }>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const text = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      stats.set(Number(entry), {
        ppid: Number(fields[1]),
        cpu: (Number(fields[11]) + Number(fields[12])) / 100,
      });
    } catch {
      // Gone between the listing and the read.
    }
  }
  let total = 0;
  const walk = (pid: number) => {
    total += stats.get(pid)?.cpu ?? 0;
    for (const [child, stat] of stats) if (stat.ppid === pid) walk(child);
  };
  walk(root);
  return total;
}

/** A server process on the database with the benchmark's pool size. */
const serverProcess = (db: string) =>
  startServerProcess(['--db', db, '--log-level', 'warn', '--pool-size', values['pool-size']!]);

interface Load extends Run {
  logs: Exchange[][];
  tokens: string[];
  /** CPU seconds of the server processes, of PostgreSQL's, and of the device threads. */
  cpu: { servers: number; database: number; devices: number };
}

/** What a device process is given and answers. */
interface DeviceWork {
  apiUrls: string[];
  devices: number[];
}
interface DeviceResult {
  logs: [number, Exchange[]][];
  tokens: [number, string][];
  latencies: number[];
  cpu: number;
}

/** A device process: takes its devices, says it is ready, runs them at the start (device d on instance d mod n). */
function deviceProcess(): void {
  let work: DeviceWork;
  process.on('message', (message: DeviceWork | 'go') => {
    if (message !== 'go') {
      work = message;
      process.send!('ready');
      return;
    }
    void (async () => {
      const cpuStart = process.cpuUsage();
      const latencies: number[] = [];
      const result: DeviceResult = { logs: [], tokens: [], latencies, cpu: 0 };
      await Promise.all(
        work.devices.map(async (d) => {
          const log: Exchange[] = [];
          const apiUrl = work.apiUrls[d % work.apiUrls.length];
          const token = await device(apiUrl, d, 9000 + Math.floor(d / SHAPE.crewSize), log, latencies, SHAPE);
          result.logs.push([d, log]);
          result.tokens.push([d, token]);
        }),
      );
      const used = process.cpuUsage(cpuStart);
      result.cpu = (used.user + used.system) / 1e6;
      process.send!(result, () => process.exit(0));
    })();
  });
}

/**
 * The crew's closed loop, from several processes so that the devices' own work (building bodies, reading
 * answers) never becomes what two instances are measured against.
 */
async function closedLoop(apiUrls: string[], pids: number[], postmaster: number | undefined): Promise<Load> {
  const count = Number(values['device-processes']);
  const children = Array.from({ length: count }, () =>
    fork(__filename, process.argv.slice(2), {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, SERVERPG_DEVICES: '1' },
      serialization: 'advanced',
    }),
  );
  children.forEach((child, c) =>
    child.send({
      apiUrls,
      devices: Array.from({ length: SHAPE.devices }, (_, d) => d).filter((d) => d % count === c),
    } satisfies DeviceWork),
  );
  await Promise.all(children.map((child) => once(child, 'message')));
  const cpuNow = () => ({
    servers: pids.reduce((sum, pid) => sum + treeCpu(pid), 0),
    database: postmaster ? treeCpu(postmaster) : 0,
  });
  const before = cpuNow();
  const start = performance.now();
  const done = children.map((child) => once(child, 'message').then(([result]) => result as DeviceResult));
  for (const child of children) child.send('go');
  const results = await Promise.all(done);
  const seconds = (performance.now() - start) / 1000;
  const after = cpuNow();
  const logs: Exchange[][] = Array.from({ length: SHAPE.devices }, () => []);
  const tokens: string[] = [];
  for (const result of results) {
    for (const [d, log] of result.logs)
      logs[d] = log.map((e) => ({ ...e, response: e.response && Buffer.from(e.response) }));
    for (const [d, token] of result.tokens) tokens[d] = token;
  }
  return {
    latencies: results.flatMap((r) => r.latencies),
    seconds,
    logs,
    tokens,
    cpu: {
      servers: after.servers - before.servers,
      database: after.database - before.database,
      devices: results.reduce((sum, r) => sum + r.cpu, 0),
    },
  };
}

function report(name: string, load: Load) {
  const figures = summary(name, load);
  const perRequest = (load.seconds * 1000) / load.latencies.length;
  console.log(
    `  ${perRequest.toFixed(3)} ms a request; CPU over ${load.seconds.toFixed(2)} s: server processes ` +
      `${load.cpu.servers.toFixed(2)} s, PostgreSQL ${load.cpu.database.toFixed(2)} s, devices ` +
      `${load.cpu.devices.toFixed(2)} s`,
  );
  return { ...figures, perRequest };
}

const ratio = (figure: string, value: number, goal: number) =>
  console.log(`bench serverpg ${figure}: ${value.toFixed(2)}x (goal <= ${goal}x)`);

/** A database (file or PostgreSQL) seeded with the crew, then closed. */
async function seeded(db: string): Promise<void> {
  const server = await startServer({ port: 0, db, seed: 'none', logLevel: 'silent' });
  await seedCrew(server, SHAPE);
  await server.close();
}

async function main() {
  console.log(
    `Crew load: ${SHAPE.devices} devices in crews of ${SHAPE.crewSize}, each a full refresh, ${SHAPE.sections} ` +
      `section uploads and ${SHAPE.pictures} pictures of ${values['picture-kb']} KB, then the crew's changes; ` +
      `servers in processes of their own (loopback). The machine is shared: figures vary with its other work.`,
  );
  const cluster = await startCluster({ durable: values.fsync !== 'off' });
  const dir = mkdtempSync(join(tmpdir(), 'bench-serverpg-'));
  try {
    const postmaster = Number(readFileSync(join(cluster.data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const database = (name: string) => createDatabase(cluster.url, name);

    // One SQLite instance on a file (synchronous = FULL), the embedded default.
    const file = join(dir, 'bench.sqlite');
    await seeded(file);
    const lite = await serverProcess(file);
    const sqlite = report(
      'one instance on SQLite (closed loop)',
      await closedLoop([lite.apiUrl], [lite.child.pid!], undefined),
    );
    await lite.stop();

    // One PostgreSQL instance, kept for the open loop.
    const oneDb = await database('bench_one');
    await seeded(oneDb);
    const one = await serverProcess(oneDb);
    const oneLoad = await closedLoop([one.apiUrl], [one.child.pid!], postmaster);
    const pgOne = report('one instance on PostgreSQL (closed loop)', oneLoad);

    // Two PostgreSQL instances on one database, the devices split between them.
    const twoDb = await database('bench_two');
    await seeded(twoDb);
    const two = [await serverProcess(twoDb), await serverProcess(twoDb)];
    const pgTwo = report(
      'two instances on one PostgreSQL database (closed loop)',
      await closedLoop(
        two.map((p) => p.apiUrl),
        two.map((p) => p.child.pid!),
        postmaster,
      ),
    );
    for (const p of two) await p.stop();

    console.log(
      `Open loop from a separate process: ${SHAPE.devices} devices at ${DEVICE_RATE} requests/s each, logins left out`,
    );
    const bare = await startBare(oneLoad.logs);
    const ours = summary(
      '  one instance on PostgreSQL',
      await openLoop(
        SHAPE.devices,
        one.apiUrl,
        withoutLogins(oneLoad.logs, oneLoad.logs),
        oneLoad.tokens,
        DEVICE_RATE,
      ),
    );
    const theirs = summary(
      '  bare route',
      await openLoop(
        SHAPE.devices,
        bare.base,
        withoutLogins(bare.replies, oneLoad.logs),
        oneLoad.tokens.map(() => 'x'),
        DEVICE_RATE,
      ),
    );
    await bare.close();
    await one.stop();

    ratio('throughput-vs-sqlite', pgOne.perRequest / sqlite.perRequest, GOALS.vsSqlite);
    ratio('two-instances-vs-one', pgTwo.perRequest / pgOne.perRequest, GOALS.twoInstances);
    ratio(`p99-${SHAPE.devices}-devices`, ours.p99 / theirs.p99, GOALS.p99);
  } finally {
    cluster.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.env['SERVERPG_DEVICES']) deviceProcess();
else
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
