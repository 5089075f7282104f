import { expect, test } from '@playwright/test';
import { join } from 'node:path';

// The store's services on IndexedDB in Chromium, which keeps Blobs in IndexedDB: pictures written the
// old way (each attachment a Blob) and the new way (Base64 text) in one store.
test('pictures stored as Blobs and as Base64 text read back exactly, before and after a reopen', async ({
  page,
}) => {
  // The bench pages' bundler, an ES module of its own.
  const { servePage } = await import('../bench/lib/page.mjs');
  const server = await servePage(join(__dirname, 'fixtures', 'picture-store-page.ts'));
  try {
    await page.goto(server.url);
    await page.waitForFunction(() => 'runCheck' in globalThis);
    const result = await page.evaluate(() =>
      (globalThis as unknown as { runCheck: () => Promise<Record<string, unknown>> }).runCheck(),
    );
    expect(result['before']).toEqual({
      'old-photo': 'blob',
      'old-bare': 'blob',
      'old-text': 'blob',
      'old-kept': 'blob',
    });
    expect(result['after']).toEqual({
      'old-photo': 'blob',
      'old-bare': 'blob',
      'old-text': 'text',
      'old-kept': 'blob',
      'new-photo': 'text',
      'new-bare': 'text',
      'new-text': 'text',
    });
    for (const key of ['reads', 'reopened']) {
      const reads = result[key] as Record<string, { loadPic: boolean; record: boolean; chars: number }>;
      expect(Object.keys(reads).sort()).toEqual(Object.keys(result['after'] as object).sort());
      for (const [id, read] of Object.entries(reads)) {
        expect({ id, ...read }).toEqual({ id, loadPic: true, record: true, chars: expect.any(Number) });
      }
      expect(reads['old-photo'].chars).toBe(23 + 200_000);
    }
    expect(result['errors']).toEqual([]);
  } finally {
    await server.close();
  }
});
