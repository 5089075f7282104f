import { startServer, RunningServer } from '../src/app';

import { TEST_PASSWORD } from '../../src/testing/secrets';

export const PASSWORD = TEST_PASSWORD;

export interface Client {
  token: string;
  get(path: string): Promise<{ status: number; body: Record<string, unknown> }>;
  post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
}

/** A server on a free loopback port with an empty in-memory database. */
export const emptyServer = () => startServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });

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

/** Every stored row but the login bookkeeping (tokens, failed logins), to show that a refusal changed nothing. */
export function storedRows(server: RunningServer): string {
  const tables = server.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('tokens', 'login_failures') ORDER BY name",
    )
    .pluck()
    .all() as string[];
  return JSON.stringify(tables.map((table) => [table, server.db.prepare(`SELECT * FROM "${table}"`).all()]));
}
