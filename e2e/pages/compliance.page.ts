import { Locator, Page } from '@playwright/test';

/** The compliance list, as a crew member sees it. */
export class CompliancePage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly heading: Locator;
  readonly cards: Locator;
  readonly hint: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('app-compliance');
    this.title = this.screen.locator('ion-title');
    this.back = this.screen.locator('ion-back-button');
    this.heading = this.screen.locator('#hcompliance ion-list-header');
    this.cards = this.screen.locator('.doc-card');
    this.hint = this.screen.getByText('Please do a pull-down refresh to load your documents.');
  }

  /** The card of a document, by its name (the card is one button, named by all it shows). */
  card(name: string): Locator {
    return this.cards.filter({ has: this.page.locator('.name').getByText(name, { exact: true }) });
  }

  /** What each card shows, top to bottom. */
  async shown(): Promise<{ expires: string; name: string; updated: string; picture: string | null }[]> {
    return this.cards.evaluateAll((cards) =>
      cards.map((card) => ({
        expires: card.querySelector('.expires')?.textContent?.trim() ?? '',
        name: card.querySelector('.name')?.textContent?.trim() ?? '',
        updated: card.querySelector('.updated')?.textContent?.trim() ?? '',
        picture: card.querySelector('img')?.getAttribute('src') ?? null,
      })),
    );
  }

  /** The natural widths of the file-type pictures, 0 for one that did not load. */
  async pictureWidths(): Promise<number[]> {
    return this.cards
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));
  }

  async open(name: string): Promise<void> {
    await this.card(name).click();
  }

  /** Drags the list down from its top, as a finger pulling to refresh. */
  async pullDown(): Promise<void> {
    const box = await this.heading.boundingBox();
    if (!box) throw new Error('The list is not on show');
    const x = box.x + box.width / 2;
    await this.page.mouse.move(x, box.y + 5);
    await this.page.mouse.down();
    await this.page.mouse.move(x, box.y + 300, { steps: 20 });
    await this.page.mouse.up();
  }
}
