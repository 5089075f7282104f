/*
 * Opens the guide from the start menu, checks its headings and lists, and goes back. Stored
 * settings take the place of a sign-in, so they must be written before the menu opens.
 */
import { expect, test } from './fixtures/test';
import { HelpPage } from './pages/help.page';

test('the help button of the menu opens the guide, and back returns to the menu', async ({
  page,
  menu,
  storeSettings,
}) => {
  await storeSettings({ username: 'demo1', initials: 'AM', firstname: 'Alex', timestamps: {} });
  await menu.open();
  await menu.button('Help').click();
  const help = new HelpPage(page);
  await expect(page).toHaveURL(/\/help$/);
  await expect(help.title).toHaveText('Help');
  await expect(help.cardTitle).toHaveText('Halvern Service App');
  await expect(help.headings).toHaveText(['Synchronisation', 'Job flow', 'Multiple operators', 'Compliance']);
  // The child selector counts direct items only, so nested lists would not add to the number.
  await expect(help.card.locator('ol > li')).toHaveCount(5);
  await expect(help.card.locator('ul > li')).toHaveCount(3);

  await help.back.click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(menu.greetingName).toHaveText('Alex');
});
