/*
 * Runs the document screen's life from opening to FINISH on a FormPage built without its template.
 * Each case puts a job record in the API cache and opens the page through a faked navigation, then
 * drives it by the calls its buttons would make. Most checks look at the document object in the
 * cache, which the page changes in place, and at the navigation spies. Forms are handed over with
 * storeForm, as no form engine runs here, so a section without one counts as unvisited.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyboardEvents } from '../../testing/fake-platform';
import { MemoryStoreFactory } from '../../testing/memory-store';
import { provideTestApp } from '../../testing/test-app';
import { ApiaccessService } from '../service/apiaccess.service';
import { KeyboardEvents } from '../service/platform';
import { DocumentTemplate, JobDataRecord, SectionRecord } from '../service/records';
import { StoreFactory } from '../service/store/store-factory';
import { UtilsService } from '../service/utils.service';
import { FormInput } from './form-input';
import { ATTACH_REFUSAL_MS, FormPage } from './form.page';

/**
 * The checkbox has a default and the photo starts as an empty entry, so opening a document visibly
 * fills in values. The photo table gets no starting value, which leaves its section empty.
 */
const template: DocumentTemplate = {
  id: 'hazard',
  title: 'Hazard inspection',
  sections: [
    { id: 'intro', title: 'Introduction', form: [{ id: 'site', type: 'text', label: 'site' }] },
    {
      id: 'hazards',
      title: 'Hazards',
      form: [
        { id: 'seen', type: 'checkbox', label: 'seen', value: true },
        { id: 'pic', type: 'photo', label: 'hazard photo' },
      ],
    },
    { id: 'pics', title: 'Pictures', form: [{ id: 'table', type: 'phototable', label: 'photos' }] },
  ],
};

function input(extra: Partial<FormInput> = {}): FormInput {
  return {
    doc: { id: 'hazard', title: 'Hazards of the day', template: 'hazard' },
    docid: 'hazard-0',
    id: 77,
    template: structuredClone(template),
    customer: 'Acme Pools',
    contactname: 'Dana',
    leadname: 'Lee',
    facilities: [],
    last: true,
    lastpostdoc: '',
    readOnly: false,
    ...extra,
  };
}

