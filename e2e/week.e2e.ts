/*
 * Follows the service week from a first sign-in to the job screen: the cards and their order, the
 * reminders, the list of days, the tour and the reload of an open job. `signIn` passes the wizard
 * and `openWeek` goes from the menu to the week, so they run in that order. Expected jobs are
 * worked out from the same demo data by `demoStarts`, while the test for a job without facilities
 * seeds its own user and job before signing in.
 */
import { Page } from '@playwright/test';
import { demoJobs } from '../server/seed/demo';
import { expect, test } from './fixtures/test';
import { HomePage } from './pages/home.page';
import { JobsPage } from './pages/jobs.page';

// Tall enough for the whole demo week on one screen: the list renders only the cards on show.
test.use({ viewport: { width: 600, height: 1500 } });

/** First use: the setup wizard takes the credentials and the first sync brings the week down. */
async function signIn(page: Page, username: string, password: string, firstname: string): Promise<void> {
  await page.goto('menu');
  const wizard = page.locator('hv-wiz-modal');
  await wizard.getByRole('textbox', { name: /Username/ }).fill(username);
  await wizard.getByRole('textbox', { name: /Password/ }).fill(password);
  await wizard.getByRole('button', { name: 'Finish' }).click();
  await expect(wizard).toBeHidden();
  // The login has gone through once the menu greets the crew member by name.
  await expect(page.locator('app-menu').getByText(`Welcome ${firstname}`)).toBeVisible();
}

async function openWeek(page: Page): Promise<HomePage> {
  // By default a name matches as a part of longer names; `exact` keeps other buttons containing
  // "Service" out.
  await page.locator('app-menu').getByRole('button', { name: 'Service', exact: true }).click();
  const home = new HomePage(page);
  await expect(home.weekTitle).toHaveText('This week');
  return home;
}

/** The first day's start of each demo job of the first demo user (AM), by customer. */
function demoStarts(): Map<string, number> {
  const starts = new Map<string, number>();
  // The schedule is built from the moment of the call, so the starts serve to compare the order of
  // jobs, not the times on screen.
  for (const job of demoJobs(Date.now())) {
    const days = job.schedule as { start: string | number; operators?: string[]; lead?: string }[];
    // Lead and operators of all days together: someone who only works on the second day still has
    // the job, but it is sorted by its first day. A missing lead adds an undefined entry, which
    // cannot match.
    const crew = days.flatMap((d) => [d.lead, ...(d.operators ?? [])]);
    if (!crew.includes('AM')) continue;
    const first = days[0].start;
    // Numbers are kept and date texts are parsed to milliseconds, so both kinds sort together. The
    // customer is the key, so each of these jobs needs its own customer: two sharing one would
    // count once and the number of cards would not fit.
    starts.set(
      (job['customer'] as { name: string }).name,
      typeof first === 'number' ? first : Date.parse(first),
    );
  }
  return starts;
}

const OVERDUE_CHECK = /^Harbour Fish Kitchen - Walk-in cold room \(Cold store\) @\s+OVERDUE!$/;

