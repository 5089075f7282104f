/*
 * Checks that text typed into the post-service report survives a reload and a spell without
 * network. Each test creates a job whose earlier documents are already done, signs in as the
 * member AM and walks to the report's summary to type there. One test then reads the text back
 * from the screen, the other looks into the server's store directly. The walk is split in two so
 * that a page that is still signed in can repeat just the last part.
 */
import { Page } from '@playwright/test';
import { CrewJob, expect, test } from './fixtures/test';
import type { RunningServer } from './fixtures/app-server';
import { FormPage } from './pages/form.page';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';

const iso = (ms: number) => new Date(ms).toISOString();

/** The pool job (demo 1001) with day 1's documents before the post-service report done by AM. */
function reportDue(now: number) {
  // Both arguments are milliseconds before now. done(7200_000, 7000_000) starts two hours ago and
  // ends 200 seconds later, exactly when the next document starts.
  const done = (from: number, to: number) => ({
    _status: 'done',
    op: 'AM',
    startTime: iso(now - from),
    endTime: iso(now - to),
  });
  return {
    type: 'jobdata',
    docs: {
      head: { operators: {} },
      'predoc-0': done(7200_000, 7000_000),
      'hazard-0': done(7000_000, 6900_000),
      'confined-0': done(6900_000, 6800_000),
      mainpool: { ...done(3600_000, 1800_000), measurements: { ph_results: '7' } },
    },
  };
}

/** Signs in as AM and opens the post-service report's summary. */
async function openSummary(page: Page, job: CrewJob): Promise<FormPage> {
  const menu = new MenuPage(page);
  await menu.signInMember(job.member('AM'));
  await menu.openJob(job.customer);
  const jobs = new JobsPage(page);
  await expect(jobs.title).toHaveText(job.customer);
  return reopenSummary(page);
}

async function reopenSummary(page: Page): Promise<FormPage> {
  await new JobsPage(page).openLine('Post-service checks');
  const form = new FormPage(page);
  await expect(form.sectionTitle).toHaveText('Control checks');
  await form.next.click();
  await expect(form.sectionTitle).toHaveText('Summary');
  return form;
}

/** What the server holds of the report's work summary. */
function serverSummary(server: RunningServer, job: CrewJob): unknown {
  const text = server.store.jobDataText(String(job.id), '');
  // A job without stored data gives null, and the optional steps below turn any missing level into
  // undefined, so this can be polled before the report exists.
  const record = text
    ? (JSON.parse(text) as { docs?: Record<string, { summary?: { worksummary?: unknown } }> })
    : null;
  return record?.docs?.['postdoc-0']?.summary?.worksummary;
}

test.describe('no work lost between the screen, the store and the network', () => {
  test('a value typed just before a reload is there when the document is opened again', async ({
    page,
    crewJob,
  }) => {
    const job = crewJob({
      demo: 1001,
      edit: (record) => (record['notes'] = []),
      jobData: reportDue(Date.now()),
    });
    const form = await openSummary(page, job);
    await form.screen.getByLabel('Work carried out').fill('Dosed and backwashed');
    // The reload follows the typing at once, with no blur and no step to another section, so the
    // value must have been kept from the input alone.
    await page.reload();
    const menu = new MenuPage(page);
    await expect(menu.title).toBeVisible();
    // No second sign-in happens: the member's session has to outlive the reload as well.
    await menu.openJob(job.customer);
    const again = await reopenSummary(page);
    await expect(again.screen.getByLabel('Work carried out')).toHaveValue('Dosed and backwashed');
  });

  test('an edit made offline reaches the server within 5 s of the network coming back, with no gesture', async ({
    page,
    context,
    crewJob,
    server,
  }) => {
    const job = crewJob({
      demo: 1001,
      edit: (record) => (record['notes'] = []),
      jobData: reportDue(Date.now()),
    });
    const form = await openSummary(page, job);
    await context.setOffline(true);
    // Typing starts only when the page itself knows it is offline, so the edit cannot slip out
    // over the old connection.
    await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
    await form.screen.getByLabel('Work carried out').fill('Typed in the basement');
    await form.next.click();
    await expect(form.sectionTitle).toHaveText('Sign-off');
    // Nothing goes while offline, however long it waits.
    await page.waitForTimeout(1500);
    expect(serverSummary(server, job)).toBeUndefined();

    await context.setOffline(false);
    // Nothing is done on the page after the network returns, so the app has to start sending by
    // itself within the five seconds.
    await expect.poll(() => serverSummary(server, job), { timeout: 5000 }).toBe('Typed in the basement');
  });
});
