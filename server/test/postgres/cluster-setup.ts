// Starts a throwaway PostgreSQL cluster for the server's tests on PostgreSQL (or uses the one that
// TEST_DATABASE_URL names, a superuser's address); tests make a database each through `testDb()`.
import type { TestProject } from 'vitest/node';
import { startCluster } from '../../../scripts/pg-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A superuser's address of the test cluster's `postgres` database. */
    pgAdminUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const given = process.env['TEST_DATABASE_URL'];
  const cluster = given ? { url: given, stop: () => undefined } : await startCluster();
  project.provide('pgAdminUrl', cluster.url);
  return () => cluster.stop();
}
