import { expect, Locator, Page } from '@playwright/test';

/** The job screen, as a crew member sees it. */
export class JobsPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly help: Locator;
  readonly contact: Locator;
  readonly leadLine: Locator;
  readonly pinButton: Locator;
  readonly notes: Locator;
  readonly dayChooser: Locator;
  /** The day the chooser shows ("Day 1"). */
  readonly dayShown: Locator;
  readonly complete: Locator;
  readonly attachments: Locator;
  readonly reminders: Locator;
  /** The one-line note of a refusal or hint, wherever it shows. */
  readonly popup: Locator;
  /** The pick list and the lead dialog, when open. */
  readonly pickList: Locator;
  readonly leadDialog: Locator;
  readonly alert: Locator;
  readonly tourPanel: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('app-jobs');
    this.title = this.screen.locator('ion-title');
    this.back = this.screen.locator('#jbackbut');
    this.help = this.screen.getByRole('button', { name: 'Help' });
    this.contact = this.screen.locator('#jcontact');
    this.leadLine = this.screen.locator('#jleadline');
    this.pinButton = this.leadLine.getByRole('button', { name: 'job PIN' });
    this.notes = this.screen.locator('ion-item.note');
    this.dayChooser = this.screen.locator('#jdaychooser');
    this.dayShown = this.dayChooser.locator('.select-text');
    this.complete = this.screen.locator('#jcomplete');
    this.attachments = this.screen.locator('hv-attach-list .attach-line');
    this.reminders = this.screen.locator('.reminder');
    this.popup = page.locator('ion-popover hv-popover');
    this.pickList = page.locator('ion-popover hv-popover-modal');
    this.leadDialog = page.locator('ion-popover hv-lead-modal');
    this.alert = page.locator('ion-alert');
    this.tourPanel = page.locator('.driver-popover');
  }

  /** A document line by its title: "Pre-service checks", an inspection's title, a facility's label. */
  line(title: string | RegExp): Locator {
    return this.screen
      .locator('.doc-line')
      .filter({ has: this.page.locator('.doc-title', { hasText: title }) });
  }

  avatar(title: string | RegExp): Locator {
    return this.line(title).locator('.avatar');
  }

  status(title: string | RegExp): Locator {
    return this.line(title).locator('button.status');
  }

  /** Touches a line away from its avatar and status icon: opens the document. */
  async openLine(title: string | RegExp): Promise<void> {
    await this.line(title).locator('.doc-title').click();
  }

  /** Ticks every service note still waiting for it. */
  async acknowledgeNotes(): Promise<void> {
    const boxes = this.screen.locator('ion-item.note ion-checkbox');
    // A tick redraws the list (and a sync may bring other ticks): wait for each one to land
    // before counting again, so a box that vanished meanwhile is never waited for.
    for (let left = await boxes.count(); left > 0; left = await boxes.count()) {
      await boxes
        .first()
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      await expect.poll(() => boxes.count()).toBeLessThan(left);
    }
  }

  /** Chooses a day in the day chooser ("Day 2"). */
  async chooseDay(label: string): Promise<void> {
    await this.dayChooser.click();
    await this.page.locator('ion-popover ion-select-popover').getByText(label, { exact: true }).click();
  }

  /** Types into the open PIN prompt and presses "Ok". */
  async enterPin(pin: string): Promise<void> {
    const prompt = this.alert.filter({ hasText: 'Enter PIN' });
    await prompt.locator('input').fill(pin);
    await prompt.getByRole('button', { name: 'Ok' }).click();
  }

  /** A toast showing the text. */
  toast(text: string | RegExp): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  /**
   * Touches outside the one-line note on show, closing it. Ionic ignores touches while a popover is
   * still animating in, so the touch is repeated until it has closed.
   */
  async closePopup(): Promise<void> {
    const notes = this.page.locator('ion-popover.hv-popup');
    await notes.last().waitFor();
    await expect(async () => {
      await this.page.mouse.click(3, 3);
      await expect(notes).toHaveCount(0, { timeout: 500 });
    }).toPass();
  }

  /** The tour's titles, step by step with "Next" until its last step. */
  async tourTitles(): Promise<string[]> {
    await this.help.click();
    const titles: string[] = [];
    const title = this.tourPanel.locator('.driver-popover-title');
    for (let i = 0; i < 20; i++) {
      await title.waitFor();
      titles.push((await title.textContent())?.trim() ?? '');
      const next = this.tourPanel.locator('.driver-popover-next-btn');
      if ((await next.textContent())?.includes('Done')) break;
      await next.click();
      await this.page.waitForFunction(
        (prev) => document.querySelector('.driver-popover-title')?.textContent?.trim() !== prev,
        titles[titles.length - 1],
      );
    }
    return titles;
  }
}
