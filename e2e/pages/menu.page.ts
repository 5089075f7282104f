import { Locator, Page } from '@playwright/test';

/** The start menu, as a crew member sees it. */
export class MenuPage {
  readonly title: Locator;

  constructor(private readonly page: Page) {
    this.title = page.locator('app-menu ion-title');
  }

  async open(): Promise<void> {
    await this.page.goto('menu');
  }

  /** Whether the start menu is the screen on show. */
  async isShown(): Promise<boolean> {
    return new URL(this.page.url()).pathname === '/menu' && (await this.title.isVisible());
  }
}