test.describe('service week', () => {
  test('after a first sign-in, lists the demo week in start order with the overdue check reminder', async ({
    page,
  }) => {
    await signIn(page, 'demo1', 'demo', 'Alex');
    const home = await openWeek(page);
    const starts = demoStarts();
    // This check waits until the list is complete; the names below are read just once.
    await expect(home.cards).toHaveCount(starts.size);
    const shown = await home.customers();
    expect(new Set(shown)).toEqual(new Set(starts.keys()));
    // A name missing from the map would give NaN, but the comparison of the two sets has already
    // ruled that out.
    const times = shown.map((customer) => starts.get(customer) ?? NaN);
    // The copy is needed because `sort` works in place: without it the list would be compared with
    // itself. Jobs with equal starts may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => a - b));

    await expect(home.reminders).toHaveCount(1);
    await expect(home.reminders.first()).toHaveText(OVERDUE_CHECK);
  });

  test('a later start on the start menu brings the reminders back for a week screen opened afterwards', async ({
    page,
  }) => {
    await signIn(page, 'demo1', 'demo', 'Alex');
    // The restart below works from cached jobs, so the first sync has to be complete before it.
    await expect(page.getByText('Synchronisation complete')).toBeVisible({ timeout: 20000 });
    // A fresh start of the app: it opens on the start menu and announces the cached jobs 5 s later.
    await page.goto('menu');
    await expect(
      page.locator('app-menu').getByRole('button', { name: 'Service', exact: true }),
    ).toBeVisible();
    // 6.5 s is past the announcement at 5 s, so it happens while no week screen exists, and the
    // reminders have to be there for one opened later.
    await page.waitForTimeout(6500);
    const home = await openWeek(page);
    await expect(home.reminders).toHaveCount(1);
    await expect(home.reminders.first()).toHaveText(OVERDUE_CHECK);
  });

  test('the days button of a three-day job lists its days without opening the job', async ({ page }) => {
    await signIn(page, 'demo1', 'demo', 'Alex');
    const home = await openWeek(page);
    const card = home.cardOf('Riverside Leisure Centre');
    await expect(card.locator('.days')).toHaveText(/^3 Days$/i);
    // A job on a single day has no days button at all.
    await expect(home.cardOf('Harbour Fish Kitchen').locator('.days')).toHaveCount(0);

    await home.openDays('Riverside Leisure Centre');
    await expect(home.dayListTitle).toHaveText('Scheduled days');
    await expect(home.dayListLines).toHaveCount(3);
    // The dates move with the current day, so only their form and the hours, 08:00 to 16:00, are
    // fixed.
    await expect(home.dayListLines.first()).toHaveText(
      /^\w{3} \d\d \w{3} @ 08:00 - \w{3} \d\d \w{3} @ 16:00$/,
    );
    // The button sits on the card, and touching a card opens its job; staying on /home shows that
    // the touch went no further.
    await expect(page).toHaveURL(/\/home$/);
  });

  test('a job without facilities reads "(0 facilities)"', async ({ page, server }) => {
    // The initials tie the user to the job, whose crew is WZ. Both are on the server before the
    // sign-in, because the first sync brings the week down.
    server.seedUser({ username: 'week0', password: 'week0-pass', initials: 'WZ', firstname: 'Wren' });
    const job = server.job({ id: 'yard-7', crew: ['WZ'] });
    job['title'] = 'Yard sweep';
    (job['docs'] as { facilities: unknown[] }).facilities = [];
    server.seedJob(job);

    await signIn(page, 'week0', 'week0-pass', 'Wren');
    const home = await openWeek(page);
    await expect(home.card(0).locator('.facilities')).toHaveText('Yard sweep (0 facilities)');
    await expect(home.card(0).locator('.contact')).toHaveText('Contact: Site Contact');
  });

  test('the tour ends on the first job card', async ({ page }) => {
    await signIn(page, 'demo1', 'demo', 'Alex');
    const home = await openWeek(page);
    // The tour's last step points at a job card, so one has to be on screen before the tour
    // starts.
    await expect(home.cards.first()).toBeVisible();
    await home.tourToLastStep();
    await expect(home.tourPanel.locator('.driver-popover-title')).toHaveText('Jobs');
    await expect(home.tourPanel.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(home.tourHighlight).toHaveAttribute('id', 'hcard0');
  });

  test('touching a card opens the job screen of its customer', async ({ page }) => {
    await signIn(page, 'demo1', 'demo', 'Alex');
    const home = await openWeek(page);
    // Read before the touch, because the week screen is left with it.
    const first = (await home.customers())[0];
    await home.openJob(first);
    await expect(new JobsPage(page).title).toHaveText(first);
    await expect(page).toHaveURL(/\/jobs$/);
  });

  test('a job screen reloaded opens the start menu, never the job from the copy the browser kept', async ({
    page,
    menu,
  }) => {
    await signIn(page, 'demo1', 'demo', 'Alex');
    const home = await openWeek(page);
    // Read once the first card shows its customer: an empty name would match every title below.
    await expect(home.cards.first().locator('.customer')).toHaveText(/\S/);
    const first = (await home.customers())[0];
    await home.openJob(first);
    await expect(page).toHaveURL(/\/jobs$/);
    // Makes sure that the browser did keep the job in the history entry; otherwise the reload
    // would have no copy to ignore and the test would prove nothing.
    expect(await page.evaluate(() => Object.keys(history.state ?? {}))).toContain('job');
    await page.reload();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(menu.title).toBeVisible();
    await expect(page.locator('app-jobs')).toBeHidden();
    // The screen made on the reload had no input: the job's customer never became its title.
    await expect(new JobsPage(page).title.filter({ hasText: first })).toHaveCount(0);
  });
});
