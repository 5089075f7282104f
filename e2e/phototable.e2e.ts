import { Page } from '@playwright/test';
import { cameraJpeg } from './fixtures/camera-file';
import { CrewJob, CrewMember, expect, test } from './fixtures/test';
import { TableHarness } from './pages/gallery.page';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';

/** Signs in through the setup wizard and opens the job's extract canopy from the service week. */
async function openCanopy(page: Page, member: CrewMember, job: CrewJob): Promise<TableHarness> {
  const menu = new MenuPage(page);
  await menu.open();
  await menu.signIn(member.username, member.password);
  await expect(menu.wizard).toBeHidden();
  await expect(menu.greeting).toContainText(member.firstname);
  await menu.button('Service').click();
  await page.locator('app-home .job-card', { hasText: job.customer }).click();
  const jobs = new JobsPage(page);
  await expect(jobs.title).toHaveText(job.customer);
  await jobs.openLine('Extract canopy');
  const table = TableHarness.with(page, { label: 'Duct photos' });
  await table.host.waitFor();
  return table;
}

/** A finished document of an hour ago. */
const done = (now: number, op: string) => ({
  _status: 'done',
  op,
  startTime: new Date(now - 3600_000).toISOString(),
  endTime: new Date(now - 1800_000).toISOString(),
});

const alertButton = (page: Page, name: 'Yes' | 'No') =>
  page.locator('ion-alert').getByRole('button', { name, exact: true });

async function answer(page: Page, message: string, name: 'Yes' | 'No'): Promise<void> {
  await expect(page.locator('ion-alert')).toContainText(message);
  await alertButton(page, name).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('the photo table on the document screen', () => {
  test('an own canopy: Start adds a row, End none; "No" keeps a picture; a row loses its last picture and goes', async ({
    page,
    crewJob,
  }) => {
    const now = Date.now();
    const job = crewJob({
      demo: 1002,
      edit: (record) => (record['notes'] = []),
      jobData: {
        type: 'jobdata',
        docs: {
          head: { operators: { 'predoc-0': 'AM', 'hazard-0': 'AM' } },
          'predoc-0': done(now, 'AM'),
          'hazard-0': done(now, 'AM'),
        },
      },
    });
    const table = await openCanopy(page, job.member('AM'), job);
    await expect(table.rows).toHaveCount(1);
    await expect(table.camera('Start photos', 1)).toBeVisible();
    await expect(table.camera('End photos', 1)).toBeVisible();

    await table.takePicture('Start photos', 1, await cameraJpeg(page, 4000, 3000));
    await expect(table.image('Start photos', 1)).toBeVisible();
    await expect(table.rows).toHaveCount(2);
    await table.takePicture('End photos', 1, await cameraJpeg(page, 3000, 4000));
    await expect(table.image('End photos', 1)).toBeVisible();
    await expect(table.rows).toHaveCount(2);

    await table.picture('Start photos', 1).click();
    await answer(page, 'Do you really want to change this picture?', 'No');
    await expect(page.locator('iv-pic-modal')).toHaveCount(0);
    await expect(table.image('Start photos', 1)).toBeVisible();

    await table.remove('End photos', 1).click();
    await answer(page, 'Do you really want to delete this picture?', 'Yes');
    await expect(table.camera('End photos', 1)).toBeVisible();
    await expect(table.rows).toHaveCount(2);
    await table.remove('Start photos', 1).click();
    await answer(page, 'Do you really want to delete this picture?', 'Yes');
    await expect(table.rows).toHaveCount(1);
    await expect(table.camera('Start photos', 1)).toBeVisible();
  });

  test("demo1 viewing demo2's started canopy: picture taps, remove marks and camera buttons do nothing", async ({
    page,
    crewJob,
  }) => {
    const now = Date.now();
    const job = crewJob({
      demo: 1002,
      edit: (record) => (record['notes'] = []),
      jobData: {
        type: 'jobdata',
        docs: {
          head: { operators: { 'predoc-0': 'AM', 'hazard-0': 'AM', canopy: 'BK' } },
          'predoc-0': done(now, 'AM'),
          'hazard-0': done(now, 'AM'),
          canopy: {
            _status: 'started',
            op: 'BK',
            startTime: new Date(now - 600_000).toISOString(),
            extract: { extractphotos: [{ Start: { id: 'seeded-start', comment: 'Duct before' }, End: {} }] },
          },
        },
      },
    });
    const table = await openCanopy(page, job.member('AM'), job);
    await expect(table.host.getByText('Duct before')).toBeVisible();
    for (const button of [
      table.picture('Start photos', 1),
      table.remove('Start photos', 1),
      table.camera('End photos', 1),
      table.camera('Start photos', 2),
    ]) {
      await expect(button).toBeDisabled();
      await button.click({ force: true });
    }
    await expect(page.locator('ion-alert, iv-pic-modal')).toHaveCount(0);
    await expect(table.rows).toHaveCount(2);
  });
});
