import { Locator, Page } from '@playwright/test';

/** The job screen: its title is the job's customer. */
export class JobsPage {
  readonly title: Locator;

  constructor(private readonly page: Page) {
    this.title = page.locator('app-jobs ion-title');
  }

  /** A document's line (pre-service, inspection or post-service), by its title. */
  docLine(title: string): Locator {
    return this.page.locator('app-jobs ion-item.doc-line', {
      has: this.page.locator('.doc-title', { hasText: title }),
    });
  }

  /** Opens a document by touching its line's title. */
  async openDoc(title: string): Promise<void> {
    await this.docLine(title).locator('.doc-title').click();
  }

  /** The status button of a document's line showing the status ("Ready", "Started", "Done"...). */
  status(title: string, status: 'Locked' | 'Ready' | 'Cancelled' | 'Started' | 'Done'): Locator {
    return this.docLine(title)
      .locator('ion-button.status')
      .getByRole('button', { name: status, exact: true });
  }
}
