/*
 * Drives the gallery's work-log table in a browser and checks most steps on two sides: what the
 * cells show, found by column title and row number, and what the form value or its list of changes
 * holds. Each test opens the form anew with the `worklog` field alone. The first is one long
 * sequence in which each step builds on the rows and the scroll position left by the one before,
 * so its steps can't be reordered. The other two take the picture cell and the read-only form.
 */
import { cameraJpeg } from './fixtures/camera-file';
import { expect, test } from './fixtures/test';
import { GalleryPage } from './pages/gallery.page';

interface LogRow {
  task: string;
  state: string;
  ok: string;
  at: string;
  pic: { id?: string; comment?: string };
  ref: string;
}

test.describe('the table field on the gallery', () => {
  let gallery: GalleryPage;
  test.beforeEach(({ page }) => {
    gallery = new GalleryPage(page);
  });

  // Reads the form value afresh on each call. Its indexes start at 0, while the table's locators
  // count rows from 1: `rows()[4]` is row 5.
  const rows = async () => (await gallery.value())['worklog'] as LogRow[];

  test('text, mark, time and scroll cells by accessible name', async ({ page }) => {
    await gallery.open({ fields: ['worklog'] });
    const table = gallery.table('Work log');
    await expect(table.titles).toHaveText(['Work', 'Checks', 'Proof']);
    await expect(table.headings).toHaveText([
      /^\s*Task\s*\*\s*$/,
      /^\s*State\s*$/,
      /^\s*OK\s*$/,
      /^\s*At\s*$/,
      /^\s*Photo\s*$/,
    ]);
    // Four rows, three shown: the last ones.
    await expect(table.rows).toHaveCount(3);
    // Row numbers count through the whole table, not the window: with rows 2 to 4 shown, row 1 has
    // no element at all.
    await expect(table.text('Task', 1)).toHaveCount(0);
    await expect(table.text('Task', 4)).toHaveValue('Test');
    await expect(table.scrollDown).toBeVisible();

    await table.scrollUp.click();
    await expect(table.text('Task', 1)).toHaveValue('Drain');
    await expect(table.hours('At', 1)).toHaveValue('07');
    await expect(table.minutes('At', 1)).toHaveValue('30');
    await expect(table.mark('State', 1)).toHaveAttribute('aria-checked', 'true');
    // A click takes State from checked to crossed, which reads as `mixed`, and from crossed to
    // unchecked. Row 1 shows the first step, row 2 the second.
    await table.mark('State', 1).click();
    await expect(table.mark('State', 1)).toHaveAttribute('aria-checked', 'mixed');
    await expect(table.mark('State', 2)).toHaveAttribute('aria-checked', 'mixed');
    await table.mark('State', 2).click();
    await expect(table.mark('State', 2)).toHaveAttribute('aria-checked', 'false');
    await table.mark('OK', 1).click();
    await expect(table.mark('OK', 1)).toHaveAttribute('aria-checked', 'false');
    expect((await rows()).map((r) => [r.state, r.ok])).toEqual([
      ['crossed', 'unchecked'],
      ['unchecked', 'unchecked'],
      ['unchecked', 'unchecked'],
      ['unchecked', 'unchecked'],
    ]);
    expect(await gallery.flag('dirty')).toBe(true);

    // The last row in use opens a new one; the window follows it.
    await table.scrollDown.click();
    // Row 4 has an element only after the scroll down, as the window stood at rows 1 to 3. Filling
    // it makes five rows and moves the window to 3 to 5, so row 2 drops out.
    await table.text('Task', 4).fill('Test twice');
    await expect(table.text('Task', 5)).toHaveValue('');
    await expect(table.text('Task', 2)).toHaveCount(0);
    expect((await rows()).map((r) => r.task)).toEqual(['Drain', 'Clean', 'Refill', 'Test twice', '']);
    // The new row's empty Task, though its heading has a star, leaves the form valid.
    await expect(gallery.statusText).toHaveText('VALID');

    // Time boxes: applied on leaving; the arrows step the box only.
    await table.hours('At', 5).fill('7');
    await table.minutes('At', 5).fill('30');
    await table.minutes('At', 5).press('Tab');
    await expect(table.hours('At', 5)).toHaveValue('07');
    await expect.poll(async () => (await rows())[4].at).toBe('07:30');
    // The box goes to 59 while the row's stored time stays empty.
    await table.minutes('At', 3).press('ArrowDown');
    await expect(table.minutes('At', 3)).toHaveValue('59');
    expect((await rows())[2].at).toBe('');
    // 24 is no valid hour: leaving the box empties it and stores nothing.
    await table.hours('At', 3).fill('24');
    await table.hours('At', 3).press('Tab');
    await expect(table.hours('At', 3)).toHaveValue('');
    expect((await rows())[2].at).toBe('');
    // Still row 5's time (index 4), so neither the arrow nor the refused 24 in row 3 was reported
    // as a change.
    const last = (await gallery.changes()).at(-1);
    expect(last).toEqual({ id: 'worklog', row: 4, field: 'at', same: true });
    // The hidden column stays in the rows.
    expect((await rows()).map((r) => r.ref)).toEqual(['R1', 'R2', 'R3', 'R4', '']);

    // A tap on the bar above the block steps up.
    const bar = await table.scrollBar.boundingBox();
    // Two pixels below the bar's top edge is above the block, as the window stands at the last
    // rows.
    await page.mouse.click(bar!.x + bar!.width / 2, bar!.y + 2);
    await expect(table.text('Task', 2)).toHaveValue('Clean');
  });

  test('a cell picture: taken through the dialog, kept on "No", removed on "Yes"', async ({ page }) => {
    await gallery.open({ fields: ['worklog'] });
    const table = gallery.table('Work log');
    await table.takePicture('Photo', 4, await cameraJpeg(page, 800, 600));
    await expect(table.image('Photo', 4)).toBeVisible();
    const id = (await rows())[3].pic.id!;
    expect(Object.keys(await gallery.pictures())).toEqual([id]);
    expect((await gallery.changes()).at(-1)).toMatchObject({ id: 'worklog', data: { event: 'takepic', id } });
    await table.remove('Photo', 4).click();
    await expect(page.locator('ion-alert')).toContainText('Do you really want to delete this picture?');
    await page.locator('ion-alert').getByRole('button', { name: 'No' }).click();
    // The first alert must be gone before the next removal opens its own, or the locator could
    // match the old one.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(table.image('Photo', 4)).toBeVisible();
    await table.remove('Photo', 4).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(table.camera('Photo', 4)).toBeVisible();
    expect((await gallery.changes()).at(-1)).toMatchObject({ data: { event: 'removepic', id } });
  });

  test('in a read-only form, marks, boxes and camera buttons do nothing', async () => {
    await gallery.open({ fields: ['worklog'], readOnly: true });
    const table = gallery.table('Work log');
    await expect(table.mark('State', 4)).toBeDisabled();
    await expect(table.text('Task', 4)).toBeDisabled();
    await expect(table.camera('Photo', 4)).toBeDisabled();
    await expect(table.hours('At', 4)).toBeDisabled();
    // `force` skips Playwright's wait for an enabled element, which would otherwise time out on
    // the disabled mark.
    await table.mark('State', 4).click({ force: true });
    expect(await gallery.changes()).toEqual([]);
  });
});
