import { expect, Locator, Page } from '@playwright/test';

/** How many documents of each type the app's local store holds (deleted ones left out). */
export type StoredCounts = Record<string, number>;

/** The start menu, as a crew member sees it, with the setup wizard that opens over it. */
export class MenuPage {
  readonly title: Locator;
  readonly greeting: Locator;
  /** The first name in the greeting, in italics. */
  readonly greetingName: Locator;
  readonly version: Locator;
  readonly newVersion: Locator;
  readonly wizard: Locator;
  /** The one-line note of a refusal or hint, wherever it shows. */
  readonly popup: Locator;

  constructor(private readonly page: Page) {
    this.title = page.locator('app-menu ion-title');
    this.greeting = page.locator('app-menu .greeting');
    this.greetingName = this.greeting.locator('i');
    this.version = page.locator('app-menu ion-footer .version');
    this.newVersion = page.locator('app-menu ion-footer').getByText('New version available!');
    this.wizard = page.locator('ion-popover.hv-wizard');
    this.popup = page.locator('ion-popover hv-popover');
  }

  async open(): Promise<void> {
    await this.page.goto('menu');
  }

  /** Whether the start menu is the screen on show. */
  async isShown(): Promise<boolean> {
    return new URL(this.page.url()).pathname === '/menu' && (await this.title.isVisible());
  }

  /** A toast showing the text. */
  toast(text: string | RegExp): Locator {
    return this.page.locator('ion-toast').filter({ hasText: text });
  }

  /** One of the menu's buttons: "Service", "Compliance", "Help" or "Settings". */
  button(name: 'Service' | 'Compliance' | 'Help' | 'Settings'): Locator {
    return this.page.locator('app-menu').getByRole('button', { name, exact: true });
  }

  /** The wizard's entry boxes, in order: user name, password. */
  wizardField(index: 0 | 1): Locator {
    return this.wizard.locator('ion-input input').nth(index);
  }

  /** Types the credentials into the open wizard and presses "Finish". */
  /** Opens the app and signs a crew member in through the wizard, until the greeting names them. */
  async signInMember(member: { username: string; password: string; firstname: string }): Promise<void> {
    await this.open();
    await this.signIn(member.username, member.password);
    await expect(this.wizard).toBeHidden();
    await expect(this.greeting).toContainText(member.firstname);
  }

  /** From the start menu of a signed-in app, through the service week into a customer's job. */
  async openJob(customer: string): Promise<void> {
    await this.button('Service').click();
    await this.page.locator('app-home .job-card', { hasText: customer }).click();
  }

  async signIn(username: string, password: string): Promise<void> {
    await this.wizardField(0).fill(username);
    await this.wizardField(1).fill(password);
    await this.wizard.getByRole('button', { name: 'Finish' }).click();
  }

  /** Touches the dimmed area outside the wizard. */
  async touchOutsideWizard(): Promise<void> {
    await this.wizard.locator('ion-backdrop').click({ position: { x: 5, y: 5 }, force: true });
  }

  /** The settings record as the app stored it, or null. */
  async storedSettings(): Promise<Record<string, unknown> | null> {
    const json = await this.page.evaluate(() => localStorage.getItem('CapacitorStorage.settings'));
    return json ? JSON.parse(json) : null;
  }

  /** Counts the live documents by type, read straight from the store's IndexedDB database. */
  async storedCounts(): Promise<StoredCounts> {
    const counts: StoredCounts = {};
    for (const doc of await this.storedDocs()) {
      const type = String(doc['type']);
      counts[type] = (counts[type] ?? 0) + 1;
    }
    return counts;
  }

  /** The newest revision of every live document, read straight from the store's IndexedDB database. */
  async storedDocs(): Promise<Record<string, unknown>[]> {
    return this.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('_pouch_halvern');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const docs = await new Promise<Record<string, unknown>[]>((resolve, reject) => {
        if (!db.objectStoreNames.contains('by-sequence')) return resolve([]);
        const req = db.transaction('by-sequence').objectStore('by-sequence').getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      db.close();
      // Rows are in sequence order and older revisions may linger until compaction: the last row of
      // an id ("id::rev") is its newest revision.
      const latest = new Map<string, Record<string, unknown>>();
      for (const doc of docs) latest.set(String(doc['_doc_id_rev']).split('::')[0], doc);
      return [...latest.values()].filter((doc) => !doc['_deleted'] && typeof doc['type'] === 'string');
    });
  }
}
