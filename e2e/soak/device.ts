import { Browser, BrowserContext, Page, expect } from '@playwright/test';
import { cameraJpeg } from '../fixtures/camera-file';
import { FormPage } from '../pages/form.page';
import { NumpairHarness, TableHarness } from '../pages/gallery.page';
import { HomePage } from '../pages/home.page';
import { JobsPage } from '../pages/jobs.page';
import { MenuPage } from '../pages/menu.page';
import { ShellPage } from '../pages/shell.page';

/** A demo crew member. */
export interface Member {
  username: string;
  password: string;
  firstname: string;
  initials: string;
}

/** Phone size, as the crews carry. */
export const PHONE = { width: 412, height: 915 };

/**
 * One phone of a crew member: a browser context of its own (its own store), signed in through the
 * setup wizard, worked only through the screens.
 */
export class Device {
  context!: BrowserContext;
  page!: Page;
  online = true;
  /** Jobs whose service notes this device has acknowledged. */
  private readonly acknowledged = new Set<number>();

  constructor(
    readonly name: string,
    readonly member: Member,
  ) {}

  get menu(): MenuPage {
    return new MenuPage(this.page);
  }
  get home(): HomePage {
    return new HomePage(this.page);
  }
  get jobs(): JobsPage {
    return new JobsPage(this.page);
  }
  get form(): FormPage {
    return new FormPage(this.page);
  }
  get shell(): ShellPage {
    return new ShellPage(this.page);
  }

  /** Opens the phone for the first time at the given time and signs its member in. */
  async setUp(browser: Browser, baseURL: string, time: number): Promise<void> {
    this.context = await browser.newContext({ baseURL, viewport: PHONE, hasTouch: false });
    await this.context.clock.install({ time });
    this.page = await this.context.newPage();
    await this.menu.signInMember(this.member);
    await expect(this.menu.toast('Synchronisation complete')).toBeVisible({ timeout: 30_000 });
  }

  /** Moves the phone's clock on to a new day; timers go on from there. */
  async setTime(time: number): Promise<void> {
    await this.context.clock.setSystemTime(time);
  }

  async setOnline(online: boolean): Promise<void> {
    this.online = online;
    await this.context.setOffline(!online);
  }

  /** The app closed (its page gone) and opened again from the start menu, its store kept. */
  async closeAndReopen(): Promise<void> {
    await this.page.close({ runBeforeUnload: true });
    this.page = await this.context.newPage();
    await this.page.goto('menu');
    await expect(this.menu.button('Service')).toBeVisible({ timeout: 30_000 });
  }

  /** A reload of whatever screen is on show: the app starts again on the start menu. */
  async reload(): Promise<void> {
    await this.page.reload();
    await expect(this.menu.button('Service')).toBeVisible({ timeout: 30_000 });
  }

  /** The screen on top of the stack: "app-menu", "app-home", "app-jobs", "app-form"... */
  async topScreen(): Promise<string> {
    return this.page.evaluate(() => {
      const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')];
      return pages.at(-1)?.tagName.toLowerCase() ?? '';
    });
  }

  /** Back to the start menu through the screens' own back buttons. */
  async toMenu(): Promise<void> {
    const back: Record<string, string> = {
      'app-form': 'app-form #fbackbut',
      'app-jobs': 'app-jobs #jbackbut',
      'app-home': 'app-home #hbackbut',
    };
    await expect(async () => {
      const top = await this.topScreen();
      if (top === 'app-menu' && (await this.menu.button('Service').isVisible())) return;
      if (back[top]) await this.page.locator(back[top]).click({ timeout: 2_000 });
      await expect(this.menu.button('Service')).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 30_000 });
  }

  /** From the start menu into a job, its notes acknowledged, on the day asked for. */
  async openJob(
    job: number,
    customer: string,
    day: number,
    multiDay: boolean,
    fetch = false,
  ): Promise<JobsPage> {
    const jobs = this.jobs;
    const there =
      (await this.topScreen()) === 'app-jobs' && (await jobs.title.textContent())?.trim() === customer;
    if (!there) {
      await this.toMenu();
      await this.menu.button('Service').click();
      await expect(this.home.cardOf(customer)).toBeVisible({ timeout: 20_000 });
      await this.home.openJob(customer);
      await expect(jobs.title).toHaveText(customer);
      await this.closeNotices();
    }
    await jobs.acknowledgeNotes();
    this.acknowledged.add(job);
    // Work done on another phone arrives with a pull-down.
    if (fetch) await this.syncHere();
    if (multiDay) {
      const wanted = `Day ${day + 1}`;
      await expect(async () => {
        if ((await jobs.dayShown.textContent())?.trim() === wanted) return;
        await this.closeNotices();
        await jobs.chooseDay(wanted);
        await this.closeNotices();
        if ((await jobs.dayShown.textContent())?.trim() !== wanted) {
          // Refused: the days before are not finished here yet.
          await this.syncHere();
          throw new Error(`${this.name}: the job stays on ${await jobs.dayShown.textContent()}`);
        }
      }).toPass({ timeout: 120_000 });
    }
    return jobs;
  }

  /** Closes the one-line notes a job screen may open with (a day to finish first, and the like). */
  async closeNotices(): Promise<void> {
    await this.page.waitForTimeout(300);
    if ((await this.page.locator('ion-popover.hv-popup').count()) > 0) await this.jobs.closePopup();
  }

