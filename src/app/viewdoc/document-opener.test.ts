/*
 * Checks who closes a PDF that was read before its screen asked for it. `start` begins the reading
 * and `take` is the screen's claim on it; the spied `open` is counted, and `closed` collects the
 * sources that were closed. Each test begins with three stored documents and a fresh opener.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideTestApp } from '../../testing/test-app';
import { LocalStore } from '../service/store/local-store';
import { DocumentOpener, ShownRecord, UNCLAIMED_MS } from './document-opener';
import { PdfSource } from './pdf-source';

const PDF_BASE64 = btoa('%PDF-1.4\n%%EOF\n');
const pdf = (id: number): ShownRecord => ({ id, name: 'Manual ' + id, link: id + '.pdf', filetype: 'pdf' });

describe('reading a document ahead of its screen', () => {
  let opener: DocumentOpener;
  let closed: PdfSource[];

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideTestApp() });
    const store = TestBed.inject(LocalStore);
    await store.dbInit();
    for (const id of [1, 2, 3])
      await store.db.put({ _id: 'training-' + id, type: 'training', id, data: {}, doc: PDF_BASE64 });
    opener = TestBed.inject(DocumentOpener);
    closed = [];
    // The PDF library itself needs a real browser; here only who closes which document counts.
    vi.spyOn(PdfSource.prototype, 'open').mockReturnValue(new Promise(() => undefined));
    // A `function` and not an arrow, because `this` has to be the source being closed.
    vi.spyOn(PdfSource.prototype, 'close').mockImplementation(function (this: PdfSource) {
      closed.push(this);
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The PDF a read gives, once it has been read. */
  async function sourceOf(record: ShownRecord): Promise<PdfSource> {
    const file = await opener.take(record).done;
    if (file.kind !== 'pdf') throw new Error('not a PDF: ' + file.kind);
    return file.source;
  }

  it('opens the PDF on the worker as soon as it is read, before its screen takes it', async () => {
    opener.start(pdf(1));
    await vi.waitFor(() => expect(PdfSource.prototype.open).toHaveBeenCalledTimes(1));
    const source = await sourceOf(pdf(1));
    expect(new TextDecoder().decode(source.bytes)).toBe('%PDF-1.4\n%%EOF\n');
    // Still one call: taking the document used the read already under way instead of opening it a
    // second time.
    expect(PdfSource.prototype.open).toHaveBeenCalledTimes(1);
    expect(closed).toEqual([]);
  });

  it('closes a PDF whose screen never came at the next touch, and never one a screen took', async () => {
    opener.start(pdf(1));
    const taken = await sourceOf(pdf(1));
    // The first is taken and the second stays unclaimed, so starting the third should close
    // exactly one source, the second.
    opener.start(pdf(2));
    await vi.waitFor(() => expect(PdfSource.prototype.open).toHaveBeenCalledTimes(2));
    opener.start(pdf(3));
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    expect(closed[0]).not.toBe(taken);
    expect(new TextDecoder().decode(closed[0].bytes)).toBe('%PDF-1.4\n%%EOF\n');
    // The third is still waiting for its screen, which takes it.
    expect(await sourceOf(pdf(3))).not.toBe(closed[0]);
    expect(closed).toHaveLength(1);
  });

  it('closes a PDF whose screen never came after a while', async () => {
    // Faked before `start`, so that the waiting time runs on the fake clock. That clock also moves
    // along with real time, which lets the store and `waitFor` make progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    opener.start(pdf(1));
    await vi.waitFor(() => expect(PdfSource.prototype.open).toHaveBeenCalledTimes(1));
    // Stops 100 ms short of the limit, where nothing may be closed yet; the next 200 ms go past
    // it.
    vi.advanceTimersByTime(UNCLAIMED_MS - 100);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(200);
    await vi.waitFor(() => expect(closed).toHaveLength(1));
    // Its screen coming later reads the file again.
    expect(await sourceOf(pdf(1))).not.toBe(closed[0]);
  });
});
