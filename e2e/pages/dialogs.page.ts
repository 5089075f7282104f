import { Locator, Page, expect } from '@playwright/test';

/** The development build's dialog harness: a button per shared dialog and the answer it gave. */
export class DialogsHarness {
  readonly answer: Locator;
  readonly toast: Locator;
  readonly alert: Locator;
  readonly popover: Locator;

  constructor(private readonly page: Page) {
    this.answer = page.getByRole('status', { name: 'Answer' });
    this.toast = page.locator('ion-toast');
    this.alert = page.locator('ion-alert');
    this.popover = page.locator('ion-popover');
  }

  async open(): Promise<void> {
    await this.page.goto('dev/dialogs');
    await this.page.getByRole('button', { name: 'Toast' }).waitFor();
  }

  async press(name: 'Toast' | 'Alert' | 'Yes or no' | 'Pick list' | 'Days' | 'Popup'): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  /** The buttons of the open alert, in order. */
  alertButtons(): Locator {
    return this.alert.locator('button.alert-button');
  }

  /**
   * Touches the dimmed area outside the open overlay, in the screen's top left corner. Ionic
   * ignores touches while the overlay is still animating in, so the touch is repeated until it closes.
   */
  async touchOutside(overlay: Locator): Promise<void> {
    await overlay.locator('ion-backdrop').waitFor();
    await expect(async () => {
      await this.page.mouse.click(3, 3);
      await expect(overlay).toHaveCount(0, { timeout: 500 });
    }).toPass();
  }

  /** Where a harness button sits on the screen. */
  async buttonBox(name: string): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.page.getByRole('button', { name, exact: true }).boundingBox();
    if (!box) throw new Error('no button ' + name);
    return box;
  }

  /** The rows of the open pick list. */
  pickRows(): Locator {
    return this.popover.locator('hv-popover-modal ion-item');
  }
}
