/*
 * Gives tests the help screen's locators, all narrowed from `app-help` so that other screens'
 * elements do not match.
 */
import { Locator, Page } from '@playwright/test';

/** The help page. */
export class HelpPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly card: Locator;
  readonly cardTitle: Locator;
  readonly headings: Locator;

  constructor(page: Page) {
    this.screen = page.locator('app-help');
    this.title = this.screen.locator('ion-toolbar ion-title');
    this.back = this.screen.locator('ion-back-button');
    this.card = this.screen.locator('ion-card');
    this.cardTitle = this.card.locator('ion-card-title');
    // Limited to the card's content, so headings elsewhere in the card are left out.
    this.headings = this.card.locator('ion-card-content').getByRole('heading');
  }
}
