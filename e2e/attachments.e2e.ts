/*
 * Drives the app in a browser through photo notes and food checks attached to a job, and reads the
 * server's stored job text alongside. The tests build their own crew job from demo job 1002, sign
 * AM in through openJob and then change attachments on the job or on a document. What was saved on
 * the device is proved by reload followed by reopenJob, which needs a signed-in app standing at
 * its start menu. What was uploaded is proved by polling the server store, or by signing BK in on
 * a second browser context. The last test also cuts the network to separate the two.
 */
import { Browser, Locator, Page } from '@playwright/test';
import { demoJobData } from '../server/seed/demo';
import { cameraJpeg } from './fixtures/camera-file';
import { CrewJob, CrewMember, expect, test } from './fixtures/test';
import { FormPage } from './pages/form.page';
import { PhotoHarness } from './pages/gallery.page';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';

/**
 * The job data holds its times as ISO strings, while the tests reckon in milliseconds.
 */
const iso = (ms: number) => new Date(ms).toISOString();
const COLD_ROOM = 'Walk-in cold room (Cold store)';

/** Signs in through the setup wizard, then opens the crew job from the service week. */
async function openJob(page: Page, member: CrewMember, crewJob: CrewJob): Promise<JobsPage> {
  // Sign-in has to come first, because reopenJob starts from the menu of an app that already has a
  // user.
  await new MenuPage(page).signInMember(member);
  return reopenJob(page, crewJob);
}

/** From the start menu of a signed-in app, back into the job. */
async function reopenJob(page: Page, crewJob: CrewJob): Promise<JobsPage> {
  await new MenuPage(page).openJob(crewJob.customer);
  const jobs = new JobsPage(page);
  // Waiting for the customer in the title means the caller gets the page object once the job
  // screen is up, not while the menu is still leaving.
  await expect(jobs.title).toHaveText(crewJob.customer);
  return jobs;
}

/** A reload starts the app again; a screen opened with input goes to the start menu. */
async function reload(page: Page): Promise<void> {
  await page.reload();
  // The address can already match before the app has drawn anything, so the Service button is
  // awaited as well.
  await expect(page).toHaveURL(/\/menu$/);
  await expect(new MenuPage(page).button('Service')).toBeVisible();
}

/** A second device of the crew: a browser context of its own. */
async function otherDevice(browser: Browser, baseURL: string | undefined) {
  // A new context shares no storage with the first one, so whatever BK sees here must have come
  // through the server. The caller closes the context when done.
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 915 } });
  return { context, page: await context.newPage() };
}

/**
 * These take the page as an argument because two devices can be open at once. A locator is looked
 * up again at every use, so the same constant can show a dialog open and, after saving, gone.
 */
const foodDialog = (page: Page) => page.locator('ion-popover hv-foodfan-modal');
const photoDialog = (page: Page) => page.locator('ion-popover hv-photo-modal');
const save = (dialog: Locator) => dialog.getByRole('button', { name: 'Save' });

/** The job data of 1002 with the day's first two documents done and the cold room AM's. */
function startedJob(now: number) {
  // Times are set back from now so the two documents follow each other and end in the past. With
  // now at 12:00, predoc-0 runs from 10:00 to 11:00 and hazard-0 from 11:00 to 11:30.
  return {
    type: 'jobdata',
    docs: {
      head: { operators: { 'predoc-0': 'AM', 'hazard-0': 'AM', coldroom: 'AM' } },
      'predoc-0': { _status: 'done', op: 'AM', startTime: iso(now - 7200_000), endTime: iso(now - 3600_000) },
      'hazard-0': { _status: 'done', op: 'AM', startTime: iso(now - 3600_000), endTime: iso(now - 1800_000) },
    },
    // The demo's own job-level attachments: AM's overdue cold-room check and BK's photo note.
    attach: demoJobData(now)['attach'],
  };
}

