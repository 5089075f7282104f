import { Locator, Page } from '@playwright/test';

/** The job screen, as far as it is built: its title is the job's customer. */
export class JobsPage {
  readonly title: Locator;

  constructor(page: Page) {
    this.title = page.locator('app-jobs ion-title');
  }
}
