import { Page } from '@playwright/test';
import { expect, test } from './fixtures/test';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';
import { ShellPage } from './pages/shell.page';

const COLD_ROOM = 'Walk-in cold room (Cold store)';

/** What the worker's registration lists of the app's reminder notices. */
async function listed(page: Page): Promise<{ title: string; body: string; tag: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const shown = registration ? await registration.getNotifications() : [];
    return shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/**
 * Hides or shows the page as a browser does when another tab or window comes in front. Headless
 * Chromium keeps every tab visible, so the page's own view of it is set, and told, as the browser would.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Picks a choice of the dialog's dropdown, whichever way the select opens. */
async function choose(page: Page, select: ReturnType<Page['locator']>, choice: string): Promise<void> {
  await select.click();
  await page
    .locator('ion-select-popover, ion-alert, ion-action-sheet')
    .getByText(choice, { exact: true })
    .click();
}

test.describe('reminders as notifications in the browser', () => {
  test('a reminder due while the tab is hidden shows through the worker, and goes with its completed check', async ({
    page,
    context,
    baseURL,
    crewJob,
  }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
    // The worker's showNotification is the only way a phone's browser shows one: count each use.
    await page.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { shownNotices: string[] }).shownNotices = shown;
      const original = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        shown.push(title);
        return original.call(this, title, options);
      };
    });
    // The page's clock runs on its own, and jumps ahead when the test says.
    await page.clock.install();
    const job = crewJob({ demo: 1002, jobData: null, edit: (record) => (record['notes'] = []) });
    await new MenuPage(page).signInMember(job.member('BK'));
    await new ShellPage(page).waitUntilKept();
    await new MenuPage(page).openJob(job.customer);
    const jobs = new JobsPage(page);
    await expect(jobs.title).toHaveText(job.customer);

    // A food check with its Out temperature and a reminder in 5 minutes.
    await page.locator('#jattachbut').click();
    await jobs.pickList.getByText('Food Movement').click();
    const dialog = page.locator('ion-popover hv-foodfan-modal');
    await choose(page, dialog.locator('ion-select').first(), COLD_ROOM);
    await dialog.locator('iv-numpair ion-input').first().locator('input').fill('4.1');
    await choose(page, dialog.locator('ion-select').nth(1), '5 mins');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(jobs.reminders.filter({ hasText: COLD_ROOM })).toHaveCount(1);
    expect(await listed(page)).toEqual([]);

    // Another tab in front: the app's tab is hidden, as when the crew member looks at something else.
    await setVisibility(page, 'hidden');
    await page.clock.fastForward('05:05');
    await expect.poll(() => listed(page), { timeout: 15_000 }).toHaveLength(1);
    const [notice] = await listed(page);
    expect(notice.title).toBe(`${job.customer} - ${COLD_ROOM}`);
    expect(notice.body).toContain('Food Movement: move the food back into ' + COLD_ROOM);
    expect(await page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices)).toEqual(
      [notice.title],
    );
    await test.info().attach('listed notification', {
      body: JSON.stringify(notice, null, 2),
      contentType: 'application/json',
    });

    // Back in the app: completing the check clears its reminder and takes the notice away.
    await setVisibility(page, 'visible');
    await jobs.attachments.filter({ hasText: COLD_ROOM }).click();
    await expect(dialog).toContainText('Reminder set for');
    await dialog.locator('iv-numpair ion-input').nth(1).locator('input').fill('3.2');
    await expect(dialog).not.toContainText('Reminder set for');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(jobs.reminders).toHaveCount(0);
    await expect.poll(() => listed(page)).toEqual([]);
  });
});
