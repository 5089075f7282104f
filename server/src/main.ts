// `npm run server -- [options]`: the reference server alone (it does not build the app).
import { parseArgs } from 'node:util';
import { join, resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD } from '../seed/demo';
import { isPostgresUrl, startServer } from './app';
import type { Limits } from './limits';

const HELP = `Usage: npm run server -- [options]

  --port N                        port to listen on (default 8100; 0 picks a free one)
  --host HOST                     address to listen on (default 127.0.0.1)
  --db FILE|URL                   SQLite database file (default .data/halvern.sqlite; :memory: keeps nothing),
                                  or a PostgreSQL address postgres://user:password@host:port/database
                                  (default: DATABASE_URL when it is set)
  --pool-size N                   PostgreSQL connections of this instance (default 10)
  --seed demo                     load the demo crew, a week of jobs and compliance documents into an empty database
  --demo-password PW              password of the demo users (default: ${DEFAULT_DEMO_PASSWORD})
  --import FILE                   load users and jobs from a JSON file (format: server/README.md)
  --static DIR                    built app served at / (default dist/app when it exists)
  --body-limit BYTES              largest request body (default 26214400, 25 MB)
  --section-limit BYTES           largest section of a job's data (default 2097152, 2 MB)
  --record-limit BYTES            largest job-data record, all sections together (default 20971520, 20 MB)
  --max-sections N                most sections in one job's data (default 2000)
  --login-failures-per-name N     failed logins for one user name from one address before a wait there (default 10)
  --login-failures-per-address N  failed logins from one address, any names, before a wait (default 30)
  --login-failures-across-addresses N
                                  failed logins for one user name from all addresses before its logins are slowed (default 10)
  --login-window-minutes M        how long failed logins are counted (default 15)
  --max-connections N             open connections at once (default 1000)
  --max-connections-per-address N open connections from one address (default 250; not used with --trust-proxy)
  --trust-proxy ADDRESSES         proxies in front of the server (addresses or subnets, comma-separated): the
                                  client's address is then read from X-Forwarded-For
  --log-level LEVEL               silent, error, warn, info (default) or debug
  --help                          show this text
`;

/** The database as it may be shown: a PostgreSQL address without its password. */
function databaseName(db: string): string {
  if (!isPostgresUrl(db)) return db;
  const url = new URL(db);
  if (url.password) url.password = '***';
  return url.toString();
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8100' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string', default: process.env['DATABASE_URL'] || join('.data', 'halvern.sqlite') },
      'pool-size': { type: 'string' },
      seed: { type: 'string' },
      'demo-password': { type: 'string' },
      import: { type: 'string' },
      static: { type: 'string', default: join('dist', 'app') },
      'body-limit': { type: 'string' },
      'section-limit': { type: 'string' },
      'record-limit': { type: 'string' },
      'max-sections': { type: 'string' },
      'login-failures-per-name': { type: 'string' },
      'login-failures-per-address': { type: 'string' },
      'login-failures-across-addresses': { type: 'string' },
      'login-window-minutes': { type: 'string' },
      'max-connections': { type: 'string' },
      'max-connections-per-address': { type: 'string' },
      'trust-proxy': { type: 'string' },
      'log-level': { type: 'string', default: 'info' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(HELP);
    return;
  }
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Bad --port: ${values.port}`);
  if (values.seed && values.seed !== 'demo' && values.seed !== 'none')
    throw new Error(`Unknown --seed ${values.seed}: only "demo" is known`);
  const count = (name: keyof typeof values, scale = 1): number | undefined => {
    const raw = values[name];
    if (raw === undefined) return undefined;
    const value = Number(raw);
    if (!Number.isInteger(value) || value <= 0) throw new Error(`Bad --${name}: ${String(raw)}`);
    return value * scale;
  };
  const limits: Partial<Limits> = {
    bodyBytes: count('body-limit'),
    sectionBytes: count('section-limit'),
    recordBytes: count('record-limit'),
    sections: count('max-sections'),
    loginFailuresPerName: count('login-failures-per-name'),
    loginFailuresPerAddress: count('login-failures-per-address'),
    loginFailuresAcrossAddresses: count('login-failures-across-addresses'),
    loginWindowMs: count('login-window-minutes', 60 * 1000),
    connections: count('max-connections'),
    connectionsPerAddress: count('max-connections-per-address'),
  };
  for (const key of Object.keys(limits) as (keyof Limits)[])
    if (limits[key] === undefined) delete limits[key];

  const server = await startServer({
    port,
    host: values.host,
    db: values.db === ':memory:' || isPostgresUrl(values.db) ? values.db : resolve(values.db),
    pg: { poolSize: count('pool-size') },
    seed: values.seed === 'demo' ? 'demo' : 'none',
    demoPassword: values['demo-password'],
    importFile: values.import,
    staticDir: values.static,
    logLevel: values['log-level'],
    limits,
    trustProxy: values['trust-proxy'],
  });
  console.log(
    `Halvern reference server: ${server.url} (API ${server.apiUrl}, database ${databaseName(values.db)})`,
  );
  if (server.demo?.seeded) {
    const names = server.demo.users.map((u) => `${u.username} (${u.initials})`).join(', ');
    // The one place the demo password is shown: the logins are what a new user needs to start.
    console.log(`Demo logins: ${names}, password "${values['demo-password'] ?? DEFAULT_DEMO_PASSWORD}"`);
  } else if (values.seed === 'demo') {
    console.log('The database holds data already: demo seed skipped.');
  }

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    try {
      await server.close();
      process.exit(0);
    } catch (error) {
      console.error(`Stopping failed: ${(error as Error).message}`);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

// Prints the message without a stack, as bad options end here too; the exit code 1 tells a calling
// script that the start failed.
main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
