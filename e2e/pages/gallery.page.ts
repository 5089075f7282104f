import { Locator, Page } from '@playwright/test';

/** One number pair on the screen, found by its label. */
export class NumpairHarness {
  static readonly hostSelector = 'iv-numpair';

  constructor(readonly host: Locator) {}

  /** The number pair whose label has the given text. */
  static with(page: Page, filters: { label: string }): NumpairHarness {
    return new NumpairHarness(page.locator(NumpairHarness.hostSelector, { hasText: filters.label }));
  }

  /** The entry box at a position (0 left, 1 right). */
  box(position: 0 | 1): Locator {
    return this.host.locator('ion-input').nth(position).locator('input');
  }

  /** The label of the box at a position. */
  boxLabel(position: 0 | 1): Locator {
    return this.host.locator('iv-label').nth(position);
  }
}

/** One photo field, found by its label. */
export class PhotoHarness {
  static readonly hostSelector = 'iv-photo-field';

  constructor(readonly host: Locator) {}

  static with(page: Page, filters: { label: string }): PhotoHarness {
    return new PhotoHarness(page.locator(PhotoHarness.hostSelector, { hasText: filters.label }));
  }

  /** The camera button, named "Take photo: " and the label. */
  get camera(): Locator {
    return this.host.getByRole('button', { name: /^Take photo: / });
  }

  get picture(): Locator {
    return this.host.locator('img.iv-picture');
  }

  get comment(): Locator {
    return this.host.locator('.iv-comment textarea, .iv-comment input');
  }

  /** The shown picture's own size in pixels. */
  async pictureSize(): Promise<{ width: number; height: number }> {
    await this.picture.waitFor();
    return this.picture.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    });
  }

  /** Answers the camera (the browser's file input) with a picture file. */
  async takeWith(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const page = this.host.page();
    const chooser = page.waitForEvent('filechooser');
    await this.camera.click();
    await (await chooser).setFiles(file);
  }
}

/** One signature field, found by its label. */
export class SignatureHarness {
  static readonly hostSelector = 'iv-signature-field';

  constructor(readonly host: Locator) {}

  static with(page: Page, filters: { label: string }): SignatureHarness {
    return new SignatureHarness(page.locator(SignatureHarness.hostSelector, { hasText: filters.label }));
  }

  /** The pencil button, named "Sign: " and the label. */
  get pencil(): Locator {
    return this.host.getByRole('button', { name: /^Sign: / });
  }

  get picture(): Locator {
    return this.host.locator('img.iv-picture');
  }
}

/** The signature dialog. */
export class SignatureDialogHarness {
  static readonly hostSelector = 'iv-sig-modal';

  constructor(readonly host: Locator) {}

  static on(page: Page): SignatureDialogHarness {
    return new SignatureDialogHarness(page.locator(SignatureDialogHarness.hostSelector));
  }

  get canvas(): Locator {
    return this.host.locator('canvas');
  }

  button(name: 'Cancel' | 'Clear' | 'Done'): Locator {
    return this.host.getByRole('button', { name, exact: true });
  }

  /** Draws a stroke with the mouse through points given in the area's own pixels. */
  async draw(points: [number, number][]): Promise<void> {
    // The area takes strokes once the dialog has finished opening.
    await this.host.locator('canvas[data-ready]').waitFor();
    const box = await this.canvas.boundingBox();
    if (!box) throw new Error('The drawing area is not shown');
    const mouse = this.host.page().mouse;
    await mouse.move(box.x + points[0][0], box.y + points[0][1]);
    await mouse.down();
    for (const [x, y] of points.slice(1)) await mouse.move(box.x + x, box.y + y, { steps: 4 });
    await mouse.up();
  }
}

/** The cell photo dialog. */
export class PictureDialogHarness {
  static readonly hostSelector = 'iv-pic-modal';

  constructor(readonly host: Locator) {}

  static on(page: Page): PictureDialogHarness {
    return new PictureDialogHarness(page.locator(PictureDialogHarness.hostSelector));
  }

  /** The header button: "Done" with a check mark while the cell has a picture, "Close" otherwise. */
  get close(): Locator {
    return this.host.locator('ion-toolbar ion-button');
  }

  get picture(): Locator {
    return this.host.locator('img.iv-picture');
  }

  get comment(): Locator {
    return this.host.locator('.iv-comment input');
  }
}

/** One table field, found by its heading; cells by column label and row number (from 1). */
export class TableHarness {
  static readonly hostSelector = 'iv-table';

  constructor(readonly host: Locator) {}

  static with(page: Page, filters: { label: string }): TableHarness {
    return new TableHarness(
      page
        .locator(TableHarness.hostSelector)
        .filter({ has: page.locator('.iv-table-label', { hasText: filters.label }) }),
    );
  }

  /** The data rows shown. */
  get rows(): Locator {
    return this.host.locator('tbody tr');
  }

  get headings(): Locator {
    return this.host.locator('.iv-table-heads th');
  }

