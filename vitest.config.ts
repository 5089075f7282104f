import { defineConfig } from 'vitest/config';

// Merged by `ng test` with the Angular unit-test builder's own configuration.
export default defineConfig({
  test: {
    environment: 'jsdom',
    testTimeout: 20000,
    hookTimeout: 30000,
    // The reference server and a fault-injecting proxy on loopback, for the server client's tests.
    globalSetup: ['src/testing/node/server-global-setup.ts', 'src/testing/node/sync-global-setup.ts'],
    // Ionic's packages import folders as modules, which only a bundler resolves: let Vite handle them.
    server: { deps: { inline: [/@ionic\//, /ionicons/, /@stencil\//] } },
  },
});
