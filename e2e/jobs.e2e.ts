/*
 * Tests the job screen from sign-in onwards: who may open a line, how operators and the lead
 * change, when the day may change, and how the layout holds at phone width. The helpers form a
 * chain: signIn leaves the page on the start menu with the week synchronised, and openJob starts
 * from that menu and ends on a loaded job screen. Tests on the shared demo accounts sign in by
 * name, while the others seed a job and use its own crew. Refusals appear as popups that must be
 * closed before the next step.
 */
import { Page } from '@playwright/test';
import { CrewMember, expect, test } from './fixtures/test';
import { HomePage } from './pages/home.page';
import { JobsPage } from './pages/jobs.page';
import { MenuPage } from './pages/menu.page';

/**
 * In milliseconds, for arithmetic on Date values.
 */
const HOUR = 3600 * 1000;

/** First use: the setup wizard takes the credentials and the first sync brings the week down. */
async function signIn(page: Page, username: string, password: string, firstname: string): Promise<void> {
  const menu = new MenuPage(page);
  await menu.open();
  await menu.signIn(username, password);
  await expect(menu.wizard).toBeHidden();
  await expect(page.locator('app-menu').getByText(`Welcome ${firstname}`)).toBeVisible();
  // Given its own limit of 20 seconds, because the first sync has to finish before a job can be
  // opened.
  await expect(menu.toast('Synchronisation complete')).toBeVisible({ timeout: 20000 });
}

/** From the start menu to the job screen of a customer. */
async function openJob(page: Page, customer: string): Promise<JobsPage> {
  await new MenuPage(page).button('Service').click();
  const home = new HomePage(page);
  await home.openJob(customer);
  const jobs = new JobsPage(page);
  await expect(jobs.title).toHaveText(customer);
  // The title alone does not show that the lines have arrived, so this waits for one of them.
  await expect(jobs.line('Pre-service checks')).toBeVisible();
  return jobs;
}

/**
 * For crews made by the crewJob fixture, whose credentials come from the seeded member.
 */
async function signInAs(page: Page, member: CrewMember): Promise<void> {
  await signIn(page, member.username, member.password, member.firstname);
}

/**
 * Customers of the two demo jobs: HARBOUR belongs to demo 1002, a one-day job, and RIVERSIDE to
 * demo 1001, which runs three days.
 */
const HARBOUR = 'Harbour Fish Kitchen';
const RIVERSIDE = 'Riverside Leisure Centre';

