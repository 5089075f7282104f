/**
 * The reference server: the service's API under `/api/` and the built app at `/`.
 *
 * `startServer(options)` starts it and resolves to a handle; tests start it in-process:
 *
 *   const server = await startServer({ port: 0, db: ':memory:', seed: 'none' });
 *   const user = server.seedUser({ username: 'ann', password, initials: 'AB' });
 *   server.seedJob(server.job({ id: 7, crew: ['AB', 'CD'] }));   // a small one-day job for that crew
 *   const token = await server.login('ann', password);           // a bearer token
 *   await fetch(server.apiUrl + 'jobs?since=0&sync=true', { headers: { Authorization: `Bearer ${token}` } });
 *   await server.close();
 *
 * `db` picks the engine: a file or ':memory:' is SQLite, a `postgres://` address PostgreSQL. The seeding
 * helpers answer as the store does: at once on SQLite (`startSqliteServer` types them so), with a promise on
 * PostgreSQL, so code meant for both awaits them.
 *
 * Handle: `url`, `apiUrl` (url + 'api/'), `store` (the storage module), `db` (SQLite's database, for tests
 * that look at rows; `startSqliteServer` only), `clock` (`clock.advance(ms)` lets a wait pass), `close()`, `seedUser(user)`,
 * `seedJob(jobRecord)`, `seedJobData(jobId, record)` (the crew's work so far, fetched like an upload of
 * theirs), `seedTraining(doc)`, `job(shape)` (makes a minimal job record),
 * `login(username, password)`, and `app` (the Fastify instance, for `inject`).
 */
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { FastifyError, FastifyInstance, LogController } from 'fastify';
import { existsSync, realpathSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type Database from 'better-sqlite3';
import { NewUser, registerAuth, requireUser, userRecord } from './auth';
import { Clock } from './clock';
import { HttpError } from './errors';
import { limitConnectionsPerAddress, registerBodyDeadline } from './connections';
import { registerSecurityHeaders } from './headers';
import { importFile } from './import';
import { registerImages } from './images';
import { registerJobData, seededJobData } from './jobdata';
import { JobRecord, jobEntry, registerJobs } from './jobs';
import { registerJsonBody } from './json-body';
import { DEFAULT_LIMITS, IDLE_TIMEOUT_MS, Limits, MAX_ID_LENGTH } from './limits';
import { PgStore, type PgStoreOptions } from './store/pg-store';
import { SqliteStore } from './store/sqlite-store';
import type { Store } from './store/store';
import { NewTraining, registerTraining, trainingEntry } from './training';
import { seedDemo, DemoSeedResult } from '../seed/demo';

export interface ServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** A database file, ':memory:' (the default), or a PostgreSQL address (`postgres://…`). */
  db?: string;
  /** PostgreSQL only: the pool's size and how change times are taken. */
  pg?: PgStoreOptions;
  seed?: 'demo' | 'none';
  /** The password of the demo users. */
  demoPassword?: string;
  /** A JSON file of users and jobs to load at start. */
  importFile?: string;
  /** The built app served at `/`; nothing is served there when absent. */
  staticDir?: string;
  /** A pino level: 'silent', 'error', 'warn', 'info', 'debug'. */
  logLevel?: string;
  /** Where log lines go (standard output by default); tests read them. */
  logStream?: NodeJS.WritableStream;
  /** Largest request body in bytes (25 MB by default); the same as `limits.bodyBytes`. */
  bodyLimit?: number;
  /** Limits on sizes, logins and connections; each one left out keeps its default. */
  limits?: Partial<Limits>;
  /** How long a connection may go without progress (30 s by default); tests shorten it. */
  idleTimeoutMs?: number;
  /** How long a body may take before it must keep up the least rate (30 s by default); tests shorten it. */
  bodyTimeoutMs?: number;
  /**
   * The addresses (or subnets, comma-separated) of the proxies in front of the server: a request from one
   * of them counts as coming from the client its `X-Forwarded-For` names. None by default.
   */
  trustProxy?: string;
}

