import { expect, Locator, Page } from '@playwright/test';
import { PhotoHarness, SignatureDialogHarness, SignatureHarness } from './gallery.page';

/** The document form screen, as a crew member sees it. */
export class FormPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly sectionTitle: Locator;
  readonly back: Locator;
  readonly next: Locator;
  readonly jump: Locator;
  /** The one-line note of a refusal. */
  readonly popup: Locator;
  readonly signatureDialog: SignatureDialogHarness;

  constructor(private readonly page: Page) {
    this.screen = page.locator('app-form');
    this.title = this.screen.locator('ion-header ion-title');
    this.sectionTitle = this.screen.locator('.section-title');
    this.back = this.screen.locator('#ffbackbut');
    this.next = this.screen.locator('#ffnextbut');
    this.jump = this.screen.locator('#ffmenubut');
    this.popup = page.locator('ion-popover hv-popover');
    this.signatureDialog = SignatureDialogHarness.on(page);
  }

  photo(label: string): PhotoHarness {
    return new PhotoHarness(this.screen.locator(PhotoHarness.hostSelector, { hasText: label }));
  }

  signature(label: string): SignatureHarness {
    return new SignatureHarness(this.screen.locator(SignatureHarness.hostSelector, { hasText: label }));
  }

  /** A yes/no question's choice, by the question's label. */
  async answer(question: string, choice: 'yes' | 'no' | 'n/a'): Promise<void> {
    await this.screen
      .locator('iv-yesno-field', { hasText: question })
      .getByRole('radio', { name: choice })
      .click();
  }

  /** Chooses a section in the "Jump to section" sheet. */
  async jumpTo(section: string): Promise<void> {
    await this.jump.click();
    const sheet = this.page.locator('ion-action-sheet');
    await sheet.getByText('Jump to section').waitFor();
    await sheet.getByRole('button', { name: section, exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
  }

  /** One control-check row, by the check's label, within a facility's block. */
  controlRow(facility: string, label: string): Locator {
    return this.screen
      .locator('.control-facility', { has: this.page.locator('.control-title', { hasText: facility }) })
      .locator('.control-row', { hasText: label });
  }

  /** Closes a refusal's note. Ionic ignores keys while a popover is still animating in, so Escape is repeated. */
  async closePopup(): Promise<void> {
    await this.popup.waitFor();
    await expect(async () => {
      await this.page.keyboard.press('Escape');
      await expect(this.popup).toHaveCount(0, { timeout: 500 });
    }).toPass();
  }
}
