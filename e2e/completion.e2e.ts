/*
 * Drives a crew job to completion in a real browser and checks what the server has stored at each
 * stage. The first test runs two signed-in members side by side, each in a separate browser
 * context, and moves from a facility cancel through the open food check to an offline completion
 * that reaches the server after reconnecting. Its steps build on each other, so their order
 * matters. The second test catches the mail request raised by the support button and reads its
 * subject and body from the URL.
 */
import { Browser, Page } from '@playwright/test';
import { demoJobData } from '../server/seed/demo';
import type { RunningServer } from './fixtures/app-server';
import { cancelFacility, openJob, reopen, signIn } from './fixtures/job-flows';
import { CrewJob, expect, test } from './fixtures/test';

const CANOPY = 'Extract canopy';
const COLD_ROOM = 'Walk-in cold room (Cold store)';

/** What the server holds for the job. */
function stored(
  server: RunningServer,
  job: CrewJob,
): Record<string, unknown> & {
  docs: Record<string, Record<string, unknown>>;
} {
  // The id goes in twice, as text and as a number. When there is no text yet, an empty docs map is
  // returned, so a poll reads undefined and tries again instead of throwing.
  const text = server.store.jobDataText(String(job.id), job.id);
  return text ? JSON.parse(text) : { docs: {} };
}

/** The demo job's work with the cold room and the post-service report done: the job can be completed. */
function readyToComplete() {
  const now = Date.now();
  const record = demoJobData(now);
  const docs = record['docs'] as Record<string, unknown>;
  const done = {
    _status: 'done',
    op: 'AM',
    startTime: new Date(now).toISOString(),
    endTime: new Date(now).toISOString(),
  };
  // Both entries point to the same object, so changing one here would change the other. The food
  // attachment is left as the demo has it, which is what later blocks completion.
  docs['coldroom'] = done;
  docs['postdoc-0'] = done;
  return record;
}

/**
 * A new context has its own storage, so a second member can be signed in beside the first. The
 * caller must close the context, not just the page.
 */
async function secondDevice(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url });
  return context.newPage();
}

test.describe('completion, facility cancel and support mail', () => {
  test("the lead cancels the other member's facility; only the lead completes, once the food check is closed, after the sync check", async ({
    page,
    browser,
    server,
    crewJob,
  }) => {
    const job = crewJob({ demo: 1002, jobData: readyToComplete() });
    const lead = job.member('AM');
    const other = await secondDevice(browser, server);
    await signIn(other, job.member('BK'));
    const theirs = await openJob(other);
    // Establishes that the line was not cancelled beforehand, so the later "Cancelled!" must come
    // from the lead's action.
    await expect(theirs.line(CANOPY)).not.toContainText('Cancelled!');

    await signIn(page, lead);
    const jobs = await openJob(page);
    await cancelFacility(page, jobs, CANOPY, 'Fan motor seized');
    await expect(jobs.line(CANOPY)).toContainText('Cancelled!');
    await expect(jobs.status(CANOPY)).toHaveAccessibleName('Cancelled');
    await expect(
      jobs.attachments.filter({ hasText: `Lead operator (${lead.initials}) facility cancel` }),
    ).toHaveCount(1);
    // Nothing else done: the cancel's own upload brings it to the server.
    await expect
      .poll(() => stored(server, job).docs['canopy'], { timeout: 15000 })
      .toMatchObject({ _status: 'appcancelled', appcancelledReason: 'Fan motor seized', op: lead.initials });

    // The second device has the job open from before the cancel, so it opens the job again to pick
    // up the uploaded state.
    await reopen(other, theirs);
    await expect(theirs.line(CANOPY)).toContainText('Cancelled!', { timeout: 15000 });
    await theirs.complete.click();
    await expect(theirs.popup).toHaveText('Only the lead operator can complete a job!');
    await other.context().close();

    await jobs.complete.click();
    await expect(jobs.popup).toHaveText('Attachment for food not completed - please record "In Temperature"');
    await jobs.closePopup();
    await expect(jobs.complete).toHaveText('Complete Job');

    // Offline, the lead records the "In" temperature: the check's change cannot be uploaded yet.
    await page.context().setOffline(true);
    await jobs.attachments.filter({ hasText: COLD_ROOM }).click();
    const dialog = page.locator('ion-popover hv-foodfan-modal');
    // Index 1 is the second input of the pair, the "In" temperature that the refusal asked for.
    await dialog.locator('iv-numpair ion-input').nth(1).locator('input').fill('2.5');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(jobs.attachments.filter({ hasText: COLD_ROOM })).not.toContainText('Action required');

    const question = jobs.alert.filter({ hasText: 'Sync check' });
    await jobs.complete.click();
    await expect(question).toContainText(
      'Some job data may not be synchronised, please ensure you are in data coverage and pull down to sync, then retry!',
    );
    // A click near the page corner dismisses the question without choosing a button. The click is
    // repeated until the question is gone within half a second, because a single early click may
    // have no effect.
    await expect(async () => {
      await page.mouse.click(3, 3);
      await expect(question).toHaveCount(0, { timeout: 500 });
    }).toPass();
    await expect(jobs.complete).toHaveText('Complete Job');

    await jobs.complete.click();
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    await expect(jobs.complete).toHaveText('Complete Job');

    await jobs.complete.click();
    // The search stays inside the question because the job screen's own button carries the same
    // words.
    await question.getByRole('button', { name: 'Complete Job' }).click();
    await expect(jobs.complete).toHaveText('Job Completed');
    await expect(jobs.complete).toHaveAttribute('disabled');
    // The screen already says completed, but the page is offline, so the server must not have the
    // flag yet. Only after reconnecting and reopening does the poll below expect true.
    expect(stored(server, job).docs['head']?.['complete']).toBeUndefined();

    await page.context().setOffline(false);
    await reopen(page, jobs);
    await expect.poll(() => stored(server, job).docs['head']?.['complete'], { timeout: 15000 }).toBe(true);
  });

  test('the spanner opens a mail to support with the job data', async ({ page, crewJob }) => {
    const job = crewJob({ demo: 1002 });
    const mails: string[] = [];
    // The listener is attached before the click so that the mail request cannot be missed.
    page.on('request', (request) => {
      if (request.url().startsWith('mailto:')) mails.push(request.url());
    });
    await signIn(page, job.member('BK'));
    const jobs = await openJob(page);
    const spanner = jobs.screen.getByRole('button', { name: 'Send job data to support' });
    const box = await spanner.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await spanner.click();
    await expect.poll(() => mails.length).toBe(1);
    const url = new URL(mails[0]);
    expect(url.pathname).toBe('support@halvern-service.com');
    expect(url.searchParams.get('subject')).toBe('Job data for Support');
    const body = url.searchParams.get('body') ?? '';
    expect(body.startsWith('User: ')).toBe(true);
    // Checks presence, not order; the second argument to expect names the absent part when one
    // fails.
    for (const part of ['Verson: 1.90', 'Device: ', 'Database: ', 'JobData:', 'ImageData:', 'Errors'])
      expect(body, part).toContain(part);
  });
});
