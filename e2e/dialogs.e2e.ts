/*
 * Tests the app's shared dialogs on a harness screen whose buttons open them one at a time. A test
 * presses a button, checks how the toast, alert or popover looks and where it sits, and in the
 * dialogs that return something reads the result from the harness's answer text. The harness
 * object is shared through a module variable that is set anew before each test.
 */
import { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { DialogsHarness } from './pages/dialogs.page';

/**
 * Filled by beforeEach, so a test never works with the page object of an earlier page.
 */
let harness: DialogsHarness;

async function openHarness(page: Page): Promise<DialogsHarness> {
  const h = new DialogsHarness(page);
  await h.open();
  return h;
}

test.describe('shared dialogs', () => {
  test.beforeEach(async ({ page }) => {
    harness = await openHarness(page);
  });

  test('a toast shows at the top of the screen, without buttons', async ({ page }) => {
    await harness.press('Toast');
    await expect(harness.toast).toContainText('Synchronisation complete');
    const box = await harness.toast.locator('.toast-wrapper').boundingBox();
    const viewport = page.viewportSize();
    // The toast's lower edge must lie in the top third: in a viewport 900 high, above 300. If the
    // box or the viewport is null, the expression is null and not true, so the check fails.
    expect(box && viewport && box.y + box.height < viewport.height / 3).toBe(true);
    await expect(harness.toast.locator('button')).toHaveCount(0);
    // The harness asks for 0 ms, which means 30 seconds.
    await expect(harness.toast).toHaveJSProperty('duration', 30000);
  });

  test('an alert without subtitle has its title, text and one OK button, and no sub-header', async () => {
    await harness.press('Alert');
    await expect(harness.alert.locator('.alert-title')).toHaveText('New Version');
    await expect(harness.alert.locator('.alert-message')).toHaveText(
      'A new version (1.91) of the App is available, please upgrade!',
    );
    await expect(harness.alert.locator('.alert-sub-title')).toHaveCount(0);
    // Given a list, toHaveText also checks the number of buttons, so a second one would fail.
    await expect(harness.alertButtons()).toHaveText(['OK']);
    await harness.alertButtons().click();
    await expect(harness.alert).toHaveCount(0);
  });

  // The loop declares one test per pair, so a failure names the button concerned.
  for (const [button, role] of [
    ['Cancel', 'cancel'],
    ['Okay', 'ok'],
  ] as const) {
    test(`a yes/no answered with ${button} gives the role ${role}`, async () => {
      await harness.press('Yes or no');
      await expect(harness.alertButtons()).toHaveText(['Cancel', 'Okay']);
      await harness.alertButtons().filter({ hasText: button }).click();
      await expect(harness.answer).toHaveText(`role: ${role}`);
    });
  }

  test('a yes/no dismissed by touching outside is not a yes', async () => {
    await harness.press('Yes or no');
    // Waiting for both buttons makes sure the alert is up before the touch beside it.
    await expect(harness.alertButtons()).toHaveCount(2);
    await harness.touchOutside(harness.alert);
    // Touching outside has a role of its own, so a caller has to compare with ok and not just look
    // for an answer.
    await expect(harness.answer).toHaveText('role: backdrop');
  });

  // The pick returns the row's value, which may differ from its label: Food Movement gives food,
  // while TK gives TK.
  for (const [row, result] of [
    ['Food Movement', 'food'],
    ['TK', 'TK'],
  ] as const) {
    test(`a pick list returns ${result} for the row ${row}`, async () => {
      await harness.press('Pick list');
      await expect(harness.pickRows()).toHaveText(['Photo/Note', 'Food Movement', 'TK']);
      await expect(harness.popover.locator('ion-title')).toHaveText('Add');
      await harness.pickRows().filter({ hasText: row }).click();
      await expect(harness.answer).toHaveText(`picked: ${result}`);
      await expect(harness.popover).toHaveCount(0);
    });
  }

  test('a pick list touched outside returns nothing', async () => {
    await harness.press('Pick list');
    await expect(harness.pickRows()).toHaveCount(3);
    await harness.touchOutside(harness.popover);
    await expect(harness.answer).toHaveText('picked: nothing');
  });

  test('a day list shows its title and italic subtitle lines, centred', async ({ page }) => {
    await harness.press('Days');
    await expect(harness.popover.locator('ion-title')).toHaveText('Scheduled days');
    const lines = harness.popover.locator('p.subtitle');
    await expect(lines).toHaveText([
      'Mon 05 Jun @ 08:00 - Mon 05 Jun @ 16:00',
      'Tue 06 Jun @ 08:00 - Tue 06 Jun @ 12:00',
    ]);
    await expect(lines.first()).toHaveCSS('font-style', 'italic');
    const width = page.viewportSize()?.width ?? 0;
    // Measured once the opening animation has settled.
    await expect
      .poll(async () => {
        // This is the distance between the middle of the panel and the middle of the screen. On a
        // screen 412 wide, a panel at x 56 and 300 wide has its middle at 206, so the distance is
        // 0. With no box yet, Infinity keeps the poll going.
        const box = await harness.popover.locator('.popover-content').boundingBox();
        return box ? Math.abs(box.x + box.width / 2 - width / 2) : Infinity;
      })
      .toBeLessThan(2);
  });

  test('a popup note shows its text at the touched button', async () => {
    // The button is measured before it is pressed, while nothing lies over it.
    const button = await harness.buttonBox('Popup');
    await harness.press('Popup');
    const note = harness.popover.locator('hv-popover p');
    await expect(note).toHaveText('Document not assigned to you');
    await expect(note).toHaveCSS('font-style', 'italic');
    // Right below the button (after the opening animation), not centred.
    await expect
      .poll(async () => (await harness.popover.locator('.popover-content').boundingBox())?.y ?? -1)
      .toBeGreaterThanOrEqual(button.y);
    const panel = await harness.popover.locator('.popover-content').boundingBox();
    // Together with the poll above this bounds the panel's top edge. For a button at 200 that is
    // 48 high, it must lie from 200 up to, but not including, 288.
    expect(panel && panel.y).toBeLessThan(button.y + button.height + 40);
  });
});
