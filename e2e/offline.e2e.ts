/*
 * Exercises the app without a network and across a change of build. The offline tests share one
 * order: sign in, wait for the synchronisation toast, wait until the shell reports the app as
 * kept, and only then cut the connection. The theme tests run once per colour scheme and measure
 * the contrast of the sync icon. The update test runs a server of its own on a copied build,
 * changes the files under it and expects the open page to offer the new version.
 */
import { unsentChanges } from '../src/app/service/sync/schedule-rules';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSqliteServer } from '../server/src/app';
import { appDist } from './fixtures/app-server';
import { expect, test } from './fixtures/test';
import { HomePage } from './pages/home.page';
import { JobsPage } from './pages/jobs.page';
import { ShellPage, contrast } from './pages/shell.page';

const CREDENTIALS_TOAST =
  'Error connecting to server, please check your credentials and ensure you are connected to the internet';

test.describe('offline in the browser', () => {
  test('after signing in, the app opens offline, lists the week, opens a job, and an offline edit waits for the network', async ({
    page,
    context,
    menu,
    crewJob,
  }) => {
    const job = crewJob({ demo: 1002 });
    const me = job.member('BK');
    const failedLoads: string[] = [];
    // Listens from before the first load and is checked at the very end, so a piece of the app
    // that could not be loaded fails the test even if the screens looked right.
    page.on('console', (message) => {
      if (/Failed to fetch|Loading chunk|dynamically imported/i.test(message.text()))
        failedLoads.push(message.text());
    });
    const shell = new ShellPage(page);

    await menu.open();
    await menu.signIn(me.username, me.password);
    await expect(menu.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });
    // Without this wait the reload below could find the app's files not yet stored, and the page
    // would not open at all.
    await shell.waitUntilKept();

    await context.setOffline(true);
    // With no network the page itself has to come from the service worker, and the name in the
    // greeting from what the device has stored.
    await page.reload();
    await expect(menu.greetingName).toHaveText(me.firstname);
    await expect(menu.wizard).toHaveCount(0);

    await menu.button('Service').click();
    const home = new HomePage(page);
    await expect(home.weekTitle).toHaveText('This week');
    await expect(home.cardOf(job.customer)).toBeVisible();
    await home.openJob(job.customer);
    const jobs = new JobsPage(page);
    await expect(jobs.title).toHaveText(job.customer);

    // An operator choice made offline: the icon counts it as not sent yet.
    await jobs.acknowledgeNotes();
    // The count is not on the page when nothing waits. allTextContents then returns an empty list
    // without waiting for the element, and the fallback makes it 0; a badge reading "3" gives 3.
    const waiting = async () => Number((await shell.syncCount('app-jobs').allTextContents())[0] ?? 0);
    // The acknowledged notes are a change of their own; let their count land first.
    await page.waitForTimeout(500);
    const before = await waiting();
    await jobs.avatar('Walk-in cold room').click();
    await jobs.enterPin('0457');
    await jobs.pickList.getByText(me.initials, { exact: true }).click();
    await expect(jobs.avatar('Walk-in cold room')).toHaveAccessibleName('Operator ' + me.initials);
    // Compared with the earlier count and not with a fixed number, because the acknowledged notes
    // may still be waiting too. From 1, the choice must bring it to at least 2.
    await expect.poll(waiting).toBeGreaterThan(before);
    // The wording comes from the app's own function, fed with the count read at this moment, so
    // the label and the badge have to agree.
    await expect(shell.syncButton('app-jobs')).toHaveAttribute(
      'aria-label',
      `Sync status: failing, ${unsentChanges(await waiting())}`,
    );

    // Back online, a pull-down sends it and nothing waits any more.
    await context.setOffline(false);
    await shell.pullDown('app-jobs');
    await expect(shell.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });
    // The badge must be gone altogether, not show a zero, and the label drops its failing part.
    await expect(shell.syncCount('app-jobs')).toHaveCount(0);
    await expect(shell.syncButton('app-jobs')).toHaveAttribute('aria-label', 'Sync status');
    expect(failedLoads).toEqual([]);
  });

  test('a screen never visited before the network went away opens offline', async ({
    page,
    context,
    menu,
  }) => {
    const shell = new ShellPage(page);
    await menu.open();
    await menu.signIn('demo1', 'demo');
    await expect(menu.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });
    await shell.waitUntilKept();
    await context.setOffline(true);
    // A new page: nothing of the app is in memory, every file comes from the worker.
    const offline = await context.newPage();
    const failed: string[] = [];
    // Attached before the first navigation so that no request is missed. Calls to the API are left
    // out because they are bound to fail offline; any other failure means a file the worker did
    // not hold.
    offline.on('requestfailed', (request) => {
      if (!request.url().includes('/api/')) failed.push(request.url());
    });
    await offline.goto('menu');
    await offline.locator('app-menu').getByRole('button', { name: 'Compliance', exact: true }).click();
    await expect(offline).toHaveURL(/\/compliance$/);
    await expect(offline.locator('app-compliance ion-title')).toBeVisible();
    await offline.goBack();
    await offline.locator('app-menu ion-footer').getByRole('button', { name: 'Settings' }).click();
    await expect(offline).toHaveURL(/\/settings$/);
    await expect(offline.locator('app-settings ion-title')).toBeVisible();
    expect(failed).toEqual([]);
  });

  test('tells a refused sign-in and an offline pull-down in plain words', async ({ page, context, menu }) => {
    const shell = new ShellPage(page);
    await menu.open();
    await menu.signIn('demo1', 'not the password');
    const refused = menu.toast(/Invalid login/);
    await expect(refused).toBeVisible();
    await expect(refused).toHaveText('Error connecting to server: Invalid login');
    await expect(menu.toast(CREDENTIALS_TOAST)).toBeVisible();

    await menu.signIn('demo1', 'demo');
    await expect(menu.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });
    // Shows that the icon was fine before the network went, so the failing state below comes from
    // the pull-down.
    await expect(shell.syncButton('app-menu')).toHaveAttribute('aria-label', 'Sync status');
    await context.setOffline(true);
    await shell.pullDown('app-menu');
    const toast = shell.toast(/No network connection/);
    await expect(toast).toBeVisible();
    await expect(toast).toHaveText('Error connecting to server: No network connection');
    // With no edits made, the label ends at "failing" and carries no number of unsent changes.
    await expect(shell.syncButton('app-menu')).toHaveAttribute('aria-label', 'Sync status: failing');
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} theme`, () => {
    // Applies to the whole group it stands in, which is why each scheme gets a describe of its
    // own.
    test.use({ colorScheme: scheme });
    test(`every state of the sync icon stands out from the toolbar in the ${scheme} theme`, async ({
      page,
      context,
      menu,
    }) => {
      const shell = new ShellPage(page);
      await menu.open();
      await menu.signIn('demo1', 'demo');
      await expect(menu.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });
      // Proves that the scheme reached the app before any colour is measured. The light pattern is
      // tied to the start and looks ahead, so it fails if the dark class stands anywhere in the
      // attribute.
      await expect(page.locator('html')).toHaveClass(
        scheme === 'dark' ? /ion-palette-dark/ : /^(?!.*ion-palette-dark)/,
      );

      // Both contrasts must be at least 3: the icon against its disc, and the ring around the disc
      // against the toolbar. The icon's colour is handed back so that the two states can be
      // compared afterwards.
      const measure = async (state: string) => {
        const c = await shell.syncColours('app-menu');
        const icon = contrast(c.icon, c.disc);
        const ring = contrast(c.ring, c.toolbar);
        expect(icon, `${state} icon against its disc, ${scheme}`).toBeGreaterThanOrEqual(3);
        expect(ring, `${state} disc's ring against the toolbar, ${scheme}`).toBeGreaterThanOrEqual(3);
        return c.icon;
      };
      const fine = await measure('fine');
      await context.setOffline(true);
      await shell.pullDown('app-menu');
      // Waits for the failing state first; otherwise the colours of the fine state could be
      // measured a second time.
      await expect(shell.syncButton('app-menu')).toHaveAttribute('aria-label', /failing/);
      const failing = await measure('failing');
      // The colour words stay: light green while fine, red while failing.
      expect(fine[1]).toBeGreaterThan(fine[0]);
      expect(failing[0]).toBeGreaterThan(failing[1]);
    });
  });
}

