import { Locator, Page } from '@playwright/test';

/** The service week screen, as a crew member sees it. */
export class HomePage {
  readonly title: Locator;
  readonly back: Locator;
  readonly sync: Locator;
  readonly help: Locator;
  readonly weekTitle: Locator;
  readonly cards: Locator;
  readonly reminders: Locator;
  /** The day list: its title and one line per scheduled day. */
  readonly dayListTitle: Locator;
  readonly dayListLines: Locator;
  /** The guided tour's panel and the element it highlights. */
  readonly tourPanel: Locator;
  readonly tourHighlight: Locator;

  constructor(private readonly page: Page) {
    const screen = page.locator('app-home');
    this.title = screen.locator('ion-title');
    this.back = screen.locator('#hbackbut');
    this.sync = screen.locator('#hsyncbut');
    this.help = screen.getByRole('button', { name: 'Help' });
    this.weekTitle = screen.locator('#hweektitle');
    this.cards = screen.locator('.job-card');
    this.reminders = screen.locator('.reminder');
    const dayList = page.locator('ion-popover hv-popover-modal');
    this.dayListTitle = dayList.locator('ion-title');
    this.dayListLines = dayList.locator('.subtitle');
    this.tourPanel = page.locator('.driver-popover');
    this.tourHighlight = page.locator('.driver-active-element');
  }

  /** The card at a position of the list, from 0. */
  card(position: number): Locator {
    return this.cards.filter({ has: this.page.locator(`#hcard${position}`) });
  }

  /** The customer names of the cards, top to bottom. */
  async customers(): Promise<string[]> {
    return (await this.cards.locator('.customer').allTextContents()).map((t) => t.trim());
  }

  /** The card of a customer. */
  cardOf(customer: string): Locator {
    return this.cards.filter({ has: this.page.locator('.customer', { hasText: customer }) });
  }

  /** Touches a card's days button ("3 Days"). */
  async openDays(customer: string): Promise<void> {
    await this.cardOf(customer).locator('.days').click();
  }

  async openJob(customer: string): Promise<void> {
    await this.cardOf(customer).locator('.customer').click();
  }

  /** Starts the tour and moves on to its last step with "Next". */
  async tourToLastStep(): Promise<void> {
    await this.help.click();
    for (const title of ['Back', 'Synchronisation']) {
      await this.tourPanel.locator('.driver-popover-title', { hasText: title }).waitFor();
      await this.tourPanel.getByRole('button', { name: /Next/ }).click();
    }
  }
}
