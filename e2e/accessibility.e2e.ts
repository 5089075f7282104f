/*
 * Walks the app through Playwright page objects and runs `expectAccessible` on one screen or
 * dialog after another, passing a label that names the state being checked. Within a test the
 * steps share one page, so each check depends on the navigation before it, and a step that moves
 * or fails takes the later checks with it. A visible element of the new screen is awaited before
 * its check, since a check made too early would examine the previous screen or a half-drawn one.
 * Dialogs that are followed by more steps are closed and confirmed gone first.
 */
import { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { expect, test } from './fixtures/test';
import { FormPage } from './pages/form.page';
import { GalleryPage, PictureDialogHarness, SignatureDialogHarness } from './pages/gallery.page';
import { HomePage } from './pages/home.page';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';

/**
 * The job line is looked up by this full text for its row, its avatar and its document, so it must
 * match what demo job 1002 shows. The attachment filter further down uses only the first part,
 * "Walk-in cold room".
 */
const COLD_ROOM = 'Walk-in cold room (Cold store)';

/** Closes the open overlay from the keyboard, as a screen-reader user would. */
async function escape(page: Page, overlay: string): Promise<void> {
  // The locator is resolved anew at each use, so the same constant serves to see the overlay
  // appear and then to see it gone.
  const shown = page.locator(overlay);
  // Without this wait, a count of 0 would pass before the overlay had opened, and it would then
  // cover the next step.
  await shown.first().waitFor();
  // One key press can come before the overlay listens for it, so the press is repeated until
  // nothing matches. The short 500 ms limit lets a lost press be followed quickly by another.
  await expect(async () => {
    await page.keyboard.press('Escape');
    await expect(shown).toHaveCount(0, { timeout: 500 });
  }).toPass();
}

test.describe('every screen passes the WCAG A and AA checks, light and dark, phone and tablet', () => {
  test('the start menu with the setup wizard, then the menu of a signed-in crew member', async ({ page }) => {
    const menu = new MenuPage(page);
    await menu.open();
    // The wizard is checked before signing in, because the second half of the test needs the
    // signed-in menu.
    await expect(menu.wizard.locator('ion-input input').first()).toBeVisible();
    await expectAccessible(page, 'the setup wizard');
    await menu.signIn('demo1', 'demo');
    await expect(menu.greeting).toContainText('Alex');
    await expectAccessible(page, 'the start menu');
  });

  test('the week with its day list, compliance, the viewer, help and settings', async ({ page }) => {
    const menu = new MenuPage(page);
    await menu.signInMember({ username: 'demo1', password: 'demo', firstname: 'Alex' });

    await menu.button('Service').click();
    const home = new HomePage(page);
    await expect(home.cards.first()).toBeVisible();
    await expectAccessible(page, 'the service week');
    await home.cards.locator('.days').first().click();
    await expect(home.dayListTitle).toHaveText('Scheduled days');
    await expectAccessible(page, 'the day list');
    await escape(page, 'ion-popover');

    // Going back from the week returns to the start menu, where the Compliance button is. The
    // popover has to be gone by then, which `escape` ensures.
    await page.goBack();
    await menu.button('Compliance').click();
    const card = page.locator('app-compliance .doc-card').first();
    await expect(card).toBeVisible();
    await expectAccessible(page, 'the compliance list');
    await card.click();
    // The viewer may show a page as a canvas or as an image, so either one counts as the document
    // having appeared.
    await expect(page.locator('app-viewdoc canvas, app-viewdoc img').first()).toBeVisible();
    await expectAccessible(page, 'the document viewer');

    // Opens the menu directly rather than stepping back through the viewer and the compliance
    // list.
    await menu.open();
    await menu.button('Help').click();
    await expect(page.locator('app-help article')).toBeVisible();
    await expectAccessible(page, 'help');

    await menu.open();
    await menu.button('Settings').click();
    await expect(page.locator('app-settings iv-form ion-input').first()).toBeVisible();
    await expectAccessible(page, 'settings');
  });

  test('the job screen, its dialogs, a document form and its jump menu', async ({ page, crewJob }) => {
    // The job supplies both the member to sign in as and the customer by which the menu finds it,
    // so the two always belong together.
    const job = crewJob({ demo: 1002 });
    const menu = new MenuPage(page);
    await menu.signInMember(job.member('AM'));
    await menu.openJob(job.customer);
    const jobs = new JobsPage(page);
    await expect(jobs.line(COLD_ROOM)).toBeVisible();
    // Both attachments are opened later in this test, one as a photo note and one as a food check,
    // so both must be listed before the screen is checked.
    await expect(jobs.attachments).toHaveCount(2);
    await expectAccessible(page, 'the job screen');

    await page.locator('#jattachbut').click();
    await expect(jobs.pickList).toBeVisible();
    await expectAccessible(page, 'the attachment menu');
    await jobs.pickList.getByText('Photo/Note').click();
    const photo = page.locator('ion-popover hv-photo-modal');
    await expect(photo.getByText('Add a note and/or photo')).toBeVisible();
    await expectAccessible(page, 'a new photo or note');
    await photo.getByRole('button', { name: 'Close' }).click();
    // The next step opens the same kind of dialog and looks for the same heading. If this one were
    // still closing, `photo` could match it and the check would run on the wrong dialog.
    await expect(photo).toHaveCount(0);

    await jobs.attachments.filter({ hasText: 'Grease trap' }).click();
    await expect(photo.getByText('Add a note and/or photo')).toBeVisible();
    await expectAccessible(page, "another member's photo note");
    await photo.getByRole('button', { name: 'Close' }).click();
    await expect(photo).toHaveCount(0);

    await jobs.attachments.filter({ hasText: 'Walk-in cold room' }).click();
    const food = page.locator('ion-popover hv-foodfan-modal');
    await expect(food.getByText('Temperatures')).toBeVisible();
    await expectAccessible(page, 'a food movement check');
    await food.locator('ion-toolbar .attach-close').click();
    await expect(food).toHaveCount(0);

    await jobs.leadLine.click();
    await expect(jobs.leadDialog).toBeVisible();
    await expectAccessible(page, 'the lead choice');
    await jobs.leadDialog.locator('.lead-close').click();
    await expect(jobs.leadDialog).toHaveCount(0);

    // Documents and operators wait for the service notes to be acknowledged.
    await jobs.acknowledgeNotes();
    await jobs.avatar(COLD_ROOM).click();
    // `pickList` also matched the attachment menu earlier, so the heading text is what tells that
    // this is the operator choice.
    await expect(jobs.pickList.getByText('Choose Operator')).toBeVisible();
    await expectAccessible(page, 'the operator choice');
    await escape(page, 'ion-popover');

    await jobs.openLine(COLD_ROOM);
    const form = new FormPage(page);
    await expect(form.sectionTitle).toBeVisible();
    await expect(form.screen.locator('iv-form').first()).toBeVisible();
    await expectAccessible(page, 'a facility document');
    await form.jump.click();
    await expect(page.locator('ion-action-sheet').getByText('Jump to section')).toBeVisible();
    await expectAccessible(page, 'the jump menu');
  });

  test('the PIN prompt of an operator who is not lead', async ({ page, crewJob }) => {
    const job = crewJob({ demo: 1002 });
    const menu = new MenuPage(page);
    // Signed in as BK, the same tap on the avatar asks for a PIN, where AM in the test above is
    // given the operator choice at once.
    await menu.signInMember(job.member('BK'));
    await menu.openJob(job.customer);
    const jobs = new JobsPage(page);
    await expect(jobs.notes.locator('ion-checkbox').first()).toBeVisible();
    await jobs.acknowledgeNotes();
    await jobs.avatar(COLD_ROOM).click();
    // Filtering by text keeps a different alert from being taken for the PIN prompt.
    const prompt = jobs.alert.filter({ hasText: 'Enter PIN' });
    await expect(prompt.locator('input')).toBeVisible();
    await expectAccessible(page, 'the PIN prompt');
  });

  test('a form with every field kind, the signature dialog and the cell photo dialog', async ({ page }) => {
    const gallery = new GalleryPage(page);
    await gallery.open();
    await expectAccessible(page, 'every field kind');

    await gallery.signature('Customer signature').pencil.click();
    const signature = SignatureDialogHarness.on(page);
    // Waits for the canvas to carry its `data-ready` attribute, as the dialog being open does not
    // by itself show that the drawing area is set up.
    await signature.host.locator('canvas[data-ready]').waitFor();
    await expectAccessible(page, 'the signature dialog');
    await signature.button('Cancel').click();
    await expect(signature.host).toHaveCount(0);

    await page.getByRole('button', { name: 'Open cell photo' }).click();
    const cell = PictureDialogHarness.on(page);
    await expect(cell.picture).toBeVisible();
    await expectAccessible(page, 'the cell photo dialog');
  });
});
