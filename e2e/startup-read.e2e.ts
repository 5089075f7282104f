import { expect, test } from '@playwright/test';
import { join } from 'node:path';

// The start-up's reads straight from the store's IndexedDB database in Chromium: each range as PouchDB
// gives it (edits, a deletion, a conflict whose losing revision came last, an attachment), the caches
// they fill, and the training list kept by one start-up answering the next.
test('start-up reads give what PouchDB gives, and fill the caches', async ({ page }) => {
  const { servePage } = await import('../bench/lib/page.mjs');
  const server = await servePage(join(__dirname, 'fixtures', 'startup-read-page.ts'));
  try {
    await page.goto(server.url);
    await page.waitForFunction(() => 'runCheck' in globalThis);
    const result = await page.evaluate(() =>
      (globalThis as unknown as { runCheck: () => Promise<Record<string, unknown>> }).runCheck(),
    );
    expect(result['absent']).toBeNull();
    expect(result['created']).toBe(false);
    expect(result['compare']).toEqual({
      'training-': { revs: true, bodies: true, pageSizes: [] },
      'jobs-': { revs: true, bodies: true, pageSizes: [4, 4, 4] },
      'jobdata-': { revs: true, bodies: true, pageSizes: [2] },
      local: true,
      none: null,
    });
    expect(result['winner']).toBe(JSON.stringify({ id: 20, title: 'Winner' }));
    const jobs = [0, 1, 10, 11, 2, 20, 3, 4, 6, 7, 8, 9].map((id) => ({
      id,
      title: id === 3 ? 'Edited again' : id === 20 ? 'Winner' : 'Job ' + id,
    }));
    const start = {
      jobs,
      jobdata: ['jobdata-1', 'jobdata-2'],
      attachment: { note: expect.objectContaining({ content_type: 'text/plain', stub: true }) },
      training: [{ id: 1, name: 'Safety' }],
      // Every read made straight, none through PouchDB.
      pouchReads: 0,
      errors: [],
    };
    expect(result['starts']).toEqual([
      { ...start, viewAsked: true },
      { ...start, viewAsked: false },
    ]);
  } finally {
    await server.close();
  }
});
