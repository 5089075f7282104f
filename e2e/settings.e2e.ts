/*
 * Drives the settings screen from a first sign-in through cancelling, saving and refused saves.
 * Each test begins with signInAndOpen, which passes the wizard and the first synchronisation;
 * openSettings is its last part, called again on its own after a reload. An accepted save shows as
 * a return to the menu address, a refused one as a toast with the address still on settings.
 */
import { JOB_HISTORY_TOAST } from '../src/app/settings/save-refusal';
import { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { MenuPage } from './pages/menu.page';
import { SettingsPage } from './pages/settings.page';

/**
 * Spelled out here while the job history text is imported from the app, so a change of wording in
 * the app has to be repeated here.
 */
const CREDENTIALS_TOAST =
  'Error connecting to server, please check your credentials and ensure you are connected to the internet';

/** First use: the wizard signs the user in, then the settings open from the menu. */
async function signInAndOpen(page: Page, menu: MenuPage, username = 'demo1'): Promise<SettingsPage> {
  await menu.open();
  await menu.signIn(username, 'demo');
  await expect(menu.wizard).toHaveCount(0);
  // The account details come from the server, so the settings are opened only after the first
  // synchronisation, which gets 20 seconds.
  await expect(menu.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });
  return openSettings(page, menu);
}

async function openSettings(page: Page, menu: MenuPage): Promise<SettingsPage> {
  await menu.button('Settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  const settings = new SettingsPage(page);
  await expect(settings.title).toHaveText('Settings');
  return settings;
}

test('shows the account from the server, on the default server', async ({ page, menu }) => {
  const settings = await signInAndOpen(page, menu);
  await expect(settings.username).toHaveValue('demo1');
  await expect(settings.username).toBeDisabled();
  await expect(settings.initials).toHaveValue('AM');
  await expect(settings.fullname).toHaveValue('Alex Morgan');
  await expect(settings.password).toHaveValue('demo');
  await expect(settings.note).toHaveText('Set your username and password as per the Halvern service system.');
  await expect(settings.serverBar).toHaveCount(0);
  await expect(settings.checkbox('Save photos to phone')).toBeChecked();
  await expect(settings.checkbox('Vibrate')).toBeChecked();
  expect(await settings.chosen('Alarm sound')).toBe('chime');
  expect(await settings.chosen('Frequency')).toBe('Variable');
  await expect(settings.jobHistory).toHaveValue('60');

  await settings.cancel.click();
  await expect(page).toHaveURL(/\/menu$/);
});

test('refuses a job history of 0 days', async ({ page, menu }) => {
  const settings = await signInAndOpen(page, menu);
  await settings.jobHistory.fill('0');
  await settings.save.click();
  // Said as it is: all the fields are filled in, the number is what is wrong.
  await expect(settings.toast(JOB_HISTORY_TOAST)).toBeVisible();
  // The address was already this one before SAVE, so the check means something only after the
  // toast has shown that the save was handled.
  await expect(page).toHaveURL(/\/settings$/);
});

test('keeps a new frequency and sound through SAVE and a reload', async ({ page, menu }) => {
  const settings = await signInAndOpen(page, menu);
  // Each new value differs from what the first test finds after sign-in (Variable, chime, 60), so
  // a save that did nothing cannot pass.
  await settings.choose('Frequency', '10 minutes');
  await settings.choose('Alarm sound', 'gong');
  await settings.jobHistory.fill('30');
  await settings.save.click();
  await expect(page).toHaveURL(/\/menu$/);
  // The record is written after the screen has gone back.
  await expect
    .poll(() => menu.storedSettings())
    .toMatchObject({
      syncfrequency: '10 minutes',
      alarm: 'gong',
      syncperiod: 30,
    });

  // Must follow the poll above: a reload before the record is written could lose it and bring the
  // old values back.
  await page.reload();
  await expect(menu.greetingName).toHaveText('Alex');
  const again = await openSettings(page, menu);
  expect(await again.chosen('Frequency')).toBe('10 minutes');
  expect(await again.chosen('Alarm sound')).toBe('gong');
  await expect(again.jobHistory).toHaveValue('30');
  // The password still comes from the protected store after the reload.
  await expect(again.password).toHaveValue('demo');
});

test('a wrong password is refused: the field empties and the screen stays', async ({ page, menu }) => {
  const settings = await signInAndOpen(page, menu);
  await settings.password.fill('not the password');
  await settings.save.click();
  await expect(settings.toast(CREDENTIALS_TOAST)).toBeVisible();
  await expect(settings.password).toHaveValue('');
  await expect(page).toHaveURL(/\/settings$/);
  // SAVE can be pressed again after the refusal, so another password can be tried without leaving
  // the screen.
  await expect(settings.save).toBeEnabled();
});
