/*
 * Checks the compliance list and its document viewer against a running server, from sign-in and
 * synchronisation to drawn pages and pictures. Each test starts a watch before signing in and ends
 * by comparing it with three empty lists, so a stray request, a worker fallback or an uncaught
 * error anywhere along the way fails the test. Drawing is judged by measured ink, canvas width and
 * picture size rather than by the mere presence of elements. Two tests seed their own user, which
 * keeps their documents apart from the demo user's three.
 */
import { Page } from '@playwright/test';
import { makePdf } from '../server/seed/documents';
import { expect, test } from './fixtures/test';
import { CompliancePage } from './pages/compliance.page';
import { ViewdocPage } from './pages/viewdoc.page';

// A zone far from UTC, so a date taken as UTC instead of local time would show.
const ZONE = 'Pacific/Kiritimati';
test.use({ timezoneId: ZONE });

const PDF = 'Confined Space Entry Certificate';
const PNG = 'First Aid at Work Card';
const JPG = 'Pool Plant Operator Licence';

/** What leaves the app's origin, shows the PDF library running without its worker, or is left unhandled. */
interface Watch {
  /**
   * URLs requested outside the server's origin; data and blob URLs are left out because they do
   * not go over the network.
   */
  outside: string[];
  /**
   * Console messages that show the PDF library fell back to running on the page's main thread.
   */
  fakeWorker: string[];
  unhandled: string[];
}

/**
 * Must be called before the first navigation, since events raised earlier are not replayed. The
 * returned object is live: the listeners keep adding to it, so it is compared at the end of a
 * test.
 */
function watch(page: Page, origin: string): Watch {
  const seen: Watch = { outside: [], fakeWorker: [], unhandled: [] };
  page.on('pageerror', (err) => seen.unhandled.push(err.message));
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !/^(data|blob):/.test(url)) seen.outside.push(url);
  });
  page.on('console', (message) => {
    if (message.text().includes('Setting up fake worker')) seen.fakeWorker.push(message.text());
  });
  return seen;
}

/**
 * Returning only after the synchronisation message gives the later steps a finished sync to work
 * from. The generous timeout covers the document downloads as well as the sign-in.
 */
async function signIn(page: Page, username = 'demo1', password = 'demo'): Promise<void> {
  await page.goto('menu');
  const wizard = page.locator('hv-wiz-modal');
  await wizard.getByRole('textbox', { name: /Username/ }).fill(username);
  await wizard.getByRole('textbox', { name: /Password/ }).fill(password);
  await wizard.getByRole('button', { name: 'Finish' }).click();
  await expect(page.getByText('Synchronisation complete')).toBeVisible({ timeout: 30000 });
}

/**
 * The count must match the number of documents seeded for the signed-in user: three for the demo
 * user, two for the users seeded in this suite.
 */
async function openList(page: Page, count = 3): Promise<CompliancePage> {
  await page.locator('app-menu').getByRole('button', { name: 'Compliance', exact: true }).click();
  const list = new CompliancePage(page);
  await expect(list.title).toHaveText('Compliance');
  await expect(list.cards).toHaveCount(count);
  return list;
}

/** The seed's expiry dates follow the server's year; updates are stamped at seeding, today. */
function seededDates(): { pdf: string; png: string; jpg: string; today: string } {
  // The year comes from the test process's clock, whereas today is worked out in the browser's
  // zone. With the year 2030, the three expiry dates become Mar 31, 2031, Nov 30, 2029 and Jun 30,
  // 2032.
  const year = new Date().getFullYear();
  const medium = (y: number, month: string, day: number) => `${month} ${day}, ${y}`;
  // The en-CA format gives year-month-day. The zone is 14 hours ahead of UTC, so at 11:00 UTC on 5
  // March it already yields 6 March.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(new Date());
  return {
    pdf: medium(year + 1, 'Mar', 31),
    png: medium(year - 1, 'Nov', 30),
    jpg: medium(year + 2, 'Jun', 30),
    today,
  };
}

/**
 * Scrolls to each listed page before measuring it, then waits until it holds more than 500 units
 * of ink, so a blank canvas does not pass. The total of three pages belongs to the seeded
 * certificate, whichever pages the caller picks.
 */
async function expectPdfShown(viewer: ViewdocPage, pages: number[]): Promise<void> {
  await expect(viewer.title).toHaveText(PDF);
  await expect(viewer.pages).toHaveCount(3);
  for (const number of pages) {
    await viewer.scrollTo(number);
    await expect
      .poll(() => viewer.inkOn(number), { message: `page ${number} is drawn` })
      .toBeGreaterThan(500);
  }
}

async function expectPictureShown(viewer: ViewdocPage, name: string): Promise<void> {
  await expect(viewer.title).toHaveText(name);
  await expect.poll(() => viewer.pictureWidth()).toBeGreaterThan(0);
}

