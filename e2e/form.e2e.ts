/*
 * Works through the document form as a crew member would: opening a line of the job, filling its
 * sections and finishing back on the job screen. Each test seeds a job whose stored documents put
 * it in the state under test, then signs in through a shared helper and drives the form with page
 * objects. The first two tests cover what blocks FINISH and what clears it, and the third covers a
 * job already complete, where the form can be walked through but not changed.
 */
import { Page } from '@playwright/test';
import { cameraJpeg } from './fixtures/camera-file';
import { CrewJob, CrewMember, expect, test } from './fixtures/test';
import { FormPage } from './pages/form.page';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';

const iso = (ms: number) => new Date(ms).toISOString();

/** Signs in through the setup wizard, then opens the crew job from the service week. */
async function openJob(page: Page, member: CrewMember, crewJob: CrewJob): Promise<JobsPage> {
  // The member must belong to the crew job passed in, because the job is found in the week by its
  // customer name. Waiting for that name as the title ensures the job screen is open before the
  // caller goes on.
  const menu = new MenuPage(page);
  await menu.signInMember(member);
  await menu.openJob(crewJob.customer);
  const jobs = new JobsPage(page);
  await expect(jobs.title).toHaveText(crewJob.customer);
  return jobs;
}

test.describe('document form screen', () => {
  test('a hazard inspection: a fitted camera picture, section moves, the unfinished refusal, then FINISH', async ({
    page,
    crewJob,
  }) => {
    const now = Date.now();
    // With the pre-service document already done, the hazard inspection is the next line to work
    // on, as the Ready check below confirms.
    const job = crewJob({
      demo: 1002,
      // Empties the job's notes. The parentheses turn the assignment into the arrow function's
      // return value.
      edit: (record) => (record['notes'] = []),
      jobData: {
        type: 'jobdata',
        docs: {
          head: { operators: {} },
          'predoc-0': { _status: 'done', op: 'AM', startTime: iso(now - 3600_000), endTime: iso(now) },
        },
      },
    });
    const jobs = await openJob(page, job.member('AM'), job);
    await expect(jobs.status('Hazard inspection')).toHaveAttribute('aria-label', 'Ready');
    await jobs.openLine('Hazard inspection');
    const form = new FormPage(page);
    await expect(form.title).toHaveText('Hazard inspection');
    await expect(form.sectionTitle).toHaveText('Hazards');

    const photo = form.photo('Photo of the work area');
    // A 4000 by 3000 picture must shrink to 640 by 480, a factor of 6.25 on both sides, which
    // keeps its 4:3 shape.
    await photo.takeWith(await cameraJpeg(page, 4000, 3000));
    await expect.poll(() => photo.pictureSize()).toEqual({ width: 640, height: 480 });

    await form.next.click();
    await expect(form.sectionTitle).toHaveText('Confirm the hazards');
    // On the last section the forward button reads FINISH, and pressing it checks the whole
    // document rather than moving on.
    await expect(form.next).toHaveText('FINISH');
    await form.back.click();
    await expect(form.sectionTitle).toHaveText('Hazards');
    await form.jumpTo('Confirm the hazards');
    await expect(form.sectionTitle).toHaveText('Confirm the hazards');

    // The alias shows the hazards section's form: its unanswered questions block FINISH under that name.
    await form.next.click();
    await expect(form.popup).toHaveText('Section "Hazards" not completed!');
    await form.closePopup();
    await form.answer('Slip and trip hazards controlled?', 'yes');
    await form.answer('Electrical isolation confirmed?', 'no');
    // This picture is upright, 3000 by 4000, and is taken where the first one already stands, so
    // both orientations and a retake are covered.
    await form.photo('Photo of the work area').takeWith(await cameraJpeg(page, 3000, 4000));
    await expect(form.photo('Photo of the work area').picture).toBeVisible();
    await form.next.click();
    await expect(jobs.title).toHaveText(job.customer);
    await expect(jobs.status('Hazard inspection')).toHaveAttribute('aria-label', 'Done');

    // A reload on the form screen finds only the history's copy of its input: the start menu opens.
    await jobs.openLine('Hazard inspection');
    await expect(form.sectionTitle).toHaveText('Hazards');
    await page.reload();
    await expect(new MenuPage(page).title).toBeVisible();
    // The visible title alone would not show that the address changed as well.
    expect(new URL(page.url()).pathname).toBe('/menu');
  });

  test("day 1's post-service report: control checks first, no customer sign-off, comments before FINISH", async ({
    page,
    crewJob,
  }) => {
    const now = Date.now();
    // Gives the report something to judge: earlier documents done one after another, and main pool
    // readings with a pH of 5.5 and a second ATP value left empty. The first appears as an issue,
    // the second as a missing value.
    const job = crewJob({
      demo: 1001,
      edit: (record) => (record['notes'] = []),
      jobData: {
        type: 'jobdata',
        docs: {
          head: { operators: {} },
          'predoc-0': {
            _status: 'done',
            op: 'AM',
            startTime: iso(now - 7200_000),
            endTime: iso(now - 7000_000),
          },
          'hazard-0': {
            _status: 'done',
            op: 'AM',
            startTime: iso(now - 7000_000),
            endTime: iso(now - 6900_000),
          },
          'confined-0': {
            _status: 'done',
            op: 'AM',
            startTime: iso(now - 6900_000),
            endTime: iso(now - 6800_000),
          },
          mainpool: {
            _status: 'done',
            op: 'AM',
            startTime: iso(now - 3600_000),
            endTime: iso(now - 1800_000),
            measurements: { ph_results: '5.5', atp_results: ['120', ''] },
          },
        },
      },
    });
    const jobs = await openJob(page, job.member('AM'), job);
    await jobs.openLine('Post-service checks');
    const form = new FormPage(page);
    await expect(form.sectionTitle).toHaveText('Control checks');
    const ph = form.controlRow('Main pool', 'pH');
    const atp = form.controlRow('Main pool', 'ATP swab (RLU)');
    await expect(ph).toContainText('pH\u00a0- issue');
    await expect(ph.locator('.control-value')).toHaveText('5.5');
    await expect(atp).toContainText('ATP swab (RLU)\u00a0- missing value');
    await expect(form.controlRow('Main pool', 'Free chlorine')).not.toContainText('- issue');
    await expect(ph.locator('input')).toHaveAttribute('placeholder', 'Add value/reason to override');

    await form.next.click();
    await expect(form.sectionTitle).toHaveText('Summary');
    await form.screen.getByLabel('Work carried out').fill('Dosed and backwashed');
    await form.next.click();
    await expect(form.sectionTitle).toHaveText('Sign-off');
    await expect(form.screen.getByText('No signature required today')).toBeVisible();
    await expect(form.screen.getByText('Customer name')).toHaveCount(0);
    await expect(form.screen.getByLabel('Lead operator')).toHaveValue(/Crew$/);

    // Opens the signature dialog, draws one zigzag through four points and waits for the picture.
    // It is a helper because the test signs again after each return to the sign-off section.
    const sign = async () => {
      await form.signature('Lead signature').pencil.click();
      await form.signatureDialog.draw([
        [40, 150],
        [140, 40],
        [240, 160],
        [340, 60],
      ]);
      await form.signatureDialog.button('Done').click();
      await expect(form.signature('Lead signature').picture).toBeVisible();
    };
    await sign();
    await form.next.click();
    // The signature is in place but neither flagged row has a comment, so this refusal comes from
    // the control checks alone.
    await expect(form.popup).toHaveText('Please add comments to all control section Amber and Red items.');
    await form.closePopup();

    await form.jumpTo('Control checks');
    // Comments on pH only. The next FINISH must still be refused because the ATP row stays empty,
    // which shows that each flagged row needs its own comment.
    await ph.locator('input').fill('Dosed, retest tomorrow');
    await expect(form.popup).toHaveCount(0);
    await form.jumpTo('Sign-off');
    // Switches the scheme partway through, so the second and third signatures are drawn on a dark
    // screen.
    await page.emulateMedia({ colorScheme: 'dark' });
    await sign();
    await form.next.click();
    await expect(form.popup).toHaveText('Please add comments to all control section Amber and Red items.');
    await form.closePopup();
    await form.jumpTo('Control checks');
    // With the second comment in place both flagged rows are covered, and the next FINISH goes
    // through.
    await atp.locator('input').fill('Swab lost');
    await form.jumpTo('Sign-off');
    await sign();
    await form.next.click();
    await expect(jobs.title).toHaveText(job.customer);
    await expect(jobs.status('Post-service checks')).toHaveAttribute('aria-label', 'Done');
  });

  test("a completed job's document opens read-only: camera and pencil off, the last NEXT returns", async ({
    page,
    crewJob,
  }) => {
    const now = Date.now();
    // Makes a finished document that took five minutes: done(90) starts 90 minutes ago and ends 85
    // minutes ago. The values used below are ten minutes apart, so the documents do not overlap.
    const done = (minutes: number) => ({
      _status: 'done',
      op: 'AM',
      startTime: iso(now - minutes * 60_000),
      endTime: iso(now - (minutes - 5) * 60_000),
    });
    // The complete flag in the head is what sets this job apart from the one in the first test.
    // The hazard data answers only the slips question and holds no picture, so the form is opened
    // with gaps in it.
    const job = crewJob({
      demo: 1002,
      edit: (record) => (record['notes'] = []),
      jobData: {
        type: 'jobdata',
        docs: {
          head: { operators: { 'predoc-0': 'AM', 'hazard-0': 'AM', 'postdoc-0': 'AM' }, complete: true },
          'predoc-0': done(90),
          'hazard-0': { ...done(80), hazards: { slips: { yesno: 'yes', comment: '' } } },
          coldroom: done(70),
          canopy: done(60),
          'postdoc-0': { ...done(50), summary: { worksummary: 'All done' } },
        },
      },
    });
    const jobs = await openJob(page, job.member('AM'), job);
    await jobs.openLine('Hazard inspection');
    const form = new FormPage(page);
    await expect(form.sectionTitle).toHaveText('Hazards');
    await expect(form.photo('Photo of the work area').camera).toBeDisabled();
    await expect(form.photo('Photo of the work area').comment).toBeDisabled();
    // Moving between sections still works when the fields are locked. FINISH then returns to the
    // job without the refusal that unanswered questions caused in the first test.
    await form.next.click();
    await expect(form.next).toHaveText('FINISH');
    await form.next.click();
    await expect(jobs.title).toHaveText(job.customer);

    await jobs.openLine('Post-service checks');
    await form.jumpTo('Sign-off');
    // This job's report has a customer signature, unlike the day 1 report, so both pencils have to
    // be checked.
    await expect(form.signature('Customer signature').pencil).toBeDisabled();
    await expect(form.signature('Lead signature').pencil).toBeDisabled();
    await form.next.click();
    await expect(jobs.title).toHaveText(job.customer);
    await expect(jobs.status('Post-service checks')).toHaveAttribute('aria-label', 'Done');
  });
});
