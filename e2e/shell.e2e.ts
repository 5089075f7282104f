/*
 * Covers what holds across screens: which addresses open without a usable user or input, and how
 * the theme follows the system. Where a test needs a user, it stores the settings before the app
 * is loaded, so that the app starts with them.
 */
import { expect, test } from './fixtures/test';

const GUARDED = ['home', 'jobs', 'form', 'compliance', 'viewdoc', 'help', 'settings'];

test.describe('screen guard', () => {
  test('with nothing stored, opening home lands on the start menu', async ({ page, menu }) => {
    await page.goto('home');
    await expect(page).toHaveURL(/\/menu$/);
    await expect(menu.title).toHaveText('Halvern Service App');
  });

  test('a stored user name without initials keeps every guarded screen on the start menu', async ({
    page,
    menu,
    storeSettings,
  }) => {
    await storeSettings({ username: 'demo1', initials: '' });
    // Each `goto` loads the app anew, so every screen is tried as the first one after a start.
    for (const path of GUARDED) {
      await page.goto(path);
      // The path is passed as the message, so a failure names the screen.
      await expect(page, path).toHaveURL(/\/menu$/);
      await expect(menu.title).toBeVisible();
    }
  });
});

test('a document form reloaded with its input in the history entry opens the start menu', async ({
  page,
  menu,
  storeSettings,
}) => {
  // User name and initials are both set, so missing initials cannot be what sends the form back to
  // the menu.
  await storeSettings({ username: 'demo1', initials: 'AM' });
  await menu.open();
  await expect(menu.title).toBeVisible();
  // The entry as the browser keeps it for a form opened from a job screen.
  await page.evaluate(() =>
    history.pushState({ doc: { jobId: 1, docKey: 'predoc-0' }, navigationId: 5 }, '', '/form'),
  );
  // `pushState` only changes the address and the entry; the reload is what makes the app start on
  // /form, with the entry's state still there.
  await page.reload();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(menu.title).toBeVisible();
  await expect(page.locator('app-form')).toBeHidden();
});

test('the theme follows the system preference while the app runs', async ({ page, menu }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await menu.open();
  await expect(menu.title).toBeVisible();
  const html = page.locator('html');
  await expect(html).not.toHaveClass(/ion-palette-dark/);
  // No reload between the switches: the running app has to react to the change itself.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html).toHaveClass(/ion-palette-dark/);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(html).not.toHaveClass(/ion-palette-dark/);
});
