import { Locator, Page } from '@playwright/test';

/** The document viewer, as a crew member sees it. */
export class ViewdocPage {
  readonly screen: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly error: Locator;
  readonly picture: Locator;
  /** Every page of a PDF, drawn or not, by its label "Page N of M". */
  readonly pages: Locator;
  readonly zoomIn: Locator;
  readonly zoomOut: Locator;
  readonly fit: Locator;
  private readonly viewport: Locator;

  constructor(private readonly page: Page) {
    this.screen = page.locator('app-viewdoc');
    this.title = this.screen.locator('ion-title');
    this.back = this.screen.locator('ion-back-button');
    this.error = this.screen.locator('h2.error');
    this.picture = this.screen.locator('hv-zoom-container img');
    this.pages = this.screen.getByRole('img', { name: /^Page \d+ of \d+$/ });
    this.zoomIn = this.screen.getByRole('button', { name: 'Zoom in' });
    this.zoomOut = this.screen.getByRole('button', { name: 'Zoom out' });
    this.fit = this.screen.getByRole('button', { name: 'Fit' });
    this.viewport = this.screen.locator('hv-zoom-container .viewport');
  }

  /** A page of the PDF, from 1. */
  pdfPage(number: number): Locator {
    return this.screen.getByRole('img', { name: new RegExp(`^Page ${number} of \\d+$`) });
  }

  /** Turns the mouse wheel over the document until the page is fully in view (or as far as it goes). */
  async scrollTo(number: number): Promise<void> {
    const target = this.pdfPage(number);
    const view = await this.viewport.boundingBox();
    if (!view) throw new Error('The viewer is not on show');
    await this.page.mouse.move(view.x + view.width / 2, view.y + view.height / 2);
    for (let i = 0; i < 40; i++) {
      const box = await target.boundingBox();
      if (!box) throw new Error(`No page ${number}`);
      const below = box.y + box.height - (view.y + view.height);
      const above = view.y - box.y;
      if (below <= 1 && above <= 1) return;
      await this.page.mouse.wheel(0, below > 1 ? Math.min(below, 300) : -Math.min(above, 300));
      await this.page.waitForTimeout(50);
    }
  }

  /**
   * How many pixels of the page's canvas are not white (0 when it has no canvas): a drawn page has
   * its text on it.
   */
  async inkOn(number: number): Promise<number> {
    return this.pdfPage(number).evaluate((page) => {
      const canvas = page.querySelector('canvas');
      if (!canvas || !canvas.width || !canvas.height) return 0;
      const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
      let ink = 0;
      for (let i = 0; data && i < data.length; i += 4)
        if (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200) ink++;
      return ink;
    });
  }

  /**
   * Two fingers on the middle of the document, moved apart by `spread` pixels each and lifted
   * (touch pointers, as a phone's WebView reports them).
   */
  async pinch(spread: number): Promise<void> {
    const view = await this.viewport.boundingBox();
    if (!view) throw new Error('The viewer is not on show');
    const content = this.viewport.locator('.content');
    const x = view.x + view.width / 2;
    const y = view.y + view.height / 2;
    await content.evaluate(
      async (el, { x, y, spread }) => {
        const fire = (target: EventTarget, type: string, id: number, cx: number) =>
          target.dispatchEvent(
            new PointerEvent(type, {
              pointerId: id,
              pointerType: 'touch',
              isPrimary: id === 1,
              clientX: cx,
              clientY: y,
              bubbles: true,
              cancelable: true,
            }),
          );
        fire(el, 'pointerdown', 1, x - 40);
        fire(el, 'pointerdown', 2, x + 40);
        for (let step = 1; step <= 10; step++) {
          const d = 40 + (spread * step) / 10;
          fire(document, 'pointermove', 1, x - d);
          fire(document, 'pointermove', 2, x + d);
          await new Promise((r) => requestAnimationFrame(r));
        }
        fire(document, 'pointerup', 2, x + 40 + spread);
        fire(document, 'pointerup', 1, x - 40 - spread);
      },
      { x, y, spread },
    );
  }

  /** The pixel width of the widest page canvas alive, 0 when none. */
  async widestCanvas(): Promise<number> {
    return this.pages
      .locator('canvas')
      .evaluateAll((canvases) => Math.max(0, ...canvases.map((c) => (c as HTMLCanvasElement).width)));
  }

  /** The natural width of the picture, 0 while it has not loaded. */
  async pictureWidth(): Promise<number> {
    return this.picture.evaluate((img) => (img as HTMLImageElement).naturalWidth);
  }
}