  /**
   * A pull-down on the job screen until the line's status reads as wanted: the other members' work
   * reaches this phone through the server.
   */
  async syncUntilStatus(title: string, status: string | RegExp): Promise<void> {
    await expect(async () => {
      if ((await this.jobs.status(title).getAttribute('aria-label'))?.match(status)) return;
      await this.shell.pullDown('app-jobs');
      await expect(this.jobs.status(title)).toHaveAttribute('aria-label', status, { timeout: 8_000 });
    }).toPass({ timeout: 120_000 });
  }

  /**
   * A pull-down on the job screen until the lead line shows these initials as the day's lead, and
   * (on this phone of theirs) reacts to their touch.
   */
  async syncUntilLead(initials: string): Promise<void> {
    const lead = this.jobs.leadLine.locator('button.lead');
    const mine = initials === this.member.initials;
    await expect(async () => {
      const shown = (await this.jobs.leadLine.textContent())
        ?.replace(/\s+/g, ' ')
        .includes('Lead: ' + initials);
      if (shown && (!mine || (await lead.isVisible()))) return;
      await this.shell.pullDown('app-jobs');
      await expect(this.jobs.leadLine).toContainText('Lead: ' + initials, { timeout: 8_000 });
      if (mine) await expect(lead).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 120_000 });
  }

  /** A pull-down on the screen on show (the start menu, the week or a job), until it has answered. */
  async syncHere(): Promise<void> {
    await expect(async () => {
      let top = await this.topScreen();
      if (top === 'app-form') {
        await this.page.locator('app-form #fbackbut').click({ timeout: 2_000 });
        top = 'app-jobs';
      }
      // A toast of an earlier sync must not be taken for this one's.
      await expect(this.shell.toast('Synchronisation complete')).toHaveCount(0, { timeout: 15_000 });
      await this.shell.pullDown(top);
      await expect(this.shell.toast('Synchronisation complete').last()).toBeVisible({ timeout: 15_000 });
      await expect(this.shell.syncCount(top)).toHaveCount(0, { timeout: 2_000 });
    }).toPass({ timeout: 120_000 });
  }

  /** A full sync from the start menu, until the icon counts nothing unsent. */
  async syncAll(): Promise<void> {
    await this.toMenu();
    await expect(async () => {
      await expect(this.shell.toast('Synchronisation complete')).toHaveCount(0, { timeout: 15_000 });
      await this.shell.pullDown('app-menu');
      await expect(this.shell.toast('Synchronisation complete').last()).toBeVisible({ timeout: 20_000 });
      await expect(this.shell.syncCount('app-menu')).toHaveCount(0, { timeout: 2_000 });
    }).toPass({ timeout: 180_000 });
  }

  /** The newest revision of every live document of the phone's store. */
  async storedDocs(): Promise<Record<string, unknown>[]> {
    return this.menu.storedDocs();
  }

  // ---- form fields, through their own widgets ----

  /** A text or number box by its label, which a required field's mark may follow. */
  textBox(label: string) {
    // The form shows a label with its first letter in capitals ("pH" reads "PH").
    const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const name = new RegExp(`^\\s*${escaped}[\\s*]*$`, 'i');
    const field = this.form.screen
      .locator('iv-text-field, iv-number-field')
      .filter({ has: this.page.locator('iv-label', { hasText: name }) })
      .locator('input, textarea');
    // Only the one on show: a section may be laid out twice (its alias), one copy hidden.
    return field.or(this.form.screen.getByLabel(name)).filter({ visible: true }).first();
  }

  async fillText(label: string, text: string): Promise<void> {
    const box = this.textBox(label);
    await box.fill(text);
    await box.blur();
  }

  async fillNumpair(label: string, values: [string, string]): Promise<void> {
    const pair = NumpairHarness.with(this.page, { label });
    for (const i of [0, 1] as const) {
      await pair.box(i).fill(values[i]);
      await pair.box(i).blur();
    }
  }

  async tick(label: string): Promise<boolean> {
    const box = this.form.screen.getByRole('checkbox', { name: label, exact: true }).first();
    const before = await box.getAttribute('aria-checked');
    await box.click();
    await expect(box).not.toHaveAttribute('aria-checked', before ?? '');
    return (await box.getAttribute('aria-checked')) === 'true';
  }

  async pickDate(label: string): Promise<void> {
    await this.form.screen.locator('iv-date-field', { hasText: label }).locator('button').click();
    const picker = this.page.locator('ion-popover ion-datetime');
    await picker.waitFor();
    await picker.locator('.calendar-day-today').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(this.page.locator('ion-popover ion-datetime')).toHaveCount(0);
    await expect(
      this.form.screen.locator('iv-date-field', { hasText: label }).locator('button'),
    ).not.toHaveText(/^\s*$/);
  }

  async takePhoto(label: string, width: number, height: number): Promise<void> {
    const photo = this.form.photo(label);
    await photo.takeWith(await cameraJpeg(this.page, width, height));
    await expect(photo.picture).toBeVisible();
  }

  /** A picture in the first free start cell of a photo table; the row number (from 1) it went to. */
  async tablePicture(label: string, width: number, height: number): Promise<number> {
    const table = TableHarness.with(this.page, { label });
    await table.host.waitFor();
    const row = await table.rows.count();
    await table.takePicture('Start photos', row, await cameraJpeg(this.page, width, height));
    await expect(table.image('Start photos', row)).toBeVisible();
    return row;
  }

  async sign(label: string): Promise<void> {
    const field = this.form.signature(label);
    await field.pencil.click();
    await this.form.signatureDialog.draw([
      [40, 150],
      [140, 40],
      [240, 160],
      [340, 60],
    ]);
    await this.form.signatureDialog.button('Done').click();
    await expect(field.picture).toBeVisible();
  }
}
