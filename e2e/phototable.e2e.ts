/*
 * Drives the photo table of a job's extract canopy in the browser, through taking, keeping,
 * deleting, reloading and syncing pictures, and through a table that another operator has started.
 * Each test seeds its own job, signs in a member and reaches the table through the service week
 * and the job screen. Pictures are then followed by column and row, and their image sources, read
 * while on show, are the reference for what a reload or the server returns. Order matters: cells
 * are filled in a sequence that makes the next row exist before it is used.
 */
import { Page } from '@playwright/test';
import { cameraJpeg } from './fixtures/camera-file';
import { CrewJob, CrewJobOptions, CrewMember, expect, test } from './fixtures/test';
import { TableHarness } from './pages/gallery.page';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';
import { ShellPage } from './pages/shell.page';

/** Signs in through the setup wizard and opens the job's extract canopy from the service week. */
async function openCanopy(page: Page, member: CrewMember, job: CrewJob): Promise<TableHarness> {
  const menu = new MenuPage(page);
  await menu.signInMember(member);
  await menu.openJob(job.customer);
  // The menu's openJob has already left the app on the job screen, so fromMenu stays false here.
  return reopenCanopy(page, job);
}

/** From the job's screen (or the start menu when `fromMenu`), back into its extract canopy. */
async function reopenCanopy(page: Page, job: CrewJob, fromMenu = false): Promise<TableHarness> {
  if (fromMenu) await new MenuPage(page).openJob(job.customer);
  const jobs = new JobsPage(page);
  // Waits for this job's own screen, so the line touched next belongs to it and not to a screen
  // still changing.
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

/** A crew copy of 1002 whose canopy is AM's to work: the day's first two documents are done. */
const ownCanopy = (now: number): CrewJobOptions => ({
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

/** The pictures the table shows, by column and row: each image's own data. */
async function shownPictures(table: TableHarness, cells: [string, number][]): Promise<string[]> {
  const sources: string[] = [];
  for (const [column, row] of cells) {
    // Waits for the image to show before its source is read, because getAttribute does not retry
    // on a missing value.
    await expect(table.image(column, row)).toBeVisible();
    sources.push((await table.image(column, row).getAttribute('src')) ?? '');
  }
  return sources;
}

/** Takes a picture in each cell, in turn; the first cell of the last row takes one more row. */
async function takePictures(page: Page, table: TableHarness, cells: [string, number][]): Promise<void> {
  const sizes: [number, number][] = [
    [4000, 3000],
    [3000, 4000],
    [2000, 1500],
  ];
  for (const [i, [column, row]] of cells.entries()) {
    // Sizes go round by index: cell 0 gets 4000 by 3000, cell 1 gets 3000 by 4000, cell 2 gets
    // 2000 by 1500, and a fourth would start again at the first.
    const [width, height] = sizes[i % sizes.length];
    await table.takePicture(column, row, await cameraJpeg(page, width, height));
    // The next cell may lie in a row that appears only once this picture is in, so each picture
    // must land before the loop goes on.
    await expect(table.image(column, row)).toBeVisible();
  }
}

/**
 * Role names match by substring and without regard to case unless exact is set.
 */
const alertButton = (page: Page, name: 'Yes' | 'No') =>
  page.locator('ion-alert').getByRole('button', { name, exact: true });

async function answer(page: Page, message: string, name: 'Yes' | 'No'): Promise<void> {
  await expect(page.locator('ion-alert')).toContainText(message);
  await alertButton(page, name).click();
  // Waits until the alert has gone, so a following answer cannot read or press the one still
  // closing.
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('the photo table on the document screen', () => {
  test('an own canopy: Start adds a row, End none; "No" keeps a picture; a row loses its last picture and goes', async ({
    page,
    crewJob,
  }) => {
    const job = crewJob(ownCanopy(Date.now()));
    const table = await openCanopy(page, job.member('AM'), job);
    await expect(table.rows).toHaveCount(1);
    await expect(table.camera('Start photos', 1)).toBeVisible();
    await expect(table.camera('End photos', 1)).toBeVisible();

    await table.takePicture('Start photos', 1, await cameraJpeg(page, 4000, 3000));
    await expect(table.image('Start photos', 1)).toBeVisible();
    // A Start picture in the last row adds a spare row below it, while the End picture taken next
    // leaves the count at 2.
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
    // Row 1 still holds its Start picture, so both rows stay. Deleting that one too empties the
    // row, and only the spare remains.
    await expect(table.rows).toHaveCount(2);
    await table.remove('Start photos', 1).click();
    await answer(page, 'Do you really want to delete this picture?', 'Yes');
    await expect(table.rows).toHaveCount(1);
    await expect(table.camera('Start photos', 1)).toBeVisible();
  });

  // The order is relied on: Start 1 creates row 2, which Start 2 then needs. The last test but one
  // also pairs server ids with these cells by index.
  const cells: [string, number][] = [
    ['Start photos', 1],
    ['End photos', 1],
    ['Start photos', 2],
  ];

  test('pictures taken in the table show again after a reload, with one spare row', async ({
    page,
    crewJob,
  }) => {
    const job = crewJob(ownCanopy(Date.now()));
    let table = await openCanopy(page, job.member('AM'), job);
    await takePictures(page, table, cells);
    await expect(table.rows).toHaveCount(3);
    const taken = await shownPictures(table, cells);
    // Three different sources make the later comparison by position able to notice swapped
    // pictures.
    expect(new Set(taken).size).toBe(3);

    // A reload lands on the start menu; the job and its document are opened again from there.
    await page.reload();
    await expect(page).toHaveURL(/\/menu$/);
    table = await reopenCanopy(page, job, true);
    expect(await shownPictures(table, cells)).toEqual(taken);
    // Three images in three rows of two cells: the other three cells must offer a camera button
    // instead.
    await expect(table.host.getByRole('img')).toHaveCount(3);
    await expect(table.rows).toHaveCount(3);
    await expect(table.camera('End photos', 2)).toBeVisible();
    await expect(table.camera('Start photos', 3)).toBeVisible();
    await expect(table.camera('End photos', 3)).toBeVisible();
  });

  test("after a pull-down the server holds the rows' picture ids and their images", async ({
    page,
    crewJob,
    server,
  }) => {
    const job = crewJob(ownCanopy(Date.now()));
    const member = job.member('AM');
    const table = await openCanopy(page, member, job);
    await takePictures(page, table, cells);
    const taken = await shownPictures(table, cells);

    // The pull-down acts on the job screen, so the document has to be left first.
    await page.locator('app-form #fbackbut').click();
    const jobs = new JobsPage(page);
    await expect(jobs.title).toHaveText(job.customer);
    const shell = new ShellPage(page);
    await shell.pullDown('app-jobs');
    await expect(shell.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });

    const token = await server.login(member.username, member.password);
    const get = (path: string) =>
      fetch(server.apiUrl + path, { headers: { Authorization: 'Bearer ' + token } });
    type Cell = { id?: string };
    const rowsOnServer = async () => {
      const res = await get(`jobdata/${job.id}`);
      // A failed request counts as no rows, which lets the poll below try again instead of ending
      // the test.
      if (!res.ok) return [];
      const record = (await res.json()) as {
        docs?: { canopy?: { extract?: { extractphotos?: Record<string, Cell>[] } } };
      };
      // Each row becomes a pair of Start id and End id, with null for an empty cell. The three
      // pictures taken give [a, b], [c, null], perhaps followed by [null, null].
      return (record.docs?.canopy?.extract?.extractphotos ?? []).map((row) => [
        row['Start']?.id || null,
        row['End']?.id || null,
      ]);
    };
    // Looks at the four cells of the first two rows and waits until three carry an id.
    await expect.poll(async () => (await rowsOnServer()).slice(0, 2).flat().filter(Boolean).length).toBe(3);
    const rows = await rowsOnServer();
    expect(rows[1][1]).toBeNull();
    // Any further row is the spare one, with no picture.
    expect(rows.slice(2).flat().filter(Boolean)).toEqual([]);
    // Three ids in four cells, with End of row 2 null, mean these three are set. They are listed
    // in the order of cells, so ids[i] belongs to taken[i].
    const ids = [rows[0][0], rows[0][1], rows[1][0]] as string[];
    expect(new Set(ids).size).toBe(3);

    for (const [i, id] of ids.entries()) {
      const res = await get(`image/${encodeURIComponent(id)}`);
      expect(res.status, `image ${id} on the server`).toBe(200);
      const image = (await res.json()) as { id?: string; _id?: string; jobid?: unknown; data?: string };
      // Compared as strings, since the id may be a number on one side and text on the other.
      expect(String(image.jobid)).toBe(String(job.id));
      expect(image.data, `the picture of ${cells[i].join(' row ')}`).toBe(taken[i]);
    }
  });

  test("demo1 viewing demo2's started canopy: picture taps, remove marks and camera buttons do nothing", async ({
    page,
    crewJob,
  }) => {
    // One clock reading serves all the times: the first two documents ended 30 minutes ago and the
    // canopy started 10 minutes ago, after them.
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
    // AM signs in, while the seeded canopy names BK as its operator.
    const table = await openCanopy(page, job.member('AM'), job);
    await expect(table.host.getByText('Duct before')).toBeVisible();
    for (const button of [
      table.picture('Start photos', 1),
      table.remove('Start photos', 1),
      table.camera('End photos', 1),
      table.camera('Start photos', 2),
    ]) {
      await expect(button).toBeDisabled();
      // A forced click skips Playwright's wait for an enabled button, which would otherwise run
      // into the timeout here.
      await button.click({ force: true });
    }
    await expect(page.locator('ion-alert, iv-pic-modal')).toHaveCount(0);
    // One seeded row plus the spare, still two after the four clicks.
    await expect(table.rows).toHaveCount(2);
  });
});