  get titles(): Locator {
    return this.host.locator('.iv-table-titles th');
  }

  text(column: string, row: number): Locator {
    return this.host.getByRole('textbox', { name: `${column} row ${row}`, exact: true });
  }

  /** A mark box: aria-checked "false", "true" or "mixed" (crossed). */
  mark(column: string, row: number): Locator {
    return this.host.getByRole('checkbox', { name: `${column} row ${row}`, exact: true });
  }

  hours(column: string, row: number): Locator {
    return this.host.getByRole('textbox', { name: `Hours ${column} row ${row}`, exact: true });
  }

  minutes(column: string, row: number): Locator {
    return this.host.getByRole('textbox', { name: `Minutes ${column} row ${row}`, exact: true });
  }

  camera(column: string, row: number): Locator {
    return this.host.getByRole('button', { name: `Take picture ${column} row ${row}`, exact: true });
  }

  /** The picture itself: a tap offers to change it. */
  picture(column: string, row: number): Locator {
    return this.host.getByRole('button', { name: `Change picture ${column} row ${row}`, exact: true });
  }

  image(column: string, row: number): Locator {
    return this.host.getByRole('img', { name: `Picture ${column} row ${row}`, exact: true });
  }

  remove(column: string, row: number): Locator {
    return this.host.getByRole('button', { name: `Remove picture ${column} row ${row}`, exact: true });
  }

  get scrollUp(): Locator {
    return this.host.getByRole('button', { name: 'Scroll up' });
  }

  get scrollDown(): Locator {
    return this.host.getByRole('button', { name: 'Scroll down' });
  }

  get scrollBar(): Locator {
    return this.host.getByRole('scrollbar');
  }

  /** Takes a picture in a cell: the cell's dialog, its camera answered with the file, then "Done". */
  async takePicture(
    column: string,
    row: number,
    file: { name: string; mimeType: string; buffer: Buffer },
  ): Promise<void> {
    const page = this.host.page();
    await this.camera(column, row).click();
    const dialog = PictureDialogHarness.on(page);
    await dialog.host.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await dialog.host.getByRole('button', { name: /^Take photo: / }).click();
    await (await chooser).setFiles(file);
    await dialog.picture.waitFor();
    await dialog.close.click();
    await dialog.host.waitFor({ state: 'detached' });
  }
}

/** The development form gallery: every field type and the live model readout. */
export class GalleryPage {
  constructor(private readonly page: Page) {}

  /** Opens the gallery, optionally with only some fields (`?fields=`) or read-only. */
  async open(query: { fields?: string[]; readOnly?: boolean } = {}): Promise<void> {
    const params = new URLSearchParams();
    if (query.fields) params.set('fields', query.fields.join(','));
    if (query.readOnly) params.set('readOnly', '1');
    await this.page.goto('dev/forms' + (params.size ? '?' + params : ''));
    await this.statusText.waitFor();
  }

  get statusText(): Locator {
    return this.page.getByTestId('status');
  }

  async status(): Promise<string> {
    return (await this.statusText.textContent())?.trim() ?? '';
  }

  async flag(name: 'touched' | 'dirty'): Promise<boolean> {
    return (await this.page.getByTestId(name).textContent())?.trim() === 'true';
  }

  async value(): Promise<Record<string, unknown>> {
    return JSON.parse((await this.page.getByTestId('value').textContent()) ?? '{}');
  }

  /** The change notifications so far, oldest first. */
  async changes(): Promise<{ id: string | number; value: unknown; data?: unknown }[]> {
    const lines = await this.page.getByTestId('changes').locator('li').allTextContents();
    return lines.map((l) => JSON.parse(l));
  }

  /** The whole row of a field, found by its label text. */
  row(selector: string, label: string): Locator {
    return this.page.locator(selector, { hasText: label });
  }

  /** A select box, found by its label (its inner parts would take the tap otherwise). */
  select(label: string): Locator {
    return this.page.locator('ion-select').filter({ hasText: label });
  }

  /** A checkbox or switch, found by its label. */
  checkbox(label: string): Locator {
    return this.page.getByRole('checkbox', { name: label }).first();
  }

  numpair(label: string): NumpairHarness {
    return NumpairHarness.with(this.page, { label });
  }

  photo(label: string): PhotoHarness {
    return PhotoHarness.with(this.page, { label });
  }

  table(label: string): TableHarness {
    return TableHarness.with(this.page, { label });
  }

  signature(label: string): SignatureHarness {
    return SignatureHarness.with(this.page, { label });
  }

  /** The picture map's ids with each picture's start and length. */
  async pictures(): Promise<Record<string, { start: string; length: number }>> {
    return JSON.parse((await this.page.getByTestId('pictures').textContent()) ?? '{}');
  }

  /** What the cell photo dialog returned. */
  async cellResult(): Promise<unknown> {
    return JSON.parse((await this.page.getByTestId('cell').textContent()) ?? 'null');
  }
}
