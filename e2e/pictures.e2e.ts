/*
 * Drives the photo and signature fields of a gallery page in the browser and checks each step from
 * three sides: what the field shows, what the form value holds, and which pictures are stored. The
 * form value carries an id and a comment, and that id is the key under which the stored picture is
 * looked up. Each test opens the gallery with just the fields it needs, then works through the
 * field or its dialog. Where a picture or result arrives after the action that caused it, the
 * check polls instead of reading once.
 */
import { cameraJpeg } from './fixtures/camera-file';
import { expect, test } from './fixtures/test';
import { GalleryPage, PictureDialogHarness, SignatureDialogHarness } from './pages/gallery.page';

test.describe('photo and signature fields on the gallery', () => {
  let gallery: GalleryPage;
  // Only builds the page object; each test calls open itself, so it can pick its fields and set
  // the colour scheme before the page loads.
  test.beforeEach(({ page }) => {
    gallery = new GalleryPage(page);
  });

  test('a camera picture is fitted inside 640 x 480 and kept under the same id when retaken', async ({
    page,
  }) => {
    await gallery.open({ fields: ['before'] });
    const before = gallery.photo('Before work');
    expect(await gallery.status()).toBe('INVALID');
    await expect(before.picture).toHaveCount(0);
    // 4000 x 3000 has the same 4:3 shape as the limit, so a scale of 0.16 fills it exactly: 640 x
    // 480.
    await before.takeWith(await cameraJpeg(page, 4000, 3000));
    expect(await before.pictureSize()).toEqual({ width: 640, height: 480 });
    await expect(before.picture).toHaveAttribute('alt', 'Before work');
    await expect(gallery.statusText).toHaveText('VALID');
    const id = ((await gallery.value())['before'] as { id: string }).id;
    // A run of digits, a version 4 UUID, then the gallery and field names.
    expect(id).toMatch(
      /^\d+-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-gallery-before$/,
    );
    expect((await gallery.pictures())[id].start).toBe('data:image/png;base64,');
    // For the upright picture the height is the tighter limit: 480 / 4000 = 0.12, and 3000 x 0.12
    // gives a width of 360. The size is polled because the first picture may still be on show.
    await before.takeWith(await cameraJpeg(page, 3000, 4000));
    await expect.poll(() => before.pictureSize()).toEqual({ width: 360, height: 480 });
    // A single key shows that the retake replaced the stored picture rather than leaving the old
    // one beside it.
    expect(Object.keys(await gallery.pictures())).toEqual([id]);
    expect(((await gallery.value())['before'] as { id: string }).id).toBe(id);
    await before.comment.fill('north wall');
    expect(await gallery.value()).toMatchObject({ before: { id, comment: 'north wall' } });
  });

  test('a file that is no picture leaves the field as it was and shows the camera error', async ({
    page,
  }) => {
    await gallery.open({ fields: ['before'] });
    const before = gallery.photo('Before work');
    // Name and MIME type both claim a JPEG, so only the content can give the file away.
    await before.takeWith({
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    await expect(page.locator('ion-alert')).toContainText('Error starting camera app, please try again');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    expect(await gallery.value()).toMatchObject({ before: { id: '', comment: '' } });
    expect(await gallery.pictures()).toEqual({});
    await expect(before.camera).toBeEnabled();
  });

  // Registers one test per scheme; the scheme in the title keeps the two titles distinct.
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`a required signature: blank "Done" makes it valid, a drawn one replaces it (${colorScheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme });
      await gallery.open({ fields: ['sign'] });
      const sign = gallery.signature('Customer signature');
      expect(await gallery.status()).toBe('INVALID');
      await sign.pencil.click();
      const dialog = SignatureDialogHarness.on(page);
      await expect(dialog.host).toContainText('Once signed, the documentation can no longer be edited');
      await expect(dialog.canvas).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      const size = await dialog.canvas.evaluate((c: HTMLCanvasElement) => [
        c.clientWidth,
        c.clientHeight,
        c.width / c.clientWidth,
      ]);
      // As wide as the phone allows, at 2:1; the stored picture is 400 x 200 (below).
      expect(size[0]).toBeLessThanOrEqual(400);
      expect(size[0]).toBe(2 * size[1]);
      await dialog.button('Done').click();
      await expect(gallery.statusText).toHaveText('VALID');
      const id = ((await gallery.value())['sign'] as { id: string }).id;
      // The photo id above splits into eight parts (digits, five UUID groups, two names); a
      // signature's has six, so it does not share that form.
      expect(id.split('-')).toHaveLength(6);
      const blank = (await gallery.pictures())[id];
      await sign.pencil.click();
      await dialog.draw([
        [40, 150],
        [120, 40],
        [200, 160],
        [320, 50],
      ]);
      await dialog.button('Done').click();
      await expect(sign.picture).toBeVisible();
      // The id stays the same, so a longer entry under it is the sign that the drawing has
      // replaced the blank picture.
      await expect.poll(async () => (await gallery.pictures())[id].length).toBeGreaterThan(blank.length);
      expect(Object.keys(await gallery.pictures())).toEqual([id]);
      // The stored signature is dark strokes on white, whatever the theme. The image may still be
      // the blank one, or loading, when first read: read it again until the drawn one is shown.
      const inked = () =>
        sign.picture.evaluate(async (img: HTMLImageElement) => {
          // Without a decoded image the natural size could be 0 and there would be no pixels to
          // read.
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const d = g.getImageData(0, 0, c.width, c.height).data;
          let dark = 0;
          // Four bytes per pixel, RGBA. The alpha test matters: a fully transparent pixel reads as
          // 0, 0, 0, 0 and would otherwise count as dark.
          for (let i = 0; i < d.length; i += 4) if (d[i] < 80 && d[i + 3] > 200) dark++;
          return { corner: [...g.getImageData(1, 1, 1, 1).data], dark, size: [c.width, c.height] };
        });
      await expect.poll(async () => (await inked()).dark).toBeGreaterThan(100);
      expect(await inked()).toMatchObject({ size: [400, 200], corner: [255, 255, 255, 255] });
    });
  }

  test('"Cancel" keeps the signature as it was', async ({ page }) => {
    await gallery.open({ fields: ['sign'] });
    await gallery.signature('Customer signature').pencil.click();
    await SignatureDialogHarness.on(page).button('Cancel').click();
    // Waits for the dialog to go, so the checks below see the state after cancelling.
    await expect(SignatureDialogHarness.on(page).host).toHaveCount(0);
    expect(await gallery.status()).toBe('INVALID');
    expect(await gallery.pictures()).toEqual({});
  });

  test('read-only: camera and pencil off, the comment box locked', async () => {
    await gallery.open({ fields: ['before', 'sign'], readOnly: true });
    await expect(gallery.photo('Before work').camera).toBeDisabled();
    await expect(gallery.signature('Customer signature').pencil).toBeDisabled();
    await expect(gallery.photo('Before work').comment).toBeDisabled();
  });

  test('the cell photo dialog shows the cell picture with a check mark and returns a comment edit without picture data', async ({
    page,
  }) => {
    await gallery.open({ fields: ['after'] });
    await page.getByRole('button', { name: 'Open cell photo' }).click();
    const dialog = PictureDialogHarness.on(page);
    await expect(dialog.picture).toBeVisible();
    await expect(dialog.close.locator('ion-icon')).toHaveAttribute('name', 'checkmark');
    await dialog.comment.fill('left pump');
    await dialog.close.click();
    // An exact match, so picture data returned beside the id and comment would fail it.
    await expect.poll(() => gallery.cellResult()).toEqual({ pic: { id: 'cell-1', comment: 'left pump' } });
  });
});
