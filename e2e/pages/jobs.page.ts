import { Locator, Page } from '@playwright/test';

/** The job screen: its title is the job's customer. */
export class JobsPage {
  readonly title: Locator;
  readonly back: Locator;
  /** The operator circle of the visible day's pre-service document. */
  readonly preAvatar: Locator;

  constructor(private readonly page: Page) {
    const screen = page.locator('app-jobs');
    this.title = screen.locator('ion-title');
    this.back = screen.locator('ion-back-button');
    this.preAvatar = screen.locator('#jpreavatar');
  }

  /** Assigns the pre-service document through its operator circle (as its lead: no PIN). */
  async assignPreService(initials: string): Promise<void> {
    await this.preAvatar.click();
    const list = this.page.locator('ion-popover hv-popover-modal');
    await list.getByText(initials, { exact: true }).click();
    await list.waitFor({ state: 'detached' });
  }
}