/** A running server on a store of type `S`; its seeding helpers answer as that store's methods do. */
export interface ServerHandle<S extends Store> {
  url: string;
  apiUrl: string;
  app: FastifyInstance;
  store: S;
  clock: Clock;
  limits: Limits;
  /** What the demo seed stored, when it ran. */
  demo?: DemoSeedResult;
  seedUser(user: NewUser): ReturnType<S['addUser']>;
  seedJob(job: JobRecord): ReturnType<S['putJob']>;
  /** Stores a job's job-data record whole, replacing the stored one; the crew's devices fetch it. */
  seedJobData(jobId: string | number, record: Record<string, unknown>): ReturnType<S['load']>;
  seedTraining(doc: NewTraining): ReturnType<S['putTraining']>;
  job(shape: { id: string | number; crew: string[]; start?: number; days?: number }): JobRecord;
  login(username: string, password: string): Promise<string>;
  close(): Promise<void>;
}

/** A server on either engine. */
export type RunningServer = ServerHandle<Store>;

/** A server on SQLite, whose seeding helpers answer at once, with its database for tests that read rows. */
export type SqliteServer = ServerHandle<SqliteStore> & { db: Database.Database };

/** Whether a `db` option names a PostgreSQL database rather than an SQLite file. */
export const isPostgresUrl = (db: string) => /^postgres(ql)?:\/\//.test(db);

export const DEFAULT_BODY_LIMIT = DEFAULT_LIMITS.bodyBytes;

/** Origins of the app: any loopback page, and the WebViews of the phone builds. */
const APP_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

/** The limits in force: the defaults, then the options given. */
export function limitsOf(options: ServerOptions): Limits {
  return {
    ...DEFAULT_LIMITS,
    ...(options.bodyLimit ? { bodyBytes: options.bodyLimit } : {}),
    ...options.limits,
  };
}

/** Builds the Fastify instance around an open store, without listening. */
export async function buildApp(
  store: Store,
  clock: Clock,
  options: ServerOptions = {},
  limits: Limits = limitsOf(options),
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: options.logLevel ?? 'warn',
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: limits.bodyBytes,
    // Room for an image id of MAX_ID_LENGTH characters even when every one of them is percent-encoded.
    routerOptions: { maxParamLength: 3 * MAX_ID_LENGTH },
    // A connection idle this long is closed, and so is one whose headers take this long; a body is held to
    // its own deadline and least rate (`registerBodyDeadline`), not to a limit on the whole request.
    connectionTimeout: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    requestTimeout: 0,
    // Node looks for late headers at this interval, so the header limit holds to within 5 s.
    http: { headersTimeout: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS, connectionsCheckingInterval: 5000 },
    // Request lines would repeat every poll of every device; they are logged at debug level below.
    logController: new LogController({ disableRequestLogging: true }),
    // Only the proxies named: trusting any sender would let a client choose its own address.
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
  });
  app.server.maxConnections = limits.connections;
  // Behind a proxy every connection comes from the proxy, which has to share them out itself.
  if (!options.trustProxy) limitConnectionsPerAddress(app, limits.connectionsPerAddress);
  registerBodyDeadline(app, options.bodyTimeoutMs);
  // Only at debug level, so that no other level pays for a hook on every answer.
  if (['debug', 'trace'].includes(options.logLevel ?? 'warn'))
    app.addHook('onResponse', async (request, reply) => {
      // The path only: a query never carries a secret here, but the headers do.
      request.log.debug({ method: request.method, url: request.url, status: reply.statusCode }, 'request');
    });
  registerSecurityHeaders(app);
  registerJsonBody(app);

  await app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || APP_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    reply.code(status).send({ message: status >= 500 ? 'Internal server error' : error.message });
  });

  await app.register(
    async (api) => {
      registerAuth(api, store, clock, limits);
      await api.register(async (secured) => {
        // Before the body is read: a request without a valid token is answered at once, whatever it sends.
        secured.addHook('onRequest', requireUser(store, clock));
        registerJobs(secured, store, clock);
        registerJobData(secured, store, clock, limits);
        registerImages(secured, store, clock);
        registerTraining(secured, store, clock);
      });
    },
    { prefix: '/api' },
  );

  const staticDir = options.staticDir && resolve(options.staticDir);
  const served = !!staticDir && existsSync(join(staticDir, 'index.html'));
  if (served) {
    const root = realpathSync(staticDir);
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: false,
      // A link inside the folder that leads out of it is not the app's file.
      allowedPath: (pathName) => insideRoot(root, join(root, pathName)),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // Screens of the single-page app (paths without a file extension) are addresses of index.html; a missing
    // file and an unknown API call are JSON 404s.
    const screen = !path.startsWith('/api/') && !/\.[^/]*$/.test(path);
    if (served && request.method === 'GET' && screen)
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ message: `Not found: ${request.method} ${path}` });
  });
  return app;
}

