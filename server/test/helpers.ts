import { inject } from 'vitest';
import { startServer, RunningServer, ServerOptions } from '../src/app';
import { PgStore } from '../src/store/pg-store';
import { SqliteStore } from '../src/store/sqlite-store';
import { createDatabase } from '../../src/testing/node/server-process';

import { TEST_PASSWORD } from '../../src/testing/secrets';

export const PASSWORD = TEST_PASSWORD;

export interface Client {
  token: string;
  get(path: string): Promise<{ status: number; body: Record<string, unknown> }>;
  post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
}

/** The engine under test, as the test configuration sets it. */
export const ENGINE: 'sqlite' | 'postgres' =
  process.env['SERVER_TEST_ENGINE'] === 'postgres' ? 'postgres' : 'sqlite';

let databases = 0;
const runTag = `${process.pid}_${Math.random().toString(36).slice(2, 8)}`;

/** A fresh, empty database of the engine under test: `:memory:`, or a new database in the test cluster. */
export async function testDb(): Promise<string> {
  if (ENGINE === 'sqlite') return ':memory:';
  return createDatabase(inject('pgAdminUrl'), `test_${runTag}_${databases++}`);
}

/** A server on a free loopback port with an empty database of the engine under test. */
export const testServer = async (options: ServerOptions = {}) =>
  startServer({ port: 0, seed: 'none', logLevel: 'silent', ...options, db: options.db ?? (await testDb()) });

/** A server on a free loopback port with an empty database. */
export const emptyServer = () => testServer();

async function call(server: RunningServer, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(server.apiUrl + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as Record<string, unknown> };
}

/** Signs a user in and gives a small client that sends their token. */
export async function clientOf(
  server: RunningServer,
  username: string,
  password = PASSWORD,
): Promise<Client> {
  const token = await server.login(username, password);
  return {
    token,
    get: (path) => call(server, 'GET', path, token),
    post: (path, body) => call(server, 'POST', path, token, body),
  };
}

export const anonymous = (server: RunningServer) => ({
  get: (path: string, token?: string) => call(server, 'GET', path, token),
  post: (path: string, body: unknown, token?: string) => call(server, 'POST', path, token, body),
});

/** Rows of a query on the server's own database, on either engine (the SQL must suit both). */
export async function rows(server: RunningServer, sql: string): Promise<Record<string, unknown>[]> {
  const store = server.store;
  if (store instanceof SqliteStore) return store.db.prepare(sql).all() as Record<string, unknown>[];
  if (store instanceof PgStore) return (await store.pool.query(sql)).rows as Record<string, unknown>[];
  throw new Error('Unknown store');
}

/** How many rows a table holds. */
export const countRows = async (server: RunningServer, table: string) =>
  Number((await rows(server, `SELECT COUNT(*) AS n FROM ${table}`))[0]['n']);

/** Every stored row but the login bookkeeping (tokens, failed logins), to show that a refusal changed nothing. */
export async function storedRows(server: RunningServer): Promise<string> {
  const sqlite = server.store instanceof SqliteStore;
  const tables = (
    await rows(
      server,
      sqlite
        ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
        : "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
    )
  )
    .map((row) => row['name'] as string)
    .filter((name) => !['tokens', 'login_failures'].includes(name));
  const dump: unknown[] = [];
  for (const table of tables)
    dump.push([
      table,
      await rows(server, `SELECT * FROM "${table}" ${sqlite ? '' : 'AS t ORDER BY t::text'}`),
    ]);
  return JSON.stringify(dump);
}
