/*
 * Exercises the document screen from navigation input to rendered result, with the real page,
 * local store and opener but a stub in place of the PDF viewer. A test first puts content into the
 * store, then sets the router's current navigation, and only then creates or reopens the screen.
 * The shared opening helper captures what the first rendering shows, waits for reading to end, and
 * hands back queries on the live DOM. Log entries are checked through the environment service's
 * error list, which is picked up anew before each test.
 */
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestApp } from '../../testing/test-app';
import { ApiaccessService } from '../service/apiaccess.service';
import { EnvService } from '../service/env.service';
import { LocalStore } from '../service/store/local-store';
import { DocumentOpener, ShownRecord } from './document-opener';
import { PdfSource } from './pdf-source';
import { PdfViewerComponent } from './pdf-viewer.component';
import { ViewdocPage, missingFileText } from './viewdoc.page';

/** Stands in for the PDF viewer, which needs a real browser: it only records its source. */
@Component({ selector: 'hv-pdf-viewer', template: '' })
class StubPdfViewer {
  /**
   * Same selector, input and output names as the real viewer, so the page's template binds to the
   * stub unchanged. The stub does not open the source it is given or emit a failure.
   */
  readonly src = input<PdfSource | null | undefined>(null);
  readonly failed = output<unknown>();
}

// A one-pixel JPEG is not needed: the screen only builds the data URL, the browser decodes it.
const JPEG_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgG';
/**
 * Encodes 15 bytes of text, enough to compare after decoding; no PDF parser runs on it here.
 */
const PDF_BASE64 = btoa('%PDF-1.4\n%%EOF\n');

