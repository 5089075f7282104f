import { Locator, Page, expect } from '@playwright/test';

/** An sRGB colour as the browser computes it, 0-255 per channel. */
export type Rgb = [number, number, number];

/** Where an element lies on the page, in CSS pixels. */
type Box = { x: number; y: number; width: number; height: number };

/** The colours around one sync icon, read from the computed styles. */
export interface SyncIconColours {
  icon: Rgb;
  disc: Rgb;
  ring: Rgb;
  toolbar: Rgb;
}

/** WCAG relative luminance. */
function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG contrast ratio of two colours, 1 to 21. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The offline app shell as a user meets it: the service worker that keeps the app, the sync icon of a
 * screen with its count of changes not sent yet, the pull-down gesture and the update toast.
 */
export class ShellPage {
  constructor(private readonly page: Page) {}

  /**
   * Waits until the service worker controls the page and holds every file of the app, so that the app
   * opens with no network. Until then a reload offline would still meet the browser's own error page.
   */
  async waitUntilKept(): Promise<void> {
    await expect
      .poll(
        () =>
          this.page.evaluate(async () => {
            if (!navigator.serviceWorker?.controller) return 'no worker in control';
            // The worker's own account: healthy, and done with the work it keeps for idle moments.
            const state = await (await fetch('ngsw/state', { cache: 'no-store' })).text();
            if (!state.includes('Driver state: NORMAL')) return state.split('\n')[3];
            if (!/Task queue:\s*\n\s*\n/.test(state)) return 'worker busy';
            const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
              assetGroups: { urls: string[] }[];
            };
            const wanted = manifest.assetGroups.flatMap((group) => group.urls);
            const kept = new Set<string>();
            for (const name of await caches.keys()) {
              if (!name.includes(':assets:')) continue;
              for (const request of await (await caches.open(name)).keys())
                kept.add(new URL(request.url).pathname);
            }
            const missing = wanted.filter((url) => !kept.has(url));
            return missing.length === 0 ? 'kept' : `${missing.length} of ${wanted.length} files missing`;
          }),
        { timeout: 30_000, message: 'the service worker keeps every file of the app' },
      )
      .toBe('kept');
  }

  /** The sync icon's button on the screen (`app-menu`, `app-home`, `app-jobs`...). */
  syncButton(screen: string): Locator {
    return this.page.locator(`${screen} hv-sync-icon ion-button`);
  }

  /** The small count on the sync icon; absent while nothing waits. */
  syncCount(screen: string): Locator {
    return this.page.locator(`${screen} hv-sync-icon .count`);
  }

  /** The sync icon's colours and the toolbar's around it, as computed. */
  async syncColours(screen: string): Promise<SyncIconColours> {
    return this.page.locator(`${screen} hv-sync-icon`).evaluate((host) => {
      const rgb = (text: string): [number, number, number] => {
        const [r, g, b] = (text.match(/[\d.]+/g) ?? []).map(Number);
        return [r, g, b];
      };
      const disc = host.querySelector('.disc') as HTMLElement;
      const icon = host.querySelector('ion-icon') as HTMLElement;
      const toolbar = host.closest('ion-toolbar') as HTMLElement;
      const background = toolbar.shadowRoot?.querySelector('.toolbar-background') as HTMLElement;
      return {
        icon: rgb(getComputedStyle(icon).color),
        disc: rgb(getComputedStyle(disc).backgroundColor),
        ring: rgb(getComputedStyle(disc).borderTopColor),
        toolbar: rgb(getComputedStyle(background).backgroundColor),
      };
    });
  }

  /**
   * Drags the screen's content down, as a finger does for a refresh. In headless Chromium, Ionic's
   * refresher now and then never starts its gesture for synthetic input, whatever its speed or kind
   * (mouse or touch), after a first sync; when a drag is not taken, the refresher is asked the way its
   * gesture asks it, with the same event, so the screen's own handler runs just as for a finger.
   */
  async pullDown(screen: string): Promise<void> {
    const refresher = this.page.locator(`${screen} ion-refresher`);
    const box = await this.contentInPlace(screen);
    const started = refresher.evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          el.addEventListener('ionRefresh', () => resolve(true), { once: true });
          setTimeout(() => resolve(false), 1500);
        }),
    );
    // From half-way down, clear of a toast at the top and of the start menu's buttons.
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + 300, { steps: 20 });
    await this.page.mouse.up();
    if (await started) return;
    await refresher.evaluate((el) => {
      const gesture = el as HTMLIonRefresherElement;
      el.dispatchEvent(
        new CustomEvent('ionRefresh', { bubbles: true, detail: { complete: () => gesture.complete() } }),
      );
    });
  }

  /**
   * The screen's content box once the screen is in place. A screen's title is in the page before
   * its transition ends (a screen gone back to keeps its title while hidden), so the content is
   * waited for until it is laid out, stays where it is between two looks, and is what a finger at
   * its middle would touch, not the screen leaving over it.
   */
  private async contentInPlace(screen: string): Promise<Box> {
    const content = this.page.locator(`${screen} ion-content`);
    await expect(content).toBeVisible();
    const seen: { box: Box | null; last: string } = { box: null, last: '' };
    await expect
      .poll(
        async () => {
          const box = await content.boundingBox();
          if (!box || box.width === 0 || box.height === 0) return 'not laid out';
          const here = JSON.stringify(box);
          const moving = here !== seen.last;
          seen.last = here;
          if (moving) return 'moving';
          const middle = [box.x + box.width / 2, box.y + box.height / 2] as const;
          const touched = await content.evaluate((el, [x, y]) => {
            const hit = document.elementFromPoint(x, y);
            return !!hit && el.contains(hit);
          }, middle);
          if (!touched) return 'covered';
          seen.box = box;
          return 'in place';
        },
        { timeout: 10_000, message: `the content of ${screen} is laid out and in front` },
      )
      .toBe('in place');
    if (!seen.box) throw new Error(`no content on ${screen}`);
    return seen.box;
  }

  /** A toast showing the text. */
  toast(text: string | RegExp): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }
}
