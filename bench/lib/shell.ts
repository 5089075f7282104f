// Helpers of the benchmarks that load the web build through its service worker (shell, web).
import type { Page } from 'playwright-core';

/**
 * Marks the moment the start menu's title is first painted: the frame after it is in the page. A text,
 * not a function: the TypeScript runner would add helpers of its own to a function's source.
 */
export const MARK_MENU_PAINT = `
  (() => {
    const seen = () => {
      const title = document.querySelector('app-menu ion-title');
      if (!title || !title.textContent.trim()) return false;
      requestAnimationFrame(() => { if (window.menuPaint === undefined) window.menuPaint = performance.now(); });
      return true;
    };
    const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
    watch.observe(document, { subtree: true, childList: true, characterData: true });
  })();
`;

/** The time of the start menu's first paint from the start of the navigation, in ms. */
export async function menuPaint(page: Page, timeout = 30_000): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { menuPaint?: number }).menuPaint !== undefined,
    null,
    {
      timeout,
    },
  );
  return page.evaluate(() => (window as unknown as { menuPaint: number }).menuPaint);
}

/**
 * Waits until the worker controls the page and keeps every file of the app. Polled with `evaluate`, which
 * waits for the check's promise (`waitForFunction` would take the promise itself for a true answer).
 */
export async function waitUntilKept(page: Page, timeout = 60_000): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    const kept = await page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return false;
      // The worker's own account: healthy, and done with the work it keeps for idle moments.
      const state = await (await fetch('ngsw/state', { cache: 'no-store' })).text();
      if (!state.includes('Driver state: NORMAL') || !/Task queue:\s*\n\s*\n/.test(state)) return false;
      const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { urls: string[] }[];
      };
      const inCache = new Set<string>();
      for (const name of await caches.keys())
        if (name.includes(':assets:'))
          for (const r of await (await caches.open(name)).keys()) inCache.add(new URL(r.url).pathname);
      return manifest.assetGroups.flatMap((g) => g.urls).every((url) => inCache.has(url));
    });
    if (kept) return;
    if (Date.now() > end) throw new Error(`the worker did not keep every file within ${timeout} ms`);
    await page.waitForTimeout(250);
  }
}
