import { expect, test } from '@playwright/test';
import { join } from 'node:path';

// The store's listings on IndexedDB in Chromium against a second handle writing as another tab would:
// writes, deletions, a reset and a restart from the index's snapshot, each listing as a straight read says.
test('listings follow writes of another handle, a reset and a restart', async ({ page }) => {
  const { servePage } = await import('../bench/lib/page.mjs');
  const server = await servePage(join(__dirname, 'fixtures', 'store-index-page.ts'));
  try {
    await page.goto(server.url);
    await page.waitForFunction(() => 'runCheck' in globalThis);
    const result = await page.evaluate(() =>
      (globalThis as unknown as { runCheck: () => Promise<Record<string, unknown>> }).runCheck(),
    );
    expect(result).toEqual({
      empty: [],
      tabWrite: ['b1'],
      ownWrite: ['a1', 'b1'],
      tabDelete: ['a1'],
      mismatches: [],
      afterReset: [],
      afterResetWrite: ['c1'],
      restart: { before: 151, after: 152, hasLate: true, same: true },
      snapshot: true,
      errors: [],
    });
  } finally {
    await server.close();
  }
});
