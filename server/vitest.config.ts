import { defineConfig } from 'vitest/config';

/**
 * The reference server's own tests: Node, real HTTP on a free loopback port. The same tests run on each
 * engine, chosen by SERVER_TEST_ENGINE (`sqlite` or `postgres`; both when it is unset), each with the
 * tests of its own folder. PostgreSQL's run starts a throwaway cluster of its own.
 */
const engines = process.env['SERVER_TEST_ENGINE']
  ? [process.env['SERVER_TEST_ENGINE']]
  : ['sqlite', 'postgres'];

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: engines.map((engine) => ({
      extends: true,
      test: {
        name: engine,
        include: ['server/test/*.test.ts', `server/test/${engine}/*.test.ts`],
        env: { SERVER_TEST_ENGINE: engine },
        globalSetup: engine === 'postgres' ? ['server/test/postgres/cluster-setup.ts'] : [],
      },
    })),
  },
});
