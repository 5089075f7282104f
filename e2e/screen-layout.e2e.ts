/*
 * Measures dialogs and screens in a running browser at phone and tablet sizes, to show that their
 * controls can be reached. Page objects open a gallery page or the job screens, and expectOnScreen
 * then polls an element's box until it fits the viewport. The signature test also compares pixels:
 * inkSpan reads how far the strokes reach on the live canvas and again on the saved picture. A
 * test that changes the viewport must do so before measuring, because expectOnScreen reads the
 * size once per call.
 */
import { Locator, Page } from '@playwright/test';
import { cameraJpeg } from './fixtures/camera-file';
import { expect, test } from './fixtures/test';
import {
  GalleryPage,
  PhotoHarness,
  PictureDialogHarness,
  SignatureDialogHarness,
} from './pages/gallery.page';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';

const PHONE = { width: 360, height: 640 };

declare global {
  /** Where the dark strokes of a canvas reach, as shares of its width (put into the page). */
  function inkSpan(canvas: HTMLCanvasElement): { left: number; right: number };
}

/** Makes `inkSpan` available in the page before the app starts. */
async function addInkSpan(page: Page): Promise<void> {
  // Runs at each navigation ahead of the page's own scripts, so it has to be registered before the
  // page is opened. The function is sent as source text and cannot use variables from the test.
  await page.addInitScript(() => {
    (window as unknown as { inkSpan: typeof inkSpan }).inkSpan = (canvas) => {
      const d = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      // The bounds start crossed so that the first dark pixel sets both. A blank canvas gives left
      // 1 and right 0, a span of -1, which the caller's minimum span rejects.
      let left = canvas.width;
      let right = 0;
      // Each pixel takes four bytes: red, green, blue, alpha. Red alone stands in for darkness,
      // and alpha must be high too, because an untouched transparent pixel reads as 0, 0, 0, 0 and
      // would pass for black.
      for (let i = 0; i < d.length; i += 4)
        if (d[i] < 80 && d[i + 3] > 200) {
          // Pixels run row by row, so the remainder is the column: on a canvas 400 wide, byte 3240
          // is pixel 810, two full rows and column 10.
          const x = (i / 4) % canvas.width;
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      return { left: left / canvas.width, right: right / canvas.width };
    };
  });
}

/** Waits until the element lies wholly inside the screen (dialogs slide in). */
async function expectOnScreen(page: Page, element: Locator, what: string): Promise<void> {
  const screen = page.viewportSize()!;
  await expect
    .poll(
      async () => {
        const box = await element.boundingBox();
        // Text results instead of true or false let a timed-out poll report where the element last
        // was. A null box is retried like any other miss, since the dialog may still be opening.
        if (!box) return 'not shown';
        // Half a pixel of slack absorbs fractional layout: on a screen 360 wide, a right edge at
        // 360.4 passes and one at 361 fails.
        const inside =
          box.x >= -0.5 &&
          box.y >= -0.5 &&
          box.x + box.width <= screen.width + 0.5 &&
          box.y + box.height <= screen.height + 0.5;
        return inside
          ? 'on screen'
          : `at ${Math.round(box.x)},${Math.round(box.y)} ${box.width}x${box.height}`;
      },
      { message: `${what} within ${screen.width} x ${screen.height}` },
    )
    .toBe('on screen');
}

test.describe('phones', () => {
  test.use({ viewport: PHONE });

  test('the signature area fits a 360 px screen at 2:1, its buttons in view, and stores 400 x 200', async ({
    page,
  }) => {
    await addInkSpan(page);
    const gallery = new GalleryPage(page);
    await gallery.open({ fields: ['sign'] });
    const sign = gallery.signature('Customer signature');
    await sign.pencil.click();
    const dialog = SignatureDialogHarness.on(page);
    await dialog.host.locator('canvas[data-ready]').waitFor();
    await expectOnScreen(page, dialog.canvas, 'the drawing area');
    const shown = await dialog.canvas.evaluate((c: HTMLCanvasElement) => [c.clientWidth, c.clientHeight]);
    expect(shown[0]).toBeLessThan(PHONE.width);
    expect(shown[0]).toBe(2 * shown[1]);
    // Nothing of the dialog sits behind a sideways scroll.
    const content = dialog.host.locator('ion-content');
    expect(await content.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    for (const name of ['Cancel', 'Clear', 'Done'] as const)
      await expectOnScreen(page, dialog.button(name), `"${name}"`);

    // A stroke across the whole shown area lands across the whole stored picture.
    const w = shown[0];
    const h = shown[1];
    // Points are in shown pixels, 4 in from either side: with w at 320 the stroke runs from 4 to
    // 316, a span of 0.975.
    await dialog.draw([
      [4, h / 2],
      [w / 3, 6],
      [(2 * w) / 3, h - 6],
      [w - 4, h / 2],
    ]);
    // What the finger drew, as shares of the shown area, against the stored picture.
    const drawn = await dialog.canvas.evaluate((c: HTMLCanvasElement) => inkSpan(c));
    await dialog.button('Done').click();
    await expect(sign.picture).toBeVisible();
    const stored = await sign.picture.evaluate(async (img: HTMLImageElement) => {
      // Without the decode, drawImage could run on an image whose pixels are not ready and leave
      // the canvas blank.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      c.getContext('2d')!.drawImage(img, 0, 0);
      return { width: img.naturalWidth, height: img.naturalHeight, ...inkSpan(c) };
    });
    expect(stored).toMatchObject({ width: 400, height: 200 });
    // Comes before the comparisons because two strokes squeezed into the same part of the picture
    // would agree with each other. The 0.03 allowed below is 12 pixels of the stored 400.
    expect(drawn.right - drawn.left).toBeGreaterThan(0.8);
    expect(Math.abs(stored.left - drawn.left)).toBeLessThan(0.03);
    expect(Math.abs(stored.right - drawn.right)).toBeLessThan(0.03);
  });

  for (const screen of [PHONE, { width: 390, height: 844 }])
    test(`a photo note with a portrait picture stays on a ${screen.width} x ${screen.height} screen, its tick and comment box reachable`, async ({
      page,
      crewJob,
    }) => {
      await page.setViewportSize(screen);
      const job = crewJob({ demo: 1002 });
      const menu = new MenuPage(page);
      await menu.signInMember(job.member('AM'));
      await menu.openJob(job.customer);
      const jobs = new JobsPage(page);
      await expect(jobs.attachments).toHaveCount(2);
      await page.locator('#jattachbut').click();
      await jobs.pickList.getByText('Photo/Note').click();
      const dialog = page.locator('ion-popover hv-photo-modal');
      const photo = new PhotoHarness(dialog.locator(PhotoHarness.hostSelector));
      await photo.takeWith(await cameraJpeg(page, 3000, 4000));
      await expect(photo.picture).toBeVisible();
      expect(await photo.pictureSize()).toEqual({ width: 360, height: 480 });

      // The ion-popover element itself spans the whole screen and would pass whatever its panel
      // did, so the inner content box is measured.
      const panel = page.locator('ion-popover.hv-attach .popover-content');
      // "Close" until a facility and title are given, then the "Save" tick: the same button.
      const tick = dialog.locator('ion-toolbar .attach-close');
      await expectOnScreen(page, panel, 'the photo note panel');
      await expectOnScreen(page, tick, 'the tick');
      await photo.comment.scrollIntoViewIfNeeded();
      await expectOnScreen(page, photo.comment, 'the comment box');
      await expectOnScreen(page, tick, 'the tick after scrolling to the comment');
      await photo.comment.fill('portrait');
      await expect(photo.comment).toHaveValue('portrait');
    });

  test('the food check, lead choice and wizard keep their close and finish buttons on a 360 x 640 screen', async ({
    page,
    crewJob,
  }) => {
    const menu = new MenuPage(page);
    await menu.open();
    // Measured before signing in, since the wizard goes away after that. The pattern has to match
    // a single button.
    await expectOnScreen(page, menu.wizard.getByRole('button', { name: /Next|Finish/ }), 'the wizard button');
    const job = crewJob({ demo: 1002 });
    const member = job.member('AM');
    await menu.signIn(member.username, member.password);
    await expect(menu.greeting).toContainText(member.firstname);
    await menu.openJob(job.customer);
    const jobs = new JobsPage(page);

    await jobs.attachments.filter({ hasText: 'Walk-in cold room' }).click();
    const food = page.locator('ion-popover hv-foodfan-modal');
    await expect(food.getByText('Temperatures')).toBeVisible();
    await expectOnScreen(page, page.locator('ion-popover.hv-attach .popover-content'), 'the food check');
    await expectOnScreen(page, food.locator('ion-toolbar .attach-close'), 'its close button');
    await food.locator('ion-toolbar .attach-close').click();
    // The food check has to be gone first: its overlay would catch the click on the lead line.
    await expect(food).toHaveCount(0);

    await jobs.leadLine.click();
    await expectOnScreen(page, page.locator('ion-popover.hv-lead .popover-content'), 'the lead choice');
    await expectOnScreen(page, jobs.leadDialog.locator('.lead-close'), 'its close button');
  });

  test('the cell photo dialog keeps its header button in view', async ({ page }) => {
    const gallery = new GalleryPage(page);
    await gallery.open({ fields: ['after'] });
    await page.getByRole('button', { name: 'Open cell photo' }).click();
    const dialog = PictureDialogHarness.on(page);
    await expect(dialog.picture).toBeVisible();
    await expectOnScreen(page, dialog.close, 'the header button');
  });

  test('numbers bring up the number pad and the PIN the digit pad; pinch zoom is allowed', async ({
    page,
    crewJob,
  }) => {
    const gallery = new GalleryPage(page);
    await gallery.open({ fields: ['count', 'ph', 'temps'] });
    // hasText ignores case and matches parts of words, so PH would also find a label like Photo;
    // opening just these fields keeps each label to one number field.
    for (const label of ['Pump count', 'PH'])
      await expect(page.locator('iv-number-field', { hasText: label }).locator('input')).toHaveAttribute(
        'inputmode',
        'decimal',
      );
    const temps = gallery.numpair('Temperatures');
    for (const position of [0, 1] as const)
      await expect(temps.box(position)).toHaveAttribute('inputmode', 'decimal');
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Even a generous maximum-scale fails, as does user-scalable=no with spaces around the equals
    // sign.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);

    const job = crewJob({ demo: 1002 });
    const menu = new MenuPage(page);
    await menu.signInMember(job.member('BK'));
    await menu.openJob(job.customer);
    const jobs = new JobsPage(page);
    await expect(jobs.notes.locator('ion-checkbox').first()).toBeVisible();
    await jobs.acknowledgeNotes();
    await jobs.avatar('Walk-in cold room').click();
    const pin = jobs.alert.filter({ hasText: 'Enter PIN' }).locator('input');
    await expect(pin).toHaveAttribute('inputmode', 'numeric');
    // A text box: a PIN's leading zero stays.
    await pin.fill('0457');
    await expect(pin).toHaveValue('0457');
  });
});

test.describe('tablets', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the week stands two cards to a row, the job screen sets documents beside facilities, settings keep a readable width', async ({
    page,
  }) => {
    const menu = new MenuPage(page);
    await menu.signInMember({ username: 'demo1', password: 'demo', firstname: 'Alex' });
    await menu.button('Service').click();
    const cards = page.locator('app-home .job-card');
    await expect(cards.nth(1)).toBeVisible();
    // Both cards measured at once: the reminder bar may arrive and move the list meanwhile.
    const firstRow = () =>
      cards.evaluateAll((all) => {
        const [a, b] = all.slice(0, 2).map((card) => card.getBoundingClientRect());
        // Cards stacked in one column fail both tests: their tops differ, and the second starts at
        // the same left edge, not past the first one's right edge.
        return { sameTop: Math.abs(a.top - b.top) < 1, side: b.left >= a.right };
      });
    await expect.poll(firstRow).toEqual({ sameTop: true, side: true });

    await page.locator('app-home .job-card .customer', { hasText: 'Harbour Fish Kitchen' }).click();
    const jobs = new JobsPage(page);
    await expect(jobs.line('Extract canopy')).toBeVisible();
    const docs = (await jobs.line('Pre-service checks').boundingBox())!;
    const facility = (await jobs.line('Extract canopy').boundingBox())!;
    expect(facility.x).toBeGreaterThanOrEqual(docs.x + docs.width);
    // Beside, not merely further right: with the documents line at 200 and 50 high, the facility
    // has to start above 350.
    expect(facility.y).toBeLessThan(docs.y + 3 * docs.height);

    await menu.open();
    await menu.button('Settings').click();
    const vibrate = page.locator('app-settings iv-boolean-field', { hasText: 'Vibrate' });
    await expect(vibrate).toBeVisible();
    const row = (await vibrate.boundingBox())!;
    // The limit comes to 737 pixels, so a row stretched across the 820 pixel viewport fails.
    expect(row.width).toBeLessThanOrEqual(46 * 16 + 1);
  });
});
