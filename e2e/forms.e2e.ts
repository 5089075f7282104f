/*
 * Drives form fields on a gallery page and checks what each action leaves behind: the value, the
 * validity, the touched and dirty flags and the list of change notices. A test opens the gallery
 * with the fields it needs, works the widgets as a user would, then reads the model back through
 * the page object, which is built anew before each test. A table of widgets yields one generated
 * test per row. Two tests measure the layout instead, one for colours spilling out of the popover
 * and one for touch targets that are too small.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { GalleryPage } from './pages/gallery.page';

test.describe('form engine on the gallery', () => {
  let gallery: GalleryPage;
  test.beforeEach(({ page }) => {
    gallery = new GalleryPage(page);
  });

  test('a read-only boolean ignores a row tap while an enabled one flips, is touched and notifies', async () => {
    await gallery.open({ fields: ['done', 'locked'] });
    // The locked row is tapped first because the later tap on the enabled row sets touched, after
    // which the flag could no longer show that the locked row left it alone.
    await gallery.row('iv-boolean-field', 'Locked answer').locator('iv-label').click();
    expect((await gallery.value())['locked']).toBeUndefined();
    expect(await gallery.flag('touched')).toBe(false);
    await gallery.row('iv-boolean-field', 'Work done').locator('iv-label').click();
    await expect(gallery.checkbox('Work done')).toBeChecked();
    // toEqual treats a key holding undefined like a missing key, so this passes whether or not the
    // locked field appears in the value.
    expect(await gallery.value()).toEqual({ done: true });
    expect(await gallery.flag('touched')).toBe(true);
    expect(await gallery.changes()).toEqual([{ id: 'done', value: true }]);
  });

  test('a yes/no loaded with a comment shows the box; cleared and left, the button returns', async ({
    page,
  }) => {
    await gallery.open({ fields: ['leak', 'smell'] });
    const leak = gallery.row('iv-yesno-field', 'Leaks found');
    const comment = leak.getByLabel('Comment');
    await expect(comment).toHaveValue('small drip at the valve');
    // The box and the button stand in for each other: a loaded comment shows the box and no
    // button, and an empty comment that has been left shows the button.
    await expect(leak.getByRole('button', { name: 'Comment' })).toHaveCount(0);
    await comment.fill('');
    // Filling leaves the focus in the box, so the click on the other field's label is what leaves
    // it and lets the button come back.
    await page.getByText('Odour present').click();
    await expect(leak.getByRole('button', { name: 'Comment' })).toBeVisible();
    await leak.getByRole('button', { name: 'Comment' }).click();
    await expect(leak.getByLabel('Comment')).toBeFocused();
  });

  test('a required multi dropdown is invalid until a choice', async ({ page }) => {
    await gallery.open({ fields: ['parts'] });
    expect(await gallery.status()).toBe('INVALID');
    await gallery.select('Parts used').click();
    await page.locator('ion-popover').getByText('valve').click();
    await page.locator('ion-popover').getByText('hose').click();
    // The popover stays open between the two choices, so both clicks land in the same one and it
    // has to be closed by hand.
    await page.keyboard.press('Escape');
    await expect(gallery.statusText).toHaveText('VALID');
    // Valid from the first choice on: the second may reach the model a moment later.
    await expect.poll(() => gallery.value()).toEqual({ parts: ['valve', 'hose'] });
  });

  test('the right box of a text pair notifies with id 1', async ({ page }) => {
    await gallery.open({ fields: ['pair'] });
    await page.getByLabel('Phone').fill('0400');
    // The id is the position of the box in the pair, 1 for the right one, and not the field name.
    // The field's value still holds both boxes, with the untouched left one as an empty string.
    await expect.poll(() => gallery.changes()).toEqual([{ id: 1, value: '0400' }]);
    expect(await gallery.value()).toEqual({ pair: ['', '0400'] });
  });

  test('choosing a colour sets the name without touching the field', async ({ page }) => {
    await gallery.open({ fields: ['tag'] });
    await page.getByLabel('Tag colour').click();
    const selected = page.locator('iv-colour-popover .iv-colour-selected');
    // The locator is looked up anew at each use, so the same constant finds nothing here and finds
    // the chosen colour when the popover is opened again.
    await expect(selected).toHaveCount(0);
    await page.getByRole('option', { name: 'Blue Jeans' }).click();
    await expect.poll(() => gallery.value()).toEqual({ tag: 'bluejeans' });
    // Read only after the poll has seen the new value; read earlier, the flags could be false
    // merely because the choice had not landed yet.
    expect([await gallery.flag('touched'), await gallery.flag('dirty')]).toEqual([false, false]);
    expect(await gallery.changes()).toEqual([]);
    await page.getByLabel('Tag colour').click();
    await expect(selected).toHaveAttribute('aria-label', 'Blue Jeans');
  });

  test("the colour grid shows all twelve colours inside the popover at a phone's width", async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 780 });
    await gallery.open({ fields: ['tag'] });
    await page.getByLabel('Tag colour').click();
    const options = page.locator('iv-colour-popover').getByRole('option');
    await expect(options).toHaveCount(12);
    await expect(options.last()).toBeVisible();
    // Measured once the popover has grown to its size: it opens with a zoom.
    const outside = async () => {
      const frame = await page.locator('ion-popover .popover-content').boundingBox();
      const boxes = await options.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()));
      // Counts the options that stick out sideways. With a frame at x 30 and 300 wide, an option
      // whose right edge is at 331 counts and one ending at 330 does not.
      return boxes.filter((box) => box.left < frame!.x || box.right > frame!.x + frame!.width).length;
    };
    await expect.poll(outside).toBe(0);
  });

  test('a required empty number pair makes the form invalid before any touch', async () => {
    await gallery.open({ fields: ['temps'] });
    expect(await gallery.status()).toBe('INVALID');
    expect(await gallery.flag('touched')).toBe(false);
    const temps = gallery.numpair('Temperatures');
    // An empty required box is not marked on opening, although the form is already invalid. The
    // mark appears once the other box of the pair has a value.
    await expect(temps.boxLabel(0)).not.toHaveClass(/iv-marked/);
    await temps.box(1).fill('4.5');
    await expect(temps.boxLabel(0)).toHaveClass(/iv-marked/);
    // One notice carries the whole pair before and after the edit, and data.index tells which box
    // was typed in. Filling box 1 turns ['', ''] into ['', '4.5'] with index 1.
    await expect
      .poll(() => gallery.changes())
      .toEqual([{ id: 'temps', value: ['', '4.5'], original: ['', ''], data: { index: 1 } }]);
    await temps.box(0).fill('-2');
    // Even leaving the box does not set touched for this widget, so the form ends dirty but
    // untouched, unlike after the choices in the table below.
    await temps.box(0).blur();
    await expect(gallery.statusText).toHaveText('VALID');
    expect(await gallery.flag('touched')).toBe(false);
    expect(await gallery.flag('dirty')).toBe(true);
  });

  // Each row holds the words for the test title, the field to open and the function that makes the
  // choice. The functions read the gallery variable only when they run, because the table is built
  // before beforeEach has set it.
  const overlays: [string, string, (page: Page) => Promise<void>][] = [
    [
      'dropdown popover',
      'pump',
      async (page) => {
        await gallery.select('Pump model').click();
        await page.locator('ion-popover').getByText('P200').click();
      },
    ],
    [
      'action sheet',
      'pumpAction',
      async (page) => {
        await gallery.select('Pump state').click();
        await page.locator('ion-action-sheet').getByRole('radio', { name: 'stopped' }).click();
      },
    ],
    [
      'multi select',
      'parts',
      async (page) => {
        await gallery.select('Parts used').click();
        await page.locator('ion-popover').getByText('seal').click();
        await page.keyboard.press('Escape');
      },
    ],
    [
      'date picker',
      'when',
      async (page) => {
        await page.getByRole('button', { name: 'Service date' }).click();
        const picker = page.locator('ion-popover ion-datetime');
        // Counting starts at zero, so this is the eleventh selectable day of those shown; disabled
        // days are left out because a click on them would choose nothing.
        await picker.locator('.calendar-day:not([disabled])').nth(10).click();
        await picker.getByRole('button', { name: 'Done' }).click();
      },
    ],
    [
      'radio',
      'mode',
      async (page) => {
        await page.getByRole('radio', { name: 'code' }).click();
      },
    ],
    [
      'yes/no',
      'smell',
      async (page) => {
        await page.getByRole('radio', { name: 'n/a' }).click();
      },
    ],
  ];

  for (const [widget, field, choose] of overlays) {
    test(`a choice through the ${widget} leaves the form dirty and touched`, async ({ page }) => {
      await gallery.open({ fields: [field] });
      expect(await gallery.flag('dirty')).toBe(false);
      await choose(page);
      // This assertion retries until the choice has reached the form, which lets the flag and the
      // value below be read just once.
      await expect(page.getByTestId('dirty')).toHaveText('true');
      expect(await gallery.flag('touched')).toBe(true);
      // Turning the value into text lets one pattern refuse both an empty string, which becomes
      // two quotes, and null. A chosen list such as ["seal"] passes.
      expect(JSON.stringify((await gallery.value())[field])).not.toMatch(/^(""|null)$/);
    });
  }

  test('the date shows in the long form after a choice', async ({ page }) => {
    await gallery.open({ fields: ['when'] });
    await page.getByRole('button', { name: 'Service date' }).click();
    const picker = page.locator('ion-popover ion-datetime');
    await picker.locator('.calendar-day:not([disabled])').first().click();
    await picker.getByRole('button', { name: 'Done' }).click();
    // The pattern wants a short weekday, a two-digit day, a short month, a four-digit year and the
    // time after an @ sign, with nothing but white space around them.
    await expect(page.getByRole('button', { name: 'Service date' })).toHaveText(
      /^\s*\w{3}, \d{2} \w{3} \d{4} @ \d{2}:\d{2}\s*$/,
    );
  });

  test('every entry has a label and a touch target of at least 44 px', async ({ page }) => {
    await gallery.open();
    for (const label of [
      'Site name',
      'Contact e-mail',
      'Name',
      'Phone',
      'Pump count',
      'Work done',
      'Out',
      'In',
    ]) {
      // A loose match accepts part of a label in either case, so "Name" also finds "Site name";
      // first() keeps several matches from failing the strict lookup. Being attached is enough
      // here, visible or not.
      await expect(page.getByLabel(label, { exact: false }).first()).toBeAttached();
    }
    // Elements without width are skipped as not laid out. The rest count as small if either side
    // is under 44, so a box 48 wide and 40 high is one.
    const small = await page.evaluate(
      () =>
        [
          ...document.querySelectorAll(
            'iv-form ion-input, iv-form ion-select, iv-form ion-checkbox, iv-form ion-radio, iv-form .iv-help, iv-form .iv-date-box',
          ),
        ]
          .map((e) => e.getBoundingClientRect())
          .filter((r) => r.width > 0 && (r.height < 44 || r.width < 44)).length,
    );
    expect(small).toBe(0);
  });
});