test.describe('compliance documents', () => {
  test('lists the seeded documents with their dates and pictures; a pull-down refreshes them', async ({
    page,
    server,
  }) => {
    const seen = watch(page, server.url);
    await signIn(page);
    const list = await openList(page);
    await expect(list.heading).toHaveText('Your Documents');
    const dates = seededDates();
    // The cache keeps the order in which the sync's parallel fetches arrived, and the list shows that.
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    // Both sides are sorted with the same comparison, which makes the result independent of
    // arrival order while still comparing each field.
    await expect
      .poll(async () => (await list.shown()).sort(byName))
      .toEqual(
        [
          {
            expires: `Expires: ${dates.pdf}`,
            name: PDF,
            updated: `Last updated: ${dates.today}`,
            picture: '/assets/pdf.png',
          },
          {
            expires: `Expires: ${dates.png}`,
            name: PNG,
            updated: `Last updated: ${dates.today}`,
            picture: '/assets/png.png',
          },
          {
            expires: `Expires: ${dates.jpg}`,
            name: JPG,
            updated: `Last updated: ${dates.today}`,
            picture: '/assets/jpg.png',
          },
        ].sort(byName),
      );
    await expect.poll(() => list.pictureWidths()).toEqual([120, 120, 120]);
    await expect(list.screen.locator('#hcard2')).toBeVisible();

    // The message from the sign-in sync has to disappear first; otherwise the check after the
    // pull-down could be met by the old message.
    await expect(page.getByText('Synchronisation complete')).toBeHidden({ timeout: 10000 });
    await list.pullDown();
    await expect(page.getByText('Synchronisation complete')).toBeVisible({ timeout: 30000 });
    await expect(list.cards).toHaveCount(3);
    expect(seen).toEqual({ outside: [], fakeWorker: [], unhandled: [] });
  });

  test('shows every page of the PDF and zooms the pictures; back returns to the list, then the menu', async ({
    page,
    server,
    menu,
  }) => {
    const seen = watch(page, server.url);
    await signIn(page);
    const list = await openList(page);
    const viewer = new ViewdocPage(page);

    await list.open(PDF);
    // Taken once the pages are drawn at the fitted scale; the zoom checks below are all relative
    // to this width. If it is 800, two zoom steps must exceed 1440 and fit must come back below
    // 880.
    await expectPdfShown(viewer, [1, 2, 3]);
    // Once a zoom settles, the pages on show are drawn again at the new scale.
    const sharp = await viewer.widestCanvas();
    await viewer.zoomIn.click();
    await viewer.zoomIn.click();
    await expect.poll(() => viewer.widestCanvas()).toBeGreaterThan(sharp * 1.8);
    await viewer.fit.click();
    await expect.poll(() => viewer.widestCanvas()).toBeLessThan(sharp * 1.1);
    // A pinch settles when the fingers are lifted.
    await viewer.pinch(80);
    await expect.poll(() => viewer.widestCanvas()).toBeGreaterThan(sharp * 1.5);
    await viewer.back.click();
    await expect(list.cards).toHaveCount(3);

    for (const name of [PNG, JPG]) {
      await list.open(name);
      await expectPictureShown(viewer, name);
      const before = await viewer.picture.boundingBox();
      await viewer.zoomIn.click();
      // A missing box cannot pass by accident: the current width then counts as 0, and a missing
      // starting width as Infinity, which nothing exceeds.
      await expect
        .poll(async () => (await viewer.picture.boundingBox())?.width ?? 0)
        .toBeGreaterThan((before?.width ?? Infinity) * 1.2);
      await viewer.fit.click();
      // Zero decimal digits allow a difference of less than half a pixel, enough for rounding but
      // not for a zoom that was only partly undone.
      await expect
        .poll(async () => (await viewer.picture.boundingBox())?.width)
        .toBeCloseTo(before?.width ?? 0, 0);
      await viewer.pinch(60);
      await expect
        .poll(async () => (await viewer.picture.boundingBox())?.width ?? 0)
        .toBeGreaterThan((before?.width ?? Infinity) * 1.4);
      await viewer.back.click();
      await expect(list.title).toBeVisible();
    }

    await list.back.click();
    await expect.poll(() => menu.isShown()).toBe(true);
    expect(seen).toEqual({ outside: [], fakeWorker: [], unhandled: [] });
  });

  test('after a reload, every document opens with the network gone', async ({ page, context, server }) => {
    const seen = watch(page, server.url);
    await signIn(page);
    // The worker's script is read into memory once the app has started again.
    const workerRead = page.waitForResponse((answer) =>
      answer.url().endsWith('/assets/pdfjs/pdf.worker.min.mjs'),
    );
    await page.reload();
    await workerRead;
    const list = await openList(page);
    // The network goes only after the worker script has arrived and the list is open, so from here
    // on the documents must come from what the app already holds.
    await context.setOffline(true);
    const viewer = new ViewdocPage(page);

    await list.open(PDF);
    await expectPdfShown(viewer, [1, 3]);
    await expect(viewer.error).toHaveCount(0);
    await viewer.back.click();
    for (const name of [PNG, JPG]) {
      await list.open(name);
      await expectPictureShown(viewer, name);
      await viewer.back.click();
    }
    expect(seen).toEqual({ outside: [], fakeWorker: [], unhandled: [] });
  });

  test('a second opening, of the same PDF or another, shows it from its top at the whole width', async ({
    page,
    server,
  }) => {
    const user = server.seedUser({
      username: 'docs2',
      password: 'docs2-pass',
      initials: 'DT',
      firstname: 'Dee',
    });
    // Builds a PDF with the given number of pages, each with its own title and 30 lines, so that
    // page 1 has plenty of ink to measure and a longer file has somewhere to scroll.
    const pdf = (pages: number, what: string) =>
      makePdf(
        Array.from({ length: pages }, (_, p) => ({
          title: `${what} ${p + 1}`,
          lines: Array.from({ length: 30 }, (_, l) => `${what} line ${l + 1} of page ${p + 1}`),
        })),
      );
    const docs = [
      { name: 'Dosing Manual', link: 'docs2 dosing manual.pdf', doc: pdf(5, 'Dosing') },
      { name: 'Valve Sheet', link: 'docs2 valve sheet.pdf', doc: pdf(2, 'Valves') },
    ];
    for (const doc of docs)
      server.seedTraining({ userId: user.id, ...doc, filetype: 'pdf', expire: '2030-01-01' });
    const seen = watch(page, server.url);
    await signIn(page, 'docs2', 'docs2-pass');
    const list = await openList(page, 2);
    const viewer = new ViewdocPage(page);
    // Waits for title, page count and ink together. The title alone could be right while the pages
    // of the previous document were still on show.
    const shown = async (name: string, count: number) => {
      await expect(viewer.title).toHaveText(name);
      await expect(viewer.pages).toHaveCount(count);
      await expect
        .poll(() => viewer.inkOn(1), { message: `page 1 of ${name} is drawn` })
        .toBeGreaterThan(500);
      await expect(viewer.error).toHaveCount(0);
    };

    await list.open('Dosing Manual');
    await shown('Dosing Manual', 5);
    const sharp = await viewer.widestCanvas();
    await viewer.zoomIn.click();
    await expect.poll(() => viewer.widestCanvas()).toBeGreaterThan(sharp * 1.3);
    // Leaves the viewer zoomed in and far down the file, the state that must not carry over into
    // the next opening.
    await viewer.scrollTo(4);
    // The browser's back, as a phone's back button goes.
    await page.goBack();
    await expect(list.title).toBeVisible();
    await expect(viewer.screen).toHaveCount(0);

    await list.open('Valve Sheet');
    await shown('Valve Sheet', 2);
    // The earlier zoom passed 1.3 times the fitted width, so staying below 1.1 times shows that
    // this document opened at the fitted scale.
    await expect.poll(() => viewer.widestCanvas()).toBeLessThan(sharp * 1.1);
    await expect(viewer.pdfPage(1)).toBeInViewport();
    await viewer.back.click();
    await expect(list.title).toBeVisible();

    await list.open('Dosing Manual');
    await shown('Dosing Manual', 5);
    // The same file was left at page 4; seeing page 1 again shows that the scroll position is not
    // restored.
    await expect(viewer.pdfPage(1)).toBeInViewport();
    await viewer.back.click();
    await expect(list.cards).toHaveCount(2);
    expect(seen).toEqual({ outside: [], fakeWorker: [], unhandled: [] });
  });

  test('a file that cannot be decoded shows the error line instead', async ({ page, server }) => {
    const user = server.seedUser({
      username: 'docs0',
      password: 'docs0-pass',
      initials: 'DZ',
      firstname: 'Dana',
    });
    // The literal file types keep their exact type, which a plain string would lose. One entry
    // takes the PDF path and the other the picture path.
    const broken = [
      { name: 'Torn certificate', link: 'docs0 torn certificate.pdf', filetype: 'pdf' as const },
      { name: 'Smudged card', link: 'docs0 smudged card.png', filetype: 'png' as const },
    ];
    for (const doc of broken) {
      // The stored bytes are plain text, so the file can be downloaded but fails when it is
      // decoded.
      server.seedTraining({
        userId: user.id,
        ...doc,
        expire: '2030-01-01',
        doc: Buffer.from('not a file at all'),
      });
    }
    const seen = watch(page, server.url);
    await signIn(page, 'docs0', 'docs0-pass');
    const list = await openList(page, 2);
    const viewer = new ViewdocPage(page);
    for (const doc of broken) {
      await list.open(doc.name);
      await expect(viewer.error).toHaveText(
        `ERROR: The file "${doc.link}" is not available or missing on the server`,
      );
      // The error line must replace the content, not sit beside an empty page or a broken picture.
      await expect(viewer.pages).toHaveCount(0);
      await expect(viewer.picture).toHaveCount(0);
      await viewer.back.click();
    }
    // The unhandled list matters most here: the decoding failure has to be caught and shown, not
    // escape as a page error.
    expect(seen).toEqual({ outside: [], fakeWorker: [], unhandled: [] });
  });
});
