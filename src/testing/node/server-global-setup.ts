// Starts the reference server and the test proxy once for the unit-test run. Tests reach them
// through `inject('apiServer')`, `inject('proxyUrl')` and `inject('deadApiServer')` from vitest.
import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startSqliteServer } from '../../../server/src/app';
import { startProxy } from './proxy';
import { TEST_PASSWORD } from '../secrets';
import { TEST_JOB_ID, TEST_USERS } from '../server-accounts';

/**
 * Listening on port 0 lets the system pick an unused port; closing the probe frees it again, so
 * the number is not reserved for the caller.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  // Read before the close, because address() returns null once the server no longer listens.
  const port = (probe.address() as { port: number }).port;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startSqliteServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });
  for (const user of TEST_USERS) server.seedUser({ ...user, password: TEST_PASSWORD });
  server.seedJob(server.job({ id: TEST_JOB_ID, crew: ['AB'] }));
  // Needs the running server's address, since port 0 above means it is known only after the start.
  const proxy = await startProxy(server.url);
  project.provide('apiServer', server.apiUrl);
  project.provide('proxyUrl', proxy.url);
  project.provide('deadApiServer', `http://127.0.0.1:${await freePort()}/api/`);
  return async () => {
    // The proxy forwards to the server, so it goes first and cuts its open client connections,
    // hung ones included.
    await proxy.close();
    await server.close();
  };
}
