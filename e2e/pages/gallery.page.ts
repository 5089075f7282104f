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
}