test.describe('updates', () => {
  test('a new build served while the old one is open shows the toast, and "Restart" loads it', async ({
    page,
    context,
    menu,
  }) => {
    // A server of its own, serving a copy of the build that the test can replace.
    const dir = mkdtempSync(join(tmpdir(), 'hv-update-'));
    cpSync(appDist(), dir, { recursive: true });
    // Port 0 lets the system pick a free port, so the address is taken from server.url. The
    // database lives in memory and ends with the server.
    const server = await startSqliteServer({
      port: 0,
      db: ':memory:',
      seed: 'demo',
      staticDir: dir,
      logLevel: 'warn',
    });
    try {
      const shell = new ShellPage(page);
      // A full address is needed here, since a relative one would lead to the server the other
      // tests use.
      await page.goto(server.url + 'menu');
      await menu.signIn('demo1', 'demo');
      await expect(menu.toast('Synchronisation complete')).toBeVisible({ timeout: 20_000 });
      // The old build has to be stored before the files change, or there would be no earlier
      // version to update from.
      await shell.waitUntilKept();
      // The marker is absent from the copied build, so finding it later proves that the new
      // index.html was loaded.
      await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);

      // The next build: another index.html, listed with its hash as the build tool lists it.
      const index = readFileSync(join(dir, 'index.html'), 'utf8').replace(
        '<head>',
        '<head>\n    <meta name="app-build" content="next" />',
      );
      writeFileSync(join(dir, 'index.html'), index);
      const manifestFile = join(dir, 'ngsw.json');
      const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
      // The Angular service worker compares fetched files with this table, so the hash has to be
      // that of the new text. Both the hash and the written file use UTF-8, which makes them cover
      // the same bytes.
      manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
      manifest.timestamp = Date.now();
      writeFileSync(manifestFile, JSON.stringify(manifest));

      // Coming back online is one of the moments the app asks for a new version.
      await context.setOffline(true);
      // The page must have noticed the loss before the network returns, or there would be no
      // coming back online for the app to react to.
      await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
      await context.setOffline(false);
      const toast = shell.toast('A new version of the app is ready');
      await expect(toast).toBeVisible({ timeout: 30_000 });
      // Nothing restarts by itself.
      await expect(page.locator('meta[name="app-build"]')).toHaveCount(0);
      await toast.getByRole('button', { name: 'Restart' }).click();
      await expect(page.locator('meta[name="app-build"]')).toHaveCount(1, { timeout: 20_000 });
      // The restart must not cost the user the sign-in.
      await expect(menu.greetingName).toHaveText('Alex');
    } finally {
      // Runs after a failed check too, and stops the server before the directory it serves from is
      // removed.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