test.describe('attachments', () => {
  test('the overdue cold-room check: its marks, the reminder jump, the In temperature, for both members', async ({
    page,
    crewJob,
    browser,
    baseURL,
  }) => {
    // The notes are emptied because openJob in these tests has no step that acknowledges them.
    const job = crewJob({ demo: 1002, edit: (record) => (record['notes'] = []) });
    const jobs = await openJob(page, job.member('AM'), job);
    // This locator is reused after the save, where the same line must have lost its "Action
    // required" mark.
    const line = jobs.attachments.filter({ hasText: COLD_ROOM });
    await expect(line).toContainText('Action required');
    await expect(line.locator('ion-icon[slot="start"]')).toHaveClass(/ion-color-danger/);
    await expect(jobs.reminders.first()).toContainText(' OVERDUE!');

    // The dialog is reached through the reminder here, not by touching the attachment's line, so
    // this covers the jump itself.
    await jobs.reminders.first().getByRole('button', { name: 'Edit check' }).click();
    const dialog = foodDialog(page);
    await expect(dialog).toContainText('Food Movement');
    await expect(dialog).toContainText('Reminder set for');
    // The index counts from zero, so nth(1) is the second field of the pair, the "In" temperature
    // that closes the check. The reminder text must go as soon as it is filled, before anything is
    // saved.
    await dialog.locator('iv-numpair ion-input').nth(1).locator('input').fill('2.5');
    // A completed check holds no reminder any more.
    await expect(dialog).not.toContainText('Reminder set for');
    await save(dialog).click();
    await expect(dialog).toHaveCount(0);
    await expect(line).not.toContainText('Action required');
    // The overdue check was the job's one source of reminders, so the list must be empty and not
    // just shorter.
    await expect(jobs.reminders).toHaveCount(0);

    await reload(page);
    const again = await reopenJob(page, job);
    // Visibility is asserted before the missing mark: the check has to be still there and
    // completed, not lost in the reload.
    await expect(again.attachments.filter({ hasText: COLD_ROOM })).toBeVisible();
    await expect(again.attachments.filter({ hasText: COLD_ROOM })).not.toContainText('Action required');
    await expect(again.reminders).toHaveCount(0);

    const other = await otherDevice(browser, baseURL);
    const theirs = await openJob(other.page, job.member('BK'), job);
    await expect(theirs.attachments.filter({ hasText: COLD_ROOM })).toBeVisible();
    await expect(theirs.attachments.filter({ hasText: COLD_ROOM })).not.toContainText('Action required');
    await expect(theirs.reminders).toHaveCount(0);
    await other.context.close();
  });

  test('a photo note on a document: needs its title, keeps its picture over a reload, only its author deletes it', async ({
    page,
    crewJob,
    browser,
    baseURL,
    server,
  }) => {
    // The closure names job before its declaration below. That works because it is first called
    // after job is set; a call above that line would throw. Nothing stored yet reads as an empty
    // string, so the text matchers still get a string.
    const onServer = () => server.store.jobDataText(String(job.id), job.id) ?? '';
    const job = crewJob({
      demo: 1002,
      edit: (record) => (record['notes'] = []),
      jobData: startedJob(Date.now()),
    });
    const jobs = await openJob(page, job.member('AM'), job);
    await jobs.openLine('Walk-in cold room');
    const form = page.locator('app-form');
    await expect(form.locator('.section-title')).toHaveText('Measurements');
    await form.locator('#fmenubut').click();
    await jobs.pickList.getByText('Photo/Note').click();
    const dialog = photoDialog(page);
    const title = dialog.locator('iv-text-field input');
    // The dialog proposes the current section's heading as the title, so the refusal further down
    // can only be reached by clearing the field first.
    await expect(title).toHaveValue('Measurements');
    await title.fill('');
    const photo = new PhotoHarness(dialog.locator(PhotoHarness.hostSelector));
    // The picture is taken while the title is empty, so closing the dialog now has something to
    // lose.
    await photo.takeWith(await cameraJpeg(page, 800, 600));
    await expect(photo.picture).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Refused: the dialog stays, with the title marked.
    await expect(dialog).toBeVisible();
    // A title alone lifts the refusal; the picture taken earlier stays in the dialog and is saved
    // with it.
    await title.fill('Door seal');
    await save(dialog).click();
    await expect(dialog).toHaveCount(0);
    const row = form.locator('hv-attach-list .attach-line', { hasText: 'Door seal' });
    await expect(row).toBeVisible();
    await form.locator('#fbackbut').click();
    await expect(jobs.title).toHaveText(job.customer);

    await reload(page);
    const again = await reopenJob(page, job);
    await again.openLine('Walk-in cold room');
    await form.locator('hv-attach-list .attach-line', { hasText: 'Door seal' }).click();
    await expect(
      new PhotoHarness(photoDialog(page).locator(PhotoHarness.hostSelector)).picture,
    ).toBeVisible();
    // Either label will do, so the step does not depend on which one the dialog offers. A click
    // needs exactly one match, so a dialog showing both buttons would fail here.
    await photoDialog(page)
      .getByRole('button', { name: /Save|Close/ })
      .click();
    await expect(photoDialog(page)).toHaveCount(0);
    await form.locator('#fbackbut').click();
    await expect(again.title).toHaveText(job.customer);

    // The upload runs in its own time after the save, so the server is polled instead of read
    // once.
    await expect.poll(onServer).toContain('Door seal');
    // The other member may not delete the author's attachments (their job's check here: the document is
    // the author's to open).
    const other = await otherDevice(browser, baseURL);
    const theirs = await openJob(other.page, job.member('BK'), job);
    // BK's attempt is made on the job-level cold-room check that startedJob takes from the demo
    // data, not on the new photo note.
    const check = theirs.attachments.filter({ hasText: COLD_ROOM });
    await check.getByRole('button', { name: 'Delete attachment', exact: true }).click();
    await expect(other.page.locator('ion-popover hv-popover')).toContainText(
      "Cannot delete someone else's attachment!",
    );
    // The popup alone would not prove the refusal; the check must also still be listed.
    await expect(check).toBeVisible();
    await other.context.close();

    // Its author deletes the note: stored, and uploaded.
    await again.openLine('Walk-in cold room');
    // This is AM's device again, left on the job screen before BK signed in. The same locator
    // serves once more after the last reload, where it must find nothing.
    const note = form.locator('hv-attach-list .attach-line', { hasText: 'Door seal' });
    await note.getByRole('button', { name: 'Delete attachment', exact: true }).click();
    await expect(note).toHaveCount(0);
    await form.locator('#fbackbut').click();
    // The title has to vanish from the stored text, which shows that the deletion was uploaded and
    // not merely hidden on the device.
    await expect.poll(onServer).not.toContain('Door seal');
    await reload(page);
    await (await reopenJob(page, job)).openLine('Walk-in cold room');
    // The heading is awaited first because a count of zero would also hold while the form is still
    // being drawn.
    await expect(form.locator('.section-title')).toHaveText('Measurements');
    await expect(note).toHaveCount(0);
  });

  test('a document edit survives NEXT, BACK, the browser back and a reload; an open food check added offline blocks FINISH and arrives later', async ({
    page,
    context,
    crewJob,
    server,
  }) => {
    const job = crewJob({
      demo: 1002,
      edit: (record) => (record['notes'] = []),
      jobData: startedJob(Date.now()),
    });
    const onServer = () => server.store.jobDataText(String(job.id), job.id) ?? '';
    const jobs = await openJob(page, job.member('AM'), job);
    await jobs.openLine('Walk-in cold room');
    const form = page.locator('app-form');
    // One locator follows the field through section changes, navigation and the reload, because it
    // is looked up afresh for each check.
    const air = form.locator('iv-number-field', { hasText: 'Air temperature' }).locator('input');
    await air.fill('3.5');
    await new FormPage(page).answer('Door seal intact?', 'yes');
    await form.locator('#ffnextbut').click();
    await expect(form.locator('.section-title')).toHaveText('Cleaning');
    await form.locator('#ffbackbut').click();
    await expect(air).toHaveValue('3.5');
    // This leaves by the browser's history instead of the form's own back button, and the edit
    // must survive that way out too.
    await page.goBack();
    await expect(jobs.title).toHaveText(job.customer);
    await jobs.openLine('Walk-in cold room');
    await expect(air).toHaveValue('3.5');
    await form.locator('#fbackbut').click();
    await reload(page);
    await (await reopenJob(page, job)).openLine('Walk-in cold room');
    await expect(air).toHaveValue('3.5');
    // The edit has to reach the server before the network is cut, so that the food check is what
    // remains to be uploaded afterwards.
    await expect.poll(onServer).toContain('3.5');

    // A food check added without coverage: stored on the device, uploaded once the network is back.
    await context.setOffline(true);
    await form.locator('#fmenubut').click();
    await jobs.pickList.getByText('Food Movement').click();
    const dialog = foodDialog(page);
    // Filling the first field and leaving the second one empty keeps the check open, which is why
    // its row asks for action and FINISH is refused later.
    await dialog.locator('iv-numpair ion-input').first().locator('input').fill('4.1');
    await save(dialog).click();
    await expect(dialog).toHaveCount(0);
    const row = form.locator('hv-attach-list .attach-line', { hasText: COLD_ROOM });
    await expect(row).toContainText('Action required');
    await form.locator('#ffnextbut').click();
    // The same button serves as NEXT and FINISH, and its label tells that the last section is
    // reached.
    await expect(form.locator('#ffnextbut')).toHaveText('FINISH');
    // With the cleaning photo in place, the refusal that follows is about the open food check.
    await new FormPage(page).photo('Photo after cleaning').takeWith(await cameraJpeg(page, 800, 600));
    // Later sections show only what needs action: the open check.
    await expect(row).toContainText('Action required');
    await form.locator('#ffnextbut').click();
    await expect(page.locator('ion-popover hv-popover')).toContainText(
      'Attachment for food not completed - please record "In Temperature"',
    );
    // One read is enough, since the device has been offline since before the check was made. The
    // quotes match the value as a whole JSON string, so the digits inside a number such as 14.15
    // do not count.
    expect(onServer()).not.toContain('"4.1"');
    await new FormPage(page).closePopup();
    await context.setOffline(false);
    // The next save asks for an upload again (the timer's sync would send it too, later).
    await form.locator('#ffbackbut').click();
    // The longer limit leaves time for the upload to get going once the network is back.
    await expect.poll(onServer, { timeout: 20_000 }).toContain('"4.1"');
  });
});
