import { Locator, Page } from '@playwright/test';

/** The settings screen, as a crew member sees it. */
export class SettingsPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly cancel: Locator;
  readonly save: Locator;
  readonly serverBar: Locator;
  readonly note: Locator;
  readonly username: Locator;
  readonly password: Locator;
  readonly initials: Locator;
  readonly fullname: Locator;
  readonly jobHistory: Locator;
  /** The trash button of the data reset. */
  readonly clearData: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('app-settings');
    this.title = this.screen.locator('ion-title');
    this.cancel = this.screen.getByRole('button', { name: 'CANCEL', exact: true });
    this.save = this.screen.getByRole('button', { name: 'SAVE', exact: true });
    this.serverBar = this.screen.getByText(/^Using server: /);
    this.note = this.screen.locator('.note');
    this.username = this.box('Username');
    this.password = this.box('Password');
    this.initials = this.box('Initials');
    this.fullname = this.box('Fullname');
    this.jobHistory = this.box('Job history');
    this.clearData = this.screen.getByRole('button', { name: 'Clear all app data and credentials' });
  }

  /** The entry box of a text or number field, by its label. */
  box(label: string): Locator {
    return this.screen.getByRole('textbox', { name: new RegExp('^' + label) });
  }

  /** A select box, found by its label. */
  select(label: string): Locator {
    return this.screen.locator('ion-select').filter({ hasText: label });
  }

  /** The option shown in a select box. */
  async chosen(label: string): Promise<string> {
    return (await this.select(label).evaluate((el) => (el as unknown as { value: string }).value)) ?? '';
  }

  /** Picks an option of a select box. */
  async choose(label: string, option: string): Promise<void> {
    await this.select(label).click();
    await this.page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  /** A checkbox, found by its label. */
  checkbox(label: string): Locator {
    return this.screen.getByRole('checkbox', { name: label });
  }

  /** A toast showing the text. */
  toast(text: string | RegExp): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  /** The question the data reset asks over unsent work. */
  get question(): Locator {
    return this.page.locator('ion-alert');
  }
}
