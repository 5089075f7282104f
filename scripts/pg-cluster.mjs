// A throwaway PostgreSQL cluster for tests, benchmarks and demos: `initdb` into a temporary folder, a free
// loopback port, no socket outside that folder, stopped and deleted at the end. PostgreSQL refuses to run
// as root, so as root its programs run as the `postgres` user that Debian's package creates.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = () => process.getuid?.() === 0;

function onPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** The folder holding `initdb` and `pg_ctl`: PG_BIN, Debian's newest version, or PATH. */
function postgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian))
    candidates.push(
      ...readdirSync(debian)
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join(debian, version, 'bin')),
    );
  for (const dir of candidates)
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  const initdb = onPath('initdb');
  if (initdb && onPath('pg_ctl')) return join(initdb, '..');
  return null;
}

/**
 * Where PostgreSQL's programs are. As root on a Debian-like system a missing PostgreSQL is installed with
 * apt-get (Debian's `postgresql` package); otherwise it is a clear error, never a skipped test.
 */
export function ensurePostgres() {
  const found = postgresBin();
  if (found) return found;
  if (isRoot() && onPath('apt-get')) {
    console.log('PostgreSQL is missing: installing it with apt-get (apt-get install -y postgresql)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', 'postgresql'], { stdio: 'inherit', env });
    const installed = postgresBin();
    if (installed) return installed;
  }
  throw new Error(
    'PostgreSQL was not found. Install it (Debian: apt-get install postgresql) or set PG_BIN to the folder of its initdb and pg_ctl.',
  );
}

/** A port nothing listens on just now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Runs one of PostgreSQL's programs, as the `postgres` user when this process is root. */
function runAs(bin, program, args, cwd) {
  const command = join(bin, program);
  const [cmd, argv] = isRoot() ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  // In the cluster's own folder: the postgres user may not be allowed into the caller's.
  const result = spawnSync(cmd, argv, { encoding: 'utf8', cwd });
  if (result.status !== 0)
    throw new Error(
      `${program} failed (${result.status}): ${result.stderr || result.stdout || result.error}`,
    );
  return result.stdout;
}

/**
 * Starts a cluster and resolves to `{ url, port, data, stop }` (`data` its folder): `url` reaches its `postgres` database as the
 * `postgres` superuser (trusted on loopback, so no password exists to leak). `durable: false` (the default
 * for tests) turns off fsync, as nothing in it outlives the run.
 */
export async function startCluster(options = {}) {
  const bin = ensurePostgres();
  const dir = mkdtempSync(join(tmpdir(), 'halvern-pg-'));
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, 'data');
  const initdb = ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'];
  runAs(bin, 'initdb', initdb, dir);
  const settings = [
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    `-c max_connections=${options.maxConnections ?? 300}`,
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ];
  let port = 0;
  // Another process may take the port between the probe and the start: try a few.
  for (let attempt = 0; ; attempt++) {
    port = await freePort();
    try {
      const start = [
        '-D',
        data,
        '-l',
        join(dir, 'log'),
        '-w',
        '-t',
        '60',
        '-o',
        `${settings.join(' ')} -p ${port}`,
      ];
      runAs(bin, 'pg_ctl', [...start, 'start'], dir);
      break;
    } catch (error) {
      if (attempt >= 3) {
        rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      runAs(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], dir);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, data, stop };
}
