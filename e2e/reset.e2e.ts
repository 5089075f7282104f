import { Page } from '@playwright/test';
import { demoJobs } from '../server/seed/demo';
import { expect, test } from './fixtures/test';
import { HomePage } from './pages/home.page';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';
import { SettingsPage } from './pages/settings.page';

const PRE_SERVICE = 'Pre-service checks';

// Tall enough for the week and the whole job screen without scrolling.
test.use({ viewport: { width: 412, height: 1300 } });

/** The demo jobs a demo crew member works on, by id. */
function demoJobIds(initials: string): string[] {
  return demoJobs(Date.now())
    .filter((job) => job.schedule.some((day) => day.lead === initials || day.operators?.includes(initials)))
    .map((job) => String(job.id))
    .sort();
}

/** The stored documents of a type. */
async function stored(menu: MenuPage, type: string): Promise<Record<string, unknown>[]> {
  return (await menu.storedDocs()).filter((d) => d['type'] === type);
}

/** Signs a demo user in on the emptied device: their own jobs and compliance documents, nobody else's. */
async function signInAndCheckOwn(menu: MenuPage, username: string, firstname: string, initials: string) {
  await menu.signIn(username, 'demo');
  await expect(menu.greetingName).toHaveText(firstname);
  await expect
    .poll(async () => (await stored(menu, 'jobs')).map((d) => String(d['id'])).sort(), { timeout: 20_000 })
    .toEqual(demoJobIds(initials));
  await expect
    .poll(async () => (await stored(menu, 'training')).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  for (const doc of await stored(menu, 'training')) expect(JSON.stringify(doc['data'])).toContain(username);
}

async function openJob(page: Page, menu: MenuPage, customer: string): Promise<JobsPage> {
  await menu.button('Service').click();
  const home = new HomePage(page);
  await expect(home.weekTitle).toHaveText('This week');
  await home.cards.filter({ hasText: customer }).click();
  const job = new JobsPage(page);
  await expect(job.title).toHaveText(customer);
  return job;
}

/** Hands the pre-service document to an operator through its operator circle (as its lead: no PIN). */
async function assignPreService(job: JobsPage, initials: string): Promise<void> {
  await job.avatar(PRE_SERVICE).click();
  await job.pickList.getByText(initials, { exact: true }).click();
  await expect(job.pickList).toHaveCount(0);
  await expect(job.avatar(PRE_SERVICE)).toHaveAccessibleName('Operator ' + initials);
}

/** From the job screen back to the start menu through the back buttons (no reload: the page is offline). */
async function backToMenu(page: Page, job: JobsPage): Promise<void> {
  await job.back.click();
  await page.locator('app-home ion-back-button').click();
  await expect(page).toHaveURL(/\/menu$/);
}

async function openSettings(page: Page, menu: MenuPage): Promise<SettingsPage> {
  await menu.button('Settings').click();
  const settings = new SettingsPage(page);
  await expect(settings.title).toHaveText('Settings');
  return settings;
}

/** A pull-down on the start menu with the mouse, as a finger would drag. */
async function pullDown(page: Page): Promise<void> {
  const box = (await page.locator('app-menu ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, box.y + 20 + step * 15);
    // The refresher follows the drag frame by frame.
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test('a reset over unsent work asks first: Cancel keeps it, confirming clears the device', async ({
  page,
  context,
  menu,
  server,
  crewJob: seedCrew,
}) => {
  const crewJob = seedCrew({ demo: 1003, jobData: null });
  const lead = crewJob.member('BK');
  const other = crewJob.initials('CJ');
  await menu.open();
  await menu.signIn(lead.username, lead.password);
  await expect(menu.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });

  // Offline, the lead hands the pre-service document to the other operator: it cannot be sent.
  let job = await openJob(page, menu, crewJob.customer);
  await context.setOffline(true);
  await assignPreService(job, other);
  await backToMenu(page, job);

  let settings = await openSettings(page, menu);
  await settings.clearData.click();
  await expect(settings.question).toContainText('Unsent work');
  // The choice marks the header and the document itself.
  await expect(settings.question).toContainText(
    '2 unsent changes in 1 job will be lost. Clear all app data and credentials anyway?',
  );
  await settings.question.getByRole('button', { name: 'Cancel' }).click();
  await expect(settings.question).toHaveCount(0);
  await expect(page).toHaveURL(/\/settings$/);
  await expect.poll(() => menu.storedSettings()).toMatchObject({ username: lead.username });
  await expect.poll(async () => (await menu.storedCounts())['jobs']).toBeGreaterThan(0);

  // Kept: back online, a pull-down brings it to the server.
  await context.setOffline(false);
  await settings.cancel.click();
  await expect(page).toHaveURL(/\/menu$/);
  const token = await server.login(lead.username, lead.password);
  const serverOperator = async () => {
    const res = await fetch(`${server.apiUrl}jobdata/${crewJob.id}`, {
      headers: { Authorization: 'Bearer ' + token },
    });
    if (!res.ok) return null;
    const record = (await res.json()) as { docs?: { head?: { operators?: Record<string, string> } } };
    return record.docs?.head?.operators?.['predoc-0'] ?? null;
  };
  // The gesture is only followed once the settings screen has slid away.
  await expect(settings.screen).toHaveCount(0);
  // Back online the app sends waiting work by itself: the pull-down may find that run under way.
  await pullDown(page);
  await expect(menu.toast(/Synchronisation complete|Already syncing!/)).toBeVisible({ timeout: 20_000 });
  await expect.poll(serverOperator, { timeout: 20_000 }).toBe(other);

  // A second unsent change, and this time the user confirms.
  job = await openJob(page, menu, crewJob.customer);
  await context.setOffline(true);
  await assignPreService(job, lead.initials);
  await backToMenu(page, job);
  settings = await openSettings(page, menu);
  await settings.clearData.click();
  await expect(settings.question).toContainText('2 unsent changes in 1 job will be lost.');
  await settings.question.getByRole('button', { name: 'Clear all data' }).click();
  await expect(menu.wizard).toBeVisible();
  await expect(page).toHaveURL(/\/menu$/);
  await expect.poll(() => menu.storedCounts()).toEqual({});
  await expect.poll(() => serverOperator()).toBe(other);

  // Online again, the next user of the device gets only their own jobs and documents.
  await context.setOffline(false);
  await signInAndCheckOwn(menu, 'demo2', 'Billie', 'BK');
  await expect
    .poll(() => stored(menu, 'jobdata'))
    .not.toContainEqual(expect.objectContaining({ jobid: String(crewJob.id) }));
});

test('a reset with nothing unsent asks nothing and empties the device at once', async ({ page, menu }) => {
  await menu.open();
  await menu.signIn('demo1', 'demo');
  await expect(menu.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });
  await expect.poll(async () => (await menu.storedCounts())['training'] ?? 0).toBeGreaterThan(0);
  const settings = await openSettings(page, menu);
  await settings.clearData.click();
  await expect(menu.wizard).toBeVisible();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(settings.question).toHaveCount(0);
  await expect.poll(() => menu.storedCounts()).toEqual({});
  await expect
    .poll(() => menu.storedSettings())
    .toMatchObject({
      username: '',
      initials: '',
      timestamps: {},
      syncperiod: 60,
      alarm: 'chime',
    });
  await signInAndCheckOwn(menu, 'demo2', 'Billie', 'BK');
});