/** Whether a path, its links followed, lies inside the (real) root folder. */
function insideRoot(root: string, path: string): boolean {
  try {
    const real = realpathSync(path);
    return real === root || real.startsWith(root + sep);
  } catch {
    // A file that does not exist is answered 404 by the static handler itself.
    return true;
  }
}

/** Opens the store the `db` option names, seeds or imports as asked, and listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const db = options.db ?? ':memory:';
  const store: Store = isPostgresUrl(db) ? await PgStore.open(db, options.pg) : new SqliteStore(db);
  return serve(store, options);
}

/** As `startServer`, on SQLite only: its seeding helpers answer at once. */
export async function startSqliteServer(options: ServerOptions = {}): Promise<SqliteServer> {
  const db = options.db ?? ':memory:';
  if (isPostgresUrl(db)) throw new Error('startSqliteServer needs an SQLite file or :memory:');
  const store = new SqliteStore(db);
  return { ...(await serve(store, options)), db: store.db };
}

async function serve<S extends Store>(store: S, options: ServerOptions): Promise<ServerHandle<S>> {
  const clock = new Clock();
  const limits = limitsOf(options);
  let demo: DemoSeedResult | undefined;
  let app: FastifyInstance | undefined;
  const host = options.host ?? '127.0.0.1';
  try {
    if (options.seed === 'demo') demo = await seedDemo(store, clock, { password: options.demoPassword });
    if (options.importFile) await importFile(store, clock, options.importFile);
    app = await buildApp(store, clock, options, limits);
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app?.close();
    await store.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;
  const apiUrl = url + 'api/';
  let closed = false;
  const running: FastifyInstance = app;
  type Handle = ServerHandle<S>;
  return {
    url,
    apiUrl,
    app,
    store,
    clock,
    limits,
    demo,
    seedUser: (user) => store.addUser(userRecord(user)) as ReturnType<Handle['seedUser']>,
    seedJob: (job) => store.putJob(jobEntry(job), clock.now()) as ReturnType<Handle['seedJob']>,
    seedJobData: (jobId, record) => {
      const jobKey = String(jobId);
      return store.load(
        { jobData: [{ jobKey, parts: seededJobData(jobKey, record) }] },
        clock.now(),
      ) as ReturnType<Handle['seedJobData']>;
    },
    seedTraining: (doc) =>
      store.putTraining(trainingEntry(doc), clock.now()) as ReturnType<Handle['seedTraining']>,
    job: (shape) => minimalJob(shape),
    login: async (username, password) => {
      const response = await fetch(apiUrl + 'authentication', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ strategy: 'local', UserName: username, Password: password }),
      });
      const body = (await response.json()) as { accessToken?: string; message?: string };
      if (response.status !== 201 || !body.accessToken) throw new Error(`login refused: ${body.message}`);
      return body.accessToken;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await running.close();
      await store.close();
    },
  };
}

/** A small one-template job for tests: `days` days from `start`, the first initials leading each day. */
export function minimalJob(shape: {
  id: string | number;
  crew: string[];
  start?: number;
  days?: number;
}): JobRecord {
  const start = shape.start ?? Date.now();
  const day = 24 * 60 * 60 * 1000;
  return {
    id: shape.id,
    title: `Job ${shape.id}`,
    customer: { name: `Customer ${shape.id}`, address: '1 Test Street' },
    contact: { name: 'Site Contact' },
    schedule: Array.from({ length: shape.days ?? 1 }, (_, i) => ({
      start: new Date(start + i * day).toISOString(),
      end: new Date(start + i * day + 8 * 3600 * 1000).toISOString(),
      lead: shape.crew[0],
      operators: shape.crew,
    })),
    docs: {
      predoc: { id: 'predoc', template: 'predoc' },
      postdoc: { id: 'postdoc', template: 'postdoc' },
      inspections: [],
      facilities: [{ id: 'f1', title: 'Facility 1', template: 'facility' }],
    },
    templates: {
      predoc: { id: 'predoc', title: 'Pre-service', sections: [{ id: 's1', form: [] }] },
      postdoc: { id: 'postdoc', title: 'Post-service', sections: [{ id: 's1', form: [] }] },
      facility: { id: 'facility', title: 'Facility', sections: [{ id: 'measurements', form: [] }] },
    },
    notes: [],
    pin: 1234,
  };
}
