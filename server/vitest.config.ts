import { defineConfig } from 'vitest/config';

// The reference server's own tests: Node, real HTTP on a free loopback port.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    testTimeout: 20000,
  },
});
