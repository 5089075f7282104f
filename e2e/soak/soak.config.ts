import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

// The soak is one long test in one worker: its devices share a server process it restarts itself.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '*.soak.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: Number(process.env.SOAK_TIMEOUT_MS ?? 20 * 60_000),
  outputDir: '../../test-results/soak',
  use: { ...base.use, actionTimeout: 20_000 },
});
