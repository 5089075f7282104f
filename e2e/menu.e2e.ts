/*
 * Covers the sign-in wizard of a first start and the menu a signed-in user meets. The tests
 * compare the screen with what the app has stored on the device. A wrong password, a refused site
 * label and a touch outside all leave the wizard open, while a successful sign-in removes it for
 * good, reloads included. The last test gets past the wizard by storing the settings before the
 * app opens.
 */
import { expect, test } from './fixtures/test';

const CREDENTIALS_TOAST =
  'Error connecting to server, please check your credentials and ensure you are connected to the internet';

test.describe('first start', () => {
  test('a new user signs in through the wizard and gets their jobs and documents', async ({ page, menu }) => {
    await menu.open();
    await expect(menu.wizard).toBeVisible();
    await expect(menu.wizard).toContainText('Enter your login credentials for the Halvern server system');
    await expect(menu.title).toHaveText('Halvern Service App');

    await menu.signIn('demo1', 'not the password');
    // A refused sign-in raises two toasts. The colon in this pattern matches the one giving the
    // reason; the general one has a comma in that place, so neither check can be met by the
    // other's toast.
    await expect(menu.toast(/^Error connecting to server: /)).toBeVisible();
    await expect(menu.toast(CREDENTIALS_TOAST)).toBeVisible();
    // The wizard opens again with empty fields; the name typed stays stored.
    await expect(menu.wizard).toBeVisible();
    await expect(menu.wizardField(0)).toHaveValue('');
    await expect(menu.wizardField(1)).toHaveValue('');
    await expect.poll(() => menu.storedSettings()).toMatchObject({ username: 'demo1' });

    await menu.signIn('demo1', 'demo');
    await expect(menu.wizard).toHaveCount(0);
    await expect(menu.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });
    await expect(menu.greeting).toHaveText(/^\s*Welcome\s+Alex\s*$/);
    await expect(menu.greetingName).toHaveText('Alex');
    // The documents are fetched without the chain waiting for each of them.
    await expect.poll(async () => (await menu.storedCounts())['jobs'] ?? 0).toBeGreaterThan(0);
    // A collection may have no count yet, and the fallback to 0 keeps the poll going instead of
    // comparing undefined.
    await expect.poll(async () => (await menu.storedCounts())['training'] ?? 0).toBeGreaterThan(0);

    // Leaving and re-entering the menu, and a reload, do not ask again.
    await menu.button('Service').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.locator('app-home ion-back-button').click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(menu.greetingName).toHaveText('Alex');
    await page.reload();
    await expect(menu.greetingName).toHaveText('Alex');
    // A check for absence passes at once, so the pause gives a wizard that opens late the time to
    // show up.
    await page.waitForTimeout(1000);
    await expect(menu.wizard).toHaveCount(0);
  });

  test('a site label with a dot is refused: the wizard stays open and nothing is stored', async ({
    menu,
  }) => {
    await menu.open();
    // The doubled backslash is one typed character. What stands before it is the site label, and
    // its dots are what gets it refused.
    await menu.signIn('evil.example.org\\demo1', 'demo');
    await expect(menu.popup).toContainText('may hold only letters, digits and inner hyphens');
    await expect(menu.wizard).toBeVisible();
    await expect(menu.wizardField(0)).toHaveValue('evil.example.org\\demo1');
    // The refusal comes before anything is saved, unlike a wrong password, after which the typed
    // name stays stored.
    await expect.poll(() => menu.storedSettings()).toBeNull();
  });

  test('a wrong password followed by a reload opens the wizard again', async ({ page, menu }) => {
    await menu.open();
    await menu.signIn('demo1', 'not the password');
    await expect(menu.toast(CREDENTIALS_TOAST)).toBeVisible();
    await page.reload();
    await expect(menu.wizard).toBeVisible();
    // Stored settings alone do not count as signed in: here the name is kept but the initials are
    // empty, and the wizard still opens after the reload.
    await expect.poll(() => menu.storedSettings()).toMatchObject({ username: 'demo1', initials: '' });
  });

  test('touching outside the wizard does not close it', async ({ menu }) => {
    await menu.open();
    await expect(menu.wizard).toBeVisible();
    await menu.touchOutsideWizard();
    await expect(menu.wizard).toBeVisible();
  });
});

test('a signed-in user sees the greeting, the two entries, the version and the help and settings icons', async ({
  menu,
  storeSettings,
}) => {
  // Must come before the app is opened, so that it starts with these settings in place.
  await storeSettings({ username: 'demo1', initials: 'AX', firstname: 'Alex', timestamps: {} });
  await menu.open();
  await expect(menu.greetingName).toHaveText('Alex');
  await expect(menu.version).toHaveText('v1.90');
  for (const name of ['Service', 'Compliance', 'Help', 'Settings'] as const) {
    await expect(menu.button(name)).toBeVisible();
  }
  await expect(menu.newVersion).toHaveCount(0);
  await expect(menu.wizard).toHaveCount(0);
});