test.describe('job screen', () => {
  test('demo2 on the demo job: notes first, then a facility of nobody is refused; a wrong PIN does nothing', async ({
    page,
  }) => {
    await signIn(page, 'demo2', 'demo', 'Billie');
    const jobs = await openJob(page, HARBOUR);
    await jobs.openLine('Walk-in cold room');
    // The notes rule is applied before the assignment rule: the same line gives this popup first,
    // and the assignment popup only once the notes are acknowledged.
    await expect(jobs.popup).toHaveText('Please acknowledge service comments!');
    await jobs.closePopup();

    await expect(
      jobs.screen.getByRole('checkbox', { name: 'Every stock move needs a food movement check.' }),
    ).toBeVisible();
    await jobs.acknowledgeNotes();
    // An acknowledged note loses its checkbox, so none with a checkbox may remain.
    await expect(jobs.notes.filter({ has: page.locator('ion-checkbox') })).toHaveCount(0);
    await jobs.openLine('Walk-in cold room');
    await expect(jobs.popup).toHaveText('You must be assigned this task to open it - you are: BK');
    await jobs.closePopup();

    await jobs.avatar('Walk-in cold room').click();
    // The PIN without its leading zero. It would match if compared as a number, so this shows that
    // it is compared digit by digit.
    await jobs.enterPin('457');
    // A wrong PIN closes the prompt without a message and without the pick list, and the operator
    // stays as it was.
    await expect(jobs.alert).toHaveCount(0);
    await expect(jobs.pickList).toHaveCount(0);
    await expect(jobs.avatar('Walk-in cold room')).toHaveAccessibleName('Operator AM');
  });

  test('with the right PIN an operator takes a facility and opens it', async ({ page, crewJob }) => {
    const job = crewJob({ demo: 1002 });
    const me = job.member('BK');
    await signInAs(page, me);
    const jobs = await openJob(page, HARBOUR);
    await jobs.acknowledgeNotes();
    await jobs.avatar('Walk-in cold room').click();
    await jobs.enterPin('0457');
    await expect(jobs.pickList.locator('ion-title')).toHaveText('Choose Operator');
    // Initials are taken from the member and matched exactly, so an entry that merely contains
    // them is not picked.
    await jobs.pickList.getByText(me.initials, { exact: true }).click();
    await expect(jobs.avatar('Walk-in cold room')).toHaveAccessibleName('Operator ' + me.initials);
    // Taking the facility makes it ready for this user, and the line that refused a stranger in
    // the test above now opens.
    await expect(jobs.status('Walk-in cold room')).toHaveAccessibleName('Ready');

    await jobs.openLine('Walk-in cold room');
    await expect(page.locator('app-form ion-title')).toHaveText('Cold room service');
  });

  test('the lead\'s "Choose Lead Op" hands the day over; then their lead line no longer reacts', async ({
    page,
    crewJob,
  }) => {
    const job = crewJob({ demo: 1002 });
    const lead = job.member('AM');
    // The new lead is known here only by the initials the list shows; this test never signs in as
    // that member.
    const other = job.initials('BK');
    await signInAs(page, lead);
    const jobs = await openJob(page, HARBOUR);
    await expect(jobs.leadLine).toContainText('Lead: ' + lead.initials);
    await jobs.leadLine.click();
    await expect(jobs.leadDialog.locator('ion-title')).toHaveText('Choose Lead Op');
    await expect(jobs.leadDialog).toContainText('Please choose the new lead operator:');
    await jobs.leadDialog.locator('ion-select').click();
    await page.locator('ion-popover ion-select-popover').getByText(other, { exact: true }).click();
    await jobs.leadDialog.getByRole('button', { name: 'Save' }).click();
    await expect(jobs.leadDialog).toHaveCount(0);
    await expect(jobs.leadLine).toContainText('Lead: ' + other);

    await jobs.leadLine.click();
    // The check for no dialog would pass at once, before a late dialog had time to open. The pause
    // gives it half a second to appear.
    await page.waitForTimeout(500);
    await expect(jobs.leadDialog).toHaveCount(0);
  });

  test('a three-day job opened the morning after day 1: refusals, the PIN, the override, then day 2', async ({
    page,
    crewJob,
  }) => {
    // Noon is avoided and midnight is far off: at 10:00, going back 24 hours lands on the previous
    // calendar day even if the clocks changed by an hour in between.
    const today = new Date();
    today.setHours(10, 0, 0, 0);
    const yesterday = new Date(today.getTime() - 24 * HOUR).toISOString();
    // Three documents of day 1 are done, but the post-service report is only started and belongs
    // to another operator. That open report is what blocks the change of day. The function form of
    // jobData receives the crew, so documents can carry its initials.
    const job = crewJob({
      demo: 1001,
      jobData: (c) => ({
        docs: {
          head: { operators: { 'postdoc-0': c.initials('BK') } },
          'predoc-0': { _status: 'done', op: c.initials('AM'), startTime: yesterday, endTime: yesterday },
          'hazard-0': { _status: 'done', op: c.initials('AM'), startTime: yesterday },
          'confined-0': { _status: 'done', op: c.initials('AM'), startTime: yesterday },
          'postdoc-0': { _status: 'started', op: c.initials('BK'), startTime: yesterday },
        },
      }),
    });
    const lead = job.member('AM');
    // Fixes the page's date before the app first loads, so "yesterday" holds for every step.
    // Timers go on running, so toasts and waits still work.
    await page.clock.setFixedTime(today);
    await signInAs(page, lead);
    // Takes the steps by hand instead of using openJob, since a popup is expected as soon as this
    // job opens.
    await new MenuPage(page).button('Service').click();
    await new HomePage(page).openJob(RIVERSIDE);
    const jobs = new JobsPage(page);
    await expect(jobs.popup).toHaveText('Please complete the Post-service report, then change to next day!');
    await jobs.closePopup();
    await jobs.acknowledgeNotes();
    await expect(jobs.dayShown).toHaveText('Day 1');

    await jobs.pinButton.click();
    await expect(jobs.popup).toHaveText('4821');
    await jobs.closePopup();
    // For the lead this button shows the PIN in a popup and does not open the lead dialog.
    await expect(jobs.leadDialog).toHaveCount(0);

    await jobs.chooseDay('Day 3');
    await expect(jobs.popup).toHaveText('Cannot change day until current day is completed!');
    await jobs.closePopup();
    // The refused choice is rolled back: the selector shows Day 1 again, not Day 3.
    await expect(jobs.dayShown).toHaveText('Day 1');

    // Clicks the status and not the line: the line would open the document, while the status asks
    // the lead about an override.
    await jobs.status('Post-service checks').click();
    const question = jobs.alert.filter({ hasText: 'Override status?' });
    await expect(question).toContainText('Do you wish to mark this document as completed?');
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(jobs.status('Post-service checks')).toHaveAccessibleName('Done');
    // The override leaves a trace under the lead's initials, although the report was assigned to
    // someone else.
    await expect(jobs.attachments).toContainText(`Lead operator (${lead.initials}) override`);

    // With the report marked done, the day can move on. Day 2 starts with its own pre-service
    // checks, so the line reads Ready although day 1's were done.
    await jobs.chooseDay('Day 2');
    await expect(jobs.dayShown).toHaveText('Day 2');
    await expect(jobs.status('Pre-service checks')).toHaveAccessibleName('Ready');
    await expect(jobs.popup).toHaveCount(0);
  });

  test('demo1 on the demo job, after a first sign-in and after a reload: the overdue check and a view-only facility', async ({
    page,
  }) => {
    await signIn(page, 'demo1', 'demo', 'Alex');
    // The end of a round sets up the next one. Round one reloads while the document is open, which
    // is what round two is named after; round two first goes back to the job screen and reloads
    // there, which gives round three its name.
    for (const round of [
      'after a first sign-in',
      'after a reload on the document',
      'after a reload on the job screen',
    ]) {
      const jobs = await openJob(page, HARBOUR);
      // The round is passed as the message, so a failure tells which of the three passes it came
      // from.
      await expect(jobs.reminders.first(), round).toContainText(' OVERDUE!');
      await expect(jobs.attachments.filter({ hasText: 'Walk-in cold room' })).toContainText(
        'Action required',
      );
      await jobs.acknowledgeNotes();
      await jobs.openLine('Extract canopy');
      // A facility assigned to someone else still opens for this user, but with a toast and for
      // viewing only.
      await expect(jobs.toast('Job is not assigned to you, view mode only!')).toBeVisible();
      await expect(page.locator('app-form ion-title'), round).toHaveText('Kitchen extract clean');
      if (round === 'after a reload on the document') {
        await page.locator('app-form #fbackbut').click();
        await expect(jobs.line('Extract canopy')).toBeVisible();
      }
      // A reload lands on the start menu; the job opens again from there.
      await page.reload();
      await expect(page).toHaveURL(/\/menu$/);
      await expect(new MenuPage(page).button('Service')).toBeVisible();
    }
  });

  test('a completed job: the button reads "Job Completed" and the user\'s done document opens view-only', async ({
    page,
    crewJob,
  }) => {
    // Start and end are both the current moment; these checks depend on the status and the
    // operator, not on the duration.
    const done = (op: string) => ({
      _status: 'done',
      op,
      startTime: new Date().toISOString(),
      endTime: new Date().toISOString(),
    });
    const job = crewJob({
      demo: 1002,
      jobData: (c) => ({
        docs: {
          head: { complete: true, operators: { 'predoc-0': c.initials('AM') } },
          'predoc-0': done(c.initials('AM')),
          'hazard-0': done(c.initials('AM')),
          coldroom: done(c.initials('BK')),
          canopy: done(c.initials('BK')),
          'postdoc-0': done(c.initials('AM')),
        },
      }),
    });
    await signInAs(page, job.member('AM'));
    const jobs = await openJob(page, HARBOUR);
    await expect(jobs.complete).toHaveText('Job Completed');
    // Looks for the attribute itself, whatever its value.
    await expect(jobs.complete).toHaveAttribute('disabled');
    await jobs.acknowledgeNotes();
    await jobs.openLine('Pre-service checks');
    // The user is the assigned operator here, so view mode comes from the completed job, and the
    // toast differs from the one for an unassigned facility.
    await expect(jobs.toast('Job has been completed, view mode only!')).toBeVisible();
    await expect(page.locator('app-form ion-title')).toHaveText('Pre-service checks');
  });

  // The const assertion keeps the demo numbers as literal types, so they can be passed on to
  // crewJob as they are.
  for (const [demo, customer, multiDay] of [
    [1002, HARBOUR, false],
    [1001, RIVERSIDE, true],
  ] as const) {
    test(`the tour of a job of ${multiDay ? 'three days' : 'one day'} ${multiDay ? 'has' : 'has no'} "Multi-Day" step`, async ({
      page,
      crewJob,
    }) => {
      const job = crewJob({ demo });
      await signInAs(page, job.member('AM'));
      const jobs = await openJob(page, customer);
      const titles = await jobs.tourTitles();
      // The first four steps are fixed in order; the later ones are only checked for presence.
      expect(titles.slice(0, 4)).toEqual(['Back', 'Synchronisation', 'Attachments', 'Customer details']);
      expect(titles).toContain('Pre & Post docs');
      // Compares presence with the flag, so the step must be there for three days and must be
      // absent for one.
      expect(titles.includes('Multi-Day')).toBe(multiDay);
    });
  }

  test.describe('at 360 px', () => {
    // Applies to this group only and takes effect before the page is created.
    test.use({ viewport: { width: 360, height: 780 } });

    test('the week cards show their whole dates at their fixed pitch, and no line of the job screen overflows its box', async ({
      page,
    }) => {
      await signIn(page, 'demo1', 'demo', 'Alex');
      await new MenuPage(page).button('Service').click();
      const home = new HomePage(page);
      // evaluateAll measures whatever is there without waiting, so the cards must have been drawn
      // first.
      await expect(home.cardOf(RIVERSIDE).locator('.days')).toBeVisible();
      // The extra pixel allows for rounding: with a visible width of 200, a content width of 201
      // passes and 202 counts as cut.
      const cards = await page.locator('app-home .card-slot').evaluateAll((slots) =>
        slots.map((slot) => {
          const dates = slot.querySelector<HTMLElement>('.dates span')!;
          return {
            pitch: slot.getBoundingClientRect().height,
            cut: dates.scrollWidth > dates.clientWidth + 1,
            text: dates.textContent,
          };
        }),
      );
      // Without this, an empty list would skip the loop and the test would pass having measured
      // nothing.
      expect(cards.length).toBeGreaterThan(0);
      for (const card of cards) {
        // One decimal place means a difference below 0.05, so 163.96 passes and 164.1 fails.
        expect(card.pitch, card.text ?? '').toBeCloseTo(164, 1);
        expect(card.cut, card.text ?? '').toBe(false);
      }
      // openJob starts from the start menu, so the test has to leave the week first.
      await page.locator('app-home #hbackbut').click();
      const jobs = await openJob(page, HARBOUR);
      // Waits until the time is filled in; measured earlier, an empty box could not overflow.
      await expect(jobs.line('Extract canopy').locator('.time')).not.toHaveText('');
      // Elements without an offsetParent, such as those with display none, are left out. The rest
      // are turned into class and text, so a failed comparison with the empty list shows which
      // lines are too long.
      const overflowing = await jobs.screen.evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('ion-label, ion-label div, .time, .reminder, ion-title')]
          .filter((el) => el.offsetParent !== null && el.scrollWidth > el.clientWidth + 1)
          .map((el) => `${el.className}: ${el.textContent?.trim()}`),
      );
      expect(overflowing).toEqual([]);
    });
  });
});