describe('FormPage', () => {
  let api: ApiaccessService;
  const nav = { navigateRoot: vi.fn(), navigateBack: vi.fn(), navigateForward: vi.fn() };
  const popups: string[] = [];

  beforeEach(async () => {
    vi.clearAllMocks();
    popups.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTestApp(),
        { provide: NavController, useValue: nav },
        {
          provide: UtilsService,
          useValue: { hvPopup: async (_e: unknown, _c: string, text: string) => void popups.push(text) },
        },
      ],
    });
    api = TestBed.inject(ApiaccessService);
    await api.start();
    await api.cacheReady;
    // The initials are what a newly started document gets as its op.
    api.settings.initials = 'AM';
  });
  // One case fakes the clock; restoring it here keeps a failure in that case from freezing the
  // timers of the next ones.
  afterEach(() => vi.useRealTimers());

  /** Opens the screen as the job screen would, with the input in the navigation's state. */
  async function open(given: FormInput | undefined, record?: JobDataRecord) {
    if (record) api.jobdata[record._id] = record;
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'currentNavigation').mockReturnValue({
      extras: { state: given ? { form: given } : {} },
      trigger: 'imperative',
      previousNavigation: {},
    } as unknown as ReturnType<Router['currentNavigation']>);
    const page = TestBed.runInInjectionContext(() => new FormPage());
    // Preparing the sections is asynchronous, and a page without sections must not pass as ready,
    // hence the length test first.
    await vi.waitFor(() =>
      expect(page.sections.length && page.prepared.size === page.sections.length).toBe(true),
    );
    return page;
  }

  // The keys must agree with input(): jobdata-77 goes with id 77, and hazard-0 is its docid.
  const record = (doc: SectionRecord, extra: Record<string, SectionRecord> = {}): JobDataRecord => ({
    _id: 'jobdata-77',
    type: 'jobdata',
    docs: { head: { operators: {} }, 'hazard-0': doc, ...extra },
  });

  it('sends a screen opened without input to the start menu', async () => {
    const router = TestBed.inject(Router);
    // No navigation at all, as when the page is loaded directly. open() cannot be used here, since
    // it waits for sections that never come.
    vi.spyOn(router, 'currentNavigation').mockReturnValue(null);
    TestBed.runInInjectionContext(() => new FormPage());
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('menu'));
  });

  it('starts a ready document in the cache itself, writing nothing', async () => {
    const doc: SectionRecord = { _status: 'ready' };
    const page = await open(input(), record(doc));
    // Identity matters, not equality: edits to a copy would not be part of the cached record that
    // later gets saved.
    expect(page.formData).toBe(doc);
    expect(doc).toMatchObject({ _status: 'started', _dirty: false, op: 'AM' });
    expect(doc.startTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The template's default and the empty photo entry are put into the document while its
    // sections are built.
    expect(doc['hazards']).toEqual({ seen: true, pic: { id: '', comment: '' } });
    // Opening alone stays in memory; the store sees nothing until there is something to save.
    expect(await api.dbGet('jobdata-77')).toBeUndefined();
    expect(page.sections.map((s) => s.title)).toEqual(['Introduction', 'Hazards', 'Pictures']);
  });

  it('changes nothing in read-only mode and returns from the last section without checks', async () => {
    const doc: SectionRecord = { _status: 'ready' };
    const page = await open(input({ readOnly: true }), record(doc));
    // The exact comparison rules out op, startTime and a dirty mark. The starting values still
    // appear, because the fields are built from them in this mode too.
    expect(doc).toEqual({
      _status: 'ready',
      intro: { site: '' },
      hazards: { seen: true, pic: { id: '', comment: '' } },
      pics: {},
    });
    expect(page.formOpts).toEqual({ hideTitle: true, readOnly: true });
    page.clickActionSheet(2);
    // A required field left empty would stop FINISH on an editable document. Here it must be
    // passed over, with no popup and no change of status.
    page.storeForm(new FormGroup({ x: new FormControl('', Validators.required) }), 'pics');
    await page.nextClick(new Event('click'));
    expect(popups).toEqual([]);
    expect(nav.navigateBack).toHaveBeenCalledWith('jobs');
    expect(doc._status).toBe('ready');
  });

  it('FINISH names an invalid visited section, passes unvisited ones, then marks the document done', async () => {
    const doc: SectionRecord = { _status: 'started' };
    const page = await open(input(), record(doc));
    const required = new FormGroup({ x: new FormControl('', Validators.required) });
    // Only Hazards gets a form. It is invalid and lies before the visible last section, so FINISH
    // has to look at all stored forms and not just the one on screen.
    page.storeForm(required, 'hazards');
    page.clickActionSheet(2);
    await page.nextClick(new Event('click'));
    expect(popups).toEqual(['Section "Hazards" not completed!']);
    expect(nav.navigateBack).not.toHaveBeenCalled();
    // Setting a value from code marks the form neither touched nor dirty, so the write that
    // follows comes from the change to done, not from the form.
    required.controls.x.setValue('now filled');
    await page.nextClick(new Event('click'));
    expect(doc._status).toBe('done');
    // Written at once: the mark moves from the document to the record's dirty set.
    expect(doc._dirty).toBeUndefined();
    expect(api.jobdata['jobdata-77'].local?.dirty['hazard-0']).toBe(true);
    expect(doc.endTime).toMatch(/Z$/);
    expect(nav.navigateBack).toHaveBeenCalledWith('jobs');
  });

  it('an open fan check refuses FINISH and the first section shows a second later', async () => {
    const doc: SectionRecord = {
      _status: 'started',
      attach: [{ type: 'fan', facility: 'Pool', temp: ['off', ''], customer: 'Acme Pools' } as never],
    };
    const page = await open(input(), record(doc));
    // The clock is faked only after opening, so the page prepares in real time and just the delay
    // after the refusal is stepped by hand.
    vi.useFakeTimers();
    page.clickActionSheet(2);
    await page.nextClick(new Event('click'));
    expect(popups).toEqual(['Attachment for fan not completed - please set fan to "On"']);
    // The page stays put at first, leaving the popup readable, and moves to the first section,
    // where all attachments are listed, once the delay is over.
    expect(page.visibleSection).toBe(2);
    await vi.advanceTimersByTimeAsync(ATTACH_REFUSAL_MS);
    expect(page.visibleSection).toBe(0);
    expect(doc._status).toBe('started');
  });

  it('moves between sections with NEXT, BACK and the jump menu, each showing a new form', async () => {
    const page = await open(input(), record({ _status: 'started' }));
    const shown = page.showCount;
    await page.nextClick(new Event('click'));
    expect([page.visibleSection, page.isLast]).toEqual([1, false]);
    // Section 1 is already visible, yet the jump still counts as a new showing: NEXT adds one and
    // this adds another, hence plus two.
    page.clickActionSheet(1);
    expect(page.showCount).toBe(shown + 2);
    // The first step goes from section 1 to 0; the second has no earlier section and returns to
    // the job screen.
    page.backClick();
    page.backClick();
    expect(page.visibleSection).toBe(0);
    expect(nav.navigateBack).toHaveBeenCalledWith('jobs');
  });

  it("takes a copy of the previous day's control comments and lists them on the checks", async () => {
    const control = [
      {
        id: 'f1',
        title: 'Pool',
        state: 'Started' as const,
        start: '',
        end: '',
        checks: [
          {
            id: 'ph_results',
            label: 'pH',
            controlchecks: { min: 6, max: 8 },
            value: '5',
            status: 'bad' as const,
          },
        ],
      },
    ];
    // The comment sits in the earlier document, which lastpostdoc names; the document being opened
    // has none of its own.
    const previous: SectionRecord = {
      controlchecks: { f1: { ph_results: { comment: 'retested', timestamp: 4 } } },
    };
    const post = input({
      docid: 'postdoc-1',
      lastpostdoc: 'postdoc-0',
      template: { ...structuredClone(template), id: 'postdoc' },
      control,
    });
    const doc: SectionRecord = { _status: 'ready' };
    const page = await open(post, {
      _id: 'jobdata-77',
      type: 'jobdata',
      docs: { 'postdoc-1': doc, 'postdoc-0': previous },
    });
    expect(page.sections[0].id).toBe('controlchecks');
    expect(page.control?.[0].checks[0]).toMatchObject({ comment: 'retested', timestamp: 4 });
    // The original is a JSON snapshot taken after the comments were filled in, so a copied comment
    // does not look like an edit.
    expect(JSON.parse(page.controlorig)[0].checks[0].comment).toBe('retested');
    page.controlCommentChange(
      page.control![0].checks[0],
      new CustomEvent('ionInput', { detail: { value: 'new' } }),
    );
    expect(page.control?.[0].checks[0].comment).toBe('new');
    // An edit replaces the copied timestamp 4 with a new one, so it can be told from the previous
    // day's comment.
    expect(page.control?.[0].checks[0].timestamp).toBeGreaterThan(4);
  });

  it('repairs a photo-table picture after a failed write on the next opening', async () => {
    const factory = TestBed.inject(StoreFactory) as MemoryStoreFactory;
    // This cell carries its picture inside the document. Normally opening moves it to the store
    // under the id c1 and leaves only the id in the cell.
    const cell = { id: 'c1', comment: '', picData: 'data:image/png;base64,T0xE' };
    const doc: SectionRecord = {
      _status: 'started',
      pics: { table: [{ Start: cell, End: { id: '', comment: '' } }] },
    };
    const failure = Object.assign(new Error('disk full'), { status: 507 });
    // Enough failures are queued to outlast the retries of the first opening; the leftovers are
    // cleared before the second.
    factory.writeFaults.push(failure, failure, failure, failure, failure, failure, failure, failure);
    const first = await open(input(), record(doc));
    expect(first.picData['c1']).toBe('data:image/png;base64,T0xE');
    // The data in the cell is the only lasting copy while the store refuses it, so it must stay,
    // and the document is not marked as changed.
    expect(cell.picData).toBe('data:image/png;base64,T0xE');
    expect(doc._dirty).toBe(false);
    factory.writeFaults.length = 0;
    // The same document object is opened again. Now the write succeeds, so the cell drops its copy
    // and the document is marked, because its content changed.
    const second = await open(input(), record(doc));
    expect(second.picData['c1']).toBe('data:image/png;base64,T0xE');
    expect('picData' in cell).toBe(false);
    expect(doc._dirty).toBe(true);
    expect((await api.dbGet('c1'))?.['data']).toBe('data:image/png;base64,T0xE');
  });

  it('hides the footer while the keyboard shows on phones, and stops listening on leaving', async () => {
    const keyboard = TestBed.inject(KeyboardEvents) as FakeKeyboardEvents;
    // Set before opening, since the platform decides whether the page listens to the keyboard at
    // all.
    api.deviceInfo = { platform: 'android' };
    const page = await open(input(), record({ _status: 'started' }));
    keyboard.show();
    expect(page.footerHidden).toBe(true);
    keyboard.hide();
    expect(page.footerHidden).toBe(false);
    page.ionViewWillLeave();
    // A listener left behind would keep acting on a page that is gone.
    expect(keyboard.listening).toBe(0);
    api.deviceInfo = { platform: 'web' };
    await open(input(), record({ _status: 'started' }));
    // On the web the count stays at zero even while the page is open.
    expect(keyboard.listening).toBe(0);
  });
});
