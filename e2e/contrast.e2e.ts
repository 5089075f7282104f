/*
 * Measures contrast from screenshots of the running app, in light and dark schemes, instead of
 * trusting the colours in the styles. Each test sets the scheme, signs in, brings a screen to a
 * known state and passes single elements to one measuring function. That function counts pixel
 * colours inside the page and gives the ground and ink it finds to the app's own ratio helper.
 * Text is held to 4.5:1 and icons to 3:1, with soft checks so that one run reports every failing
 * element.
 */
import { Locator, Page } from '@playwright/test';
import { demoJobData } from '../server/seed/demo';
import { contrastRatio } from '../src/app/service/utils/contrast';
import { expect, test } from './fixtures/test';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';

/**
 * Red, green and blue, each from 0 to 255.
 */
type Rgb = [number, number, number];

/**
 * The contrast of what an element shows, measured from the screen as a person sees it: the ground is
 * the commonest colour inside the element's box, the ink the pixel that differs most from it.
 */
async function measured(page: Page, element: Locator, inset = 0): Promise<number> {
  // The clip below uses viewport coordinates, so the element must be scrolled into view before its
  // box is read.
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  // The inset is a fraction cut from each side. For a 40 pixel box and 0.18, 7.2 pixels go from
  // each side and 25.6 remain. It must stay below 0.5, or nothing is left to capture.
  const clip = {
    x: box.x + box.width * inset,
    y: box.y + box.height * inset,
    width: box.width * (1 - 2 * inset),
    height: box.height * (1 - 2 * inset),
  };
  const shot = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  // The callback is serialised and run in the page, so it cannot use anything from this module;
  // the image arrives as an argument and the luminance formula is written out inside.
  const [ground, ink] = await page.evaluate(async (png) => {
    const img = new Image();
    img.src = 'data:image/png;base64,' + png;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, canvas.width, canvas.height).data;
    const counts = new Map<number, number>();
    for (let i = 0; i < d.length; i += 4) {
      // Packs a pixel into one number so that equal colours share a map key: white becomes
      // 16777215. Alpha is ignored.
      const key = (d[i] << 16) | (d[i + 1] << 8) | d[i + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    // The sort is stable, so when two colours are equally common the one met first is taken as the
    // ground.
    const common = [...counts.entries()].sort((a, b) => b[1] - a[1])[0][0];
    const rgb = (key: number): [number, number, number] => [(key >> 16) & 255, (key >> 8) & 255, key & 255];
    // Relative luminance, from 0 for black to 1 for white: each channel is made linear before the
    // weighted sum.
    const lum = ([r, gr, b]: number[]) => {
      const f = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(gr) + 0.0722 * f(b);
    };
    const base = lum(rgb(common));
    let far = common;
    // Starting below zero lets the first colour win even with no difference. A box of one flat
    // colour thus gives ground and ink alike, a ratio of 1, and fails the check.
    let gap = -1;
    for (const key of counts.keys()) {
      const diff = Math.abs(lum(rgb(key)) - base);
      if (diff > gap) [far, gap] = [key, diff];
    }
    return [rgb(common), rgb(far)];
  }, shot);
  return contrastRatio(ground as Rgb, ink as Rgb);
}

const COLD_ROOM = 'Walk-in cold room (Cold store)';

test.describe('contrast, measured on the screen', () => {
  for (const colorScheme of ['light', 'dark'] as const)
    test(`initials, status icons and a cancelled facility on the job screen (${colorScheme})`, async ({
      page,
      crewJob,
    }) => {
      await page.emulateMedia({ colorScheme });
      // The demo's work on the job (its initials become the crew's), with the canopy cancelled.
      const data = demoJobData(Date.now()) as { docs: Record<string, Record<string, unknown>> };
      data.docs['canopy'] = { _status: 'appcancelled', op: 'BK', appcancelledReason: 'Fan motor seized' };
      // The data must be changed before this call, which takes it as the job's starting state.
      const job = crewJob({ demo: 1002, jobData: data });
      const menu = new MenuPage(page);
      await menu.signInMember(job.member('AM'));
      await menu.openJob(job.customer);
      const jobs = new JobsPage(page);
      // Waits until the cancelled state is on screen, so that no half-loaded line is measured.
      await expect(jobs.status('Extract canopy')).toHaveAccessibleName('Cancelled');

      // Initials on every avatar colour the crew has: black or white, whichever reads. Measured inside
      // the circle, away from the card around it.
      for (const title of ['Pre-service checks', COLD_ROOM, 'Extract canopy'])
        expect
          .soft(await measured(page, jobs.avatar(title), 0.18), `initials of ${title}`)
          .toBeGreaterThanOrEqual(4.5);
      // The done tick, the cancelled cross and the ready arrow: 3:1 at least.
      for (const title of ['Pre-service checks', COLD_ROOM, 'Extract canopy'])
        expect
          .soft(await measured(page, jobs.status(title).locator('ion-icon')), `status of ${title}`)
          .toBeGreaterThanOrEqual(3);
      // The cancelled line looks faded, yet its text reads at 4.5:1.
      expect
        .soft(await measured(page, jobs.line('Extract canopy').locator('.doc-title')), 'the cancelled title')
        .toBeGreaterThanOrEqual(4.5);
      expect
        .soft(await measured(page, jobs.line('Extract canopy').locator('.time')), 'its "Cancelled!" line')
        .toBeGreaterThanOrEqual(4.5);
      expect
        .soft(
          await measured(page, jobs.screen.getByRole('button', { name: 'Send job data to support' })),
          'the spanner',
        )
        .toBeGreaterThanOrEqual(3);
      expect
        .soft(
          await measured(page, jobs.attachments.first().getByRole('button', { name: 'Delete attachment' })),
          'the trash',
        )
        .toBeGreaterThanOrEqual(3);
    });

  for (const colorScheme of ['light', 'dark'] as const)
    test(`the read-only account fields of the settings screen (${colorScheme})`, async ({ page }) => {
      await page.emulateMedia({ colorScheme });
      const menu = new MenuPage(page);
      await menu.signInMember({ username: 'demo1', password: 'demo', firstname: 'Alex' });
      await menu.button('Settings').click();
      const username = page.locator('app-settings iv-text-field', { hasText: 'Username' }).locator('input');
      // The value must have arrived before measuring, since an empty field has no ink.
      await expect(username).toHaveValue('demo1');
      await expect(username).toBeDisabled();
      for (const label of ['Username', 'Initials', 'Fullname'])
        expect
          .soft(
            await measured(
              page,
              page.locator('app-settings iv-text-field', { hasText: label }).locator('input'),
            ),
            label,
          )
          .toBeGreaterThanOrEqual(4.5);
    });
});