/**
 * The overrides are spread last, so a key given as undefined replaces the default: `record({ name:
 * undefined })` has no usable name, while `record()` keeps the licence's.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  id: 12,
  name: 'Pool Plant Operator Licence',
  link: 'demo1 pool plant licence.jpg',
  filetype: 'jpg',
  expire: '2028-06-30',
  updated_timestamp: 1717632000,
  ...fields,
});

describe('document viewer', () => {
  let errors: string[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    // Must come before the first `TestBed.inject` below, since injecting instantiates the test
    // module and overrides are refused after that.
    TestBed.overrideComponent(ViewdocPage, {
      remove: { imports: [PdfViewerComponent] },
      add: { imports: [StubPdfViewer] },
    });
    errors = TestBed.inject(EnvService).errors;
    await TestBed.inject(LocalStore).dbInit();
  });

  // The key has to match what the screen asks for: id 12 is stored as "training-12", the same
  // string the read-ahead tests see passed to `dbGet`.
  async function store(id: unknown, doc: unknown): Promise<void> {
    await TestBed.inject(LocalStore).db.put({ _id: 'training-' + id, type: 'training', id, data: {}, doc });
  }

  /** Makes the router's current navigation one from the list with this input. */
  function navigateWith(input: object | undefined): void {
    const navigation = {
      extras: { state: input === undefined ? undefined : { doc: input } },
      trigger: 'imperative',
    };
    // May be called several times in one test: spying on an already spied method gives the same
    // spy, so the newest navigation simply replaces the one before it.
    vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({
      ...navigation,
      previousNavigation: {},
    } as unknown as ReturnType<Router['currentNavigation']>);
  }

  /** Opens the screen as a navigation from the list with this input would, and waits until the file is read. */
  async function open(input: object | undefined, settle = true) {
    navigateWith(input);
    const fixture = TestBed.createComponent(ViewdocPage);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The title, spinner and picture are read before the first await, so they describe the first
    // rendering and not what a finished read turns it into.
    const title = el.querySelector('ion-title')?.textContent?.trim();
    const spinnerAtOnce = el.querySelector('ion-spinner') !== null;
    const pictureAtOnce = el.querySelector('hv-zoom-container img') !== null;
    if (settle) await fixture.whenStable();
    // Polls for up to 50 rounds of 10 ms, about half a second, and then carries on even if the
    // read is still running; the test's own expectations decide the outcome.
    for (let i = 0; i < 50 && fixture.componentInstance.reading(); i++)
      await new Promise((r) => setTimeout(r, 10));
    fixture.detectChanges();
    return {
      page: fixture.componentInstance,
      fixture,
      el,
      titleAtOnce: title,
      spinnerAtOnce,
      pictureAtOnce,
      // Functions and not values: each call queries the DOM again, so a test can change the page,
      // run change detection and ask once more.
      error: () => el.querySelector('h2.error')?.textContent ?? null,
      picture: () => el.querySelector<HTMLImageElement>('hv-zoom-container img'),
      pdf: () => el.querySelector('hv-pdf-viewer'),
    };
  }

  it('titles the screen at once, before the file is read, with "Doc" for a record without a name', async () => {
    await store(12, JPEG_BASE64);
    expect((await open(record())).titleAtOnce).toBe('Pool Plant Operator Licence');
    expect((await open(record({ name: '' }))).titleAtOnce).toBe('Doc');
    expect((await open(record({ name: undefined }))).titleAtOnce).toBe('Doc');
  });

  it('opened without input shows "Doc" and nothing else, reading nothing', async () => {
    const shown = await open(undefined);
    expect(shown.titleAtOnce).toBe('Doc');
    // An empty content area rules out the spinner, the error line and the zoom container in one
    // check.
    expect(shown.el.querySelector('ion-content')?.children.length).toBe(0);
    expect(errors).toEqual([]);
  });

  it.each([
    ['no stored document', undefined],
    ['a stored document without content', ''],
    ['a stored document whose content is not text', 42],
  ])('with %s shows the error line with the link unchanged', async (_what, content) => {
    // Undefined means that no record is written at all, whereas the empty string and the number 42
    // are stored and must be turned down after the read.
    if (content !== undefined) await store(12, content);
    // Leading, trailing and doubled spaces and the quotes are deliberate: trimming, collapsing or
    // escaping the link would make the exact comparison fail.
    const link = '  demo1  pool "plant" licence.jpg ';
    const shown = await open(record({ link }));
    expect(shown.error()).toBe(`ERROR: The file "${link}" is not available or missing on the server`);
    expect(shown.picture()).toBeNull();
  });

  it('shows a "jpg" as a data URL of its content at full width in the zoom container', async () => {
    await store(12, JPEG_BASE64);
    const shown = await open(record());
    expect(shown.error()).toBeNull();
    expect(shown.page.imagedata()).toBe('data:image/jpg;base64,' + JPEG_BASE64);
    expect(shown.picture()?.getAttribute('src')).toBe('data:image/jpg;base64,' + JPEG_BASE64);
    expect(shown.picture()?.classList).toContain('picture');
  });

  it('hands a PDF to the viewer as its bytes, and makes no data URL of it', async () => {
    await store(5, PDF_BASE64);
    const shown = await open(record({ id: 5, filetype: 'pdf', link: 'a.pdf' }));
    expect(shown.error()).toBeNull();
    expect(shown.page.imagedata()).toBeNull();
    // Decoding undefined gives an empty string, so a missing source fails here as well as wrong
    // bytes.
    expect(new TextDecoder().decode(shown.page.pdfSrc()?.bytes)).toBe('%PDF-1.4\n%%EOF\n');
    expect(shown.pdf()).not.toBeNull();
  });

  it('shows nothing for a file type it has no viewer for', async () => {
    // The stored content is valid Base64, so the file type alone accounts for the empty screen.
    await store(12, JPEG_BASE64);
    const shown = await open(record({ filetype: 'docx' }));
    expect(shown.error()).toBeNull();
    expect(shown.page.imagedata()).toBeNull();
    expect(shown.el.querySelector('ion-content')?.children.length).toBe(0);
  });

  // The second case holds Base64 behind a data URL prefix; its colon, semicolon and comma are
  // outside the Base64 alphabet, so the whole content counts as bad.
  it.each([
    ['pdf', '%%% not base64'],
    ['jpg', 'data:image/jpg;base64,AAAA'],
    ['png', '<svg onload="alert(1)">'],
  ])('a "%s" whose content is not Base64 shows the error line and logs why', async (filetype, content) => {
    await store(12, content);
    const shown = await open(record({ filetype, link: 'bad file' }));
    expect(shown.error()).toBe('ERROR: The file "bad file" is not available or missing on the server');
    expect(shown.picture()).toBeNull();
    expect(shown.pdf()).toBeNull();
    expect(errors).toEqual([expect.stringMatching(/^viewdoc error: .*Base64/)]);
  });

  it.each([
    [
      'a picture the browser cannot decode',
      (s: Awaited<ReturnType<typeof open>>) => s.page.pictureFailed(),
      'jpg',
    ],
    [
      'a PDF the viewer cannot read',
      (s: Awaited<ReturnType<typeof open>>) => s.page.fileFailed(new Error('Invalid PDF structure.')),
      'pdf',
    ],
  ])('%s shows the error line instead and logs it', async (_what, fail, filetype) => {
    await store(12, filetype === 'pdf' ? PDF_BASE64 : JPEG_BASE64);
    const shown = await open(record({ filetype, link: 'x' }));
    // Calls the page's failure handler directly, after a successful opening, so the error line has
    // to replace a picture or viewer already on show.
    fail(shown);
    shown.fixture.detectChanges();
    expect(shown.error()).toBe('ERROR: The file "x" is not available or missing on the server');
    expect(shown.picture()).toBeNull();
    expect(shown.pdf()).toBeNull();
    expect(errors).toEqual([expect.stringMatching(/^viewdoc error: /)]);
  });

  it('shows a file read ahead, from the touch on its card, at its first rendering, reading it once', async () => {
    await store(12, JPEG_BASE64);
    const reads = vi.spyOn(TestBed.inject(ApiaccessService), 'dbGet');
    const opener = TestBed.inject(DocumentOpener);
    opener.start(record() as ShownRecord);
    opener.start(record() as ShownRecord);
    // Gives the read time to finish; the picture can only be there at the first rendering if its
    // content is already in memory.
    await new Promise((r) => setTimeout(r, 50));
    const shown = await open(record(), false);
    expect(shown.spinnerAtOnce).toBe(false);
    expect(shown.pictureAtOnce).toBe(true);
    // Two starts and one opening ask for the same record, yet the store is read once. The spy
    // calls through, so the content is real.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('reads its own file when the one read ahead is of another record, with a spinner meanwhile', async () => {
    await store(12, JPEG_BASE64);
    await store(13, PDF_BASE64);
    const reads = vi.spyOn(TestBed.inject(ApiaccessService), 'dbGet');
    TestBed.inject(DocumentOpener).start(record({ id: 13, filetype: 'pdf' }) as ShownRecord);
    const shown = await open(record());
    expect(shown.spinnerAtOnce).toBe(true);
    expect(shown.page.imagedata()).toBe('data:image/jpg;base64,' + JPEG_BASE64);
    // The order shows that the read ahead of 13 went first and was not reused for 12.
    expect(reads.mock.calls.map((call) => call[0])).toEqual(['training-13', 'training-12']);
  });

  it('kept between openings: a parked screen shows nothing, and the next opening shows its own file', async () => {
    await store(5, PDF_BASE64);
    await store(12, JPEG_BASE64);
    const shown = await open(record({ id: 5, filetype: 'pdf', link: 'a.pdf' }));
    const first = shown.page.pdfSrc()!;
    // Spied before parking, so the call that parking leads to is counted; polling allows for it
    // coming later than the parking itself.
    const closed = vi.spyOn(first, 'close');
    shown.page.screenParked();
    shown.fixture.detectChanges();
    await expect.poll(() => closed.mock.calls.length).toBeGreaterThan(0);
    expect(shown.page.pdfSrc()).toBeNull();
    expect(shown.el.querySelector('hv-zoom-container')?.classList).toContain('waiting');
    expect(shown.el.querySelector('ion-spinner')).toBeNull();

    // Another PDF: the viewer stays, waiting under the spinner until the file is read.
    await store(6, PDF_BASE64);
    navigateWith(record({ id: 6, name: 'Second manual', filetype: 'pdf', link: 'b.pdf' }));
    const viewer = shown.pdf();
    shown.page.screenReopened();
    shown.fixture.detectChanges();
    expect(shown.el.querySelector('ion-title')?.textContent?.trim()).toBe('Second manual');
    // The same DOM element, not merely an equal one: the viewer was kept across the two openings
    // and not built again.
    expect(shown.pdf()).toBe(viewer);
    expect(shown.el.querySelector('ion-spinner')).not.toBeNull();
    await expect.poll(() => shown.page.pdfSrc()).not.toBeNull();
    // Records 5 and 6 hold identical bytes, so only the identity of the source tells the new file
    // from the old.
    expect(shown.page.pdfSrc()).not.toBe(first);
    shown.fixture.detectChanges();
    expect(shown.el.querySelector('ion-spinner')).toBeNull();
    expect(shown.el.querySelector('hv-zoom-container')?.classList).not.toContain('waiting');

    // Then a picture, and the error line of a missing file: each opening shows its own, nothing of the last.
    navigateWith(record());
    // This reopening and the next follow without parking in between, so each must clear the
    // previous opening's file by itself.
    shown.page.screenReopened();
    await expect.poll(() => shown.page.imagedata()).toBe('data:image/jpg;base64,' + JPEG_BASE64);
    shown.fixture.detectChanges();
    expect(shown.pdf()).toBeNull();
    expect(shown.picture()).not.toBeNull();
    navigateWith(record({ id: 99, link: 'gone.jpg' }));
    shown.page.screenReopened();
    await expect.poll(() => shown.page.errMsg()).toBe(missingFileText('gone.jpg'));
    shown.fixture.detectChanges();
    expect(shown.picture()).toBeNull();
  });

  it('a file read for an opening that has ended is never shown', async () => {
    await store(12, JPEG_BASE64);
    const shown = await open(record({ id: 77, link: 'slow.jpg' }));
    navigateWith(record());
    const read = TestBed.inject(ApiaccessService);
    // A placeholder until the promise below runs its executor, which happens synchronously, so
    // `release` is the real resolver before any read can wait on it.
    let release = () => undefined as void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy is installed; calling `read.dbGet` inside the mock would call the mock
    // again.
    const dbGet = read.dbGet.bind(read);
    vi.spyOn(read, 'dbGet').mockImplementation(async (id: string) => {
      await slow;
      return dbGet(id);
    });
    shown.page.screenReopened();
    // The opening ends while its read is still held back; record 12 has a valid picture, so a late
    // result that was accepted would show up in `imagedata`.
    shown.page.screenParked();
    release();
    // Lets the released read run to its end; checking at once would pass even if the late result
    // were shown afterwards.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown.page.imagedata()).toBeNull();
    expect(shown.page.reading()).toBe(false);
  });
});
