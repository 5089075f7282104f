/*
 * Drives a FormPage over a store held in memory and checks what reaches that store when the
 * document is saved. A test opens the page through `open`, hands it a changed form with
 * `storeForm`, then triggers a save directly, by leaving, by sending the app to the background or
 * through a picture or attachment event. The result is read back with `stored`, while `alerts` and
 * `popups` collect what the user would have been told. Saves are not awaited by their callers, so
 * the tests poll for the outcome or give a write that must not happen a short time to show itself.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppShell, FakePreferencesStore } from '../../testing/fake-platform';
import { MemoryStoreFactory } from '../../testing/memory-store';
import { provideTestApp } from '../../testing/test-app';
import { JOB_DATA_FAILED } from './form-save';
import { pictureFailed } from '../attach/photo.modal';
import { Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { ComponentsService } from '../service/components.service';
import { AppShell, PreferencesStore } from '../service/platform';
import { UNSAVED_KEY, UnsavedCopy } from '../service/store/unsaved-copy';
import { AttachmentEntry, DocumentTemplate, JobDataRecord, SectionRecord } from '../service/records';
import { StoreFactory } from '../service/store/store-factory';
import { UtilsService } from '../service/utils.service';
import { FormInput } from './form-input';
import { FormPage } from './form.page';
import { changeOp } from '../jobs/operators';

const PIC = 'data:image/png;base64,UElD';

/**
 * The sections cover the kinds of entry a save has to deal with: an editable and a read-only text,
 * a photo, and a section with an alias and no fields of its own. `intro` comes first, so it is the
 * visible section after opening unless control checks are given.
 */
const template: DocumentTemplate = {
  id: 'hazard',
  title: 'Hazard inspection',
  preferences: { allowPhoto: true, allowFood: true },
  sections: [
    {
      id: 'intro',
      title: 'Introduction',
      form: [
        { id: 'site', type: 'text', label: 'site' },
        { id: 'ref', type: 'text', label: 'ref', readOnly: true },
      ],
    },
    { id: 'hazards', title: 'Hazards', form: [{ id: 'pic', type: 'photo', label: 'hazard photo' }] },
    { id: 'again', title: 'Again', alias: 0, form: [] },
  ],
};

/**
 * The template is cloned for each call, so a page that changes it cannot affect the next test.
 * `extra` is spread last and therefore wins over the defaults.
 */
const input = (extra: Partial<FormInput> = {}): FormInput => ({
  doc: { id: 'hazard', title: 'Plant room', type: 'Pool', template: 'hazard' },
  docid: 'hazard-0',
  id: 77,
  template: structuredClone(template),
  customer: 'Acme Pools',
  contactname: '',
  leadname: '',
  facilities: [],
  last: true,
  lastpostdoc: '',
  readOnly: false,
  ...extra,
});

describe('saving the document', () => {
  let api: ApiaccessService;
  const nav = { navigateRoot: vi.fn(), navigateBack: vi.fn(), navigateForward: vi.fn() };
  const alerts: string[] = [];
  const popups: string[] = [];

  beforeEach(async () => {
    // `nav` is shared by the tests of this suite, so its recorded calls are cleared before each
    // one.
    vi.clearAllMocks();
    // Emptied in place: the constants are shared by the whole suite, and the stubs below push into
    // these same arrays.
    alerts.length = popups.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideTestApp(),
        { provide: NavController, useValue: nav },
        {
          provide: UtilsService,
          useValue: {
            hvPopup: async (_e: unknown, _c: string, text: string) => void popups.push(text),
            hvAlert: async (_t: string, _s: string, text: string) => void alerts.push(text),
            popupToast: async () => undefined,
            pickFromList: async () => undefined,
            formatDate: (v: number) => String(v),
          },
        },
      ],
    });
    api = TestBed.inject(ApiaccessService);
    await api.start();
    // The cache has to be ready before `open` puts a record into it by hand.
    await api.cacheReady;
    // These initials are the `op` expected in image records, and they decide which attachments
    // count as the user's own.
    api.settings.initials = 'AM';
  });
  afterEach(() => vi.useRealTimers());

  // The record goes into the cache only, not into the store. `stored` therefore answers undefined
  // until a save has written it, and several tests use that as their proof that nothing was saved.
  // Members in `extra` replace the defaults whole, `docs` included.
  async function open(given: FormInput, doc: SectionRecord, extra: Partial<JobDataRecord> = {}) {
    const record: JobDataRecord = {
      _id: 'jobdata-77',
      type: 'jobdata',
      docs: { head: { operators: {} }, 'hazard-0': doc },
      ...extra,
    };
    api.jobdata[record._id] = record;
    const router = TestBed.inject(Router);
    // The page takes its input from the navigation's state, so the navigation is faked with the
    // input under `form`.
    vi.spyOn(router, 'currentNavigation').mockReturnValue({
      extras: { state: { form: given } },
      trigger: 'imperative',
      previousNavigation: {},
    } as unknown as ReturnType<Router['currentNavigation']>);
    // Built in an injection context without a component around it, so hooks such as
    // `ionViewWillLeave` and `ngOnDestroy` run only where a test calls them.
    const page = TestBed.runInInjectionContext(() => new FormPage());
    // Waits until as many sections are prepared as there are sections. With none yet, the
    // expression gives 0 rather than true, so an empty page keeps waiting too.
    await vi.waitFor(() =>
      expect(page.sections.length && page.prepared.size === page.sections.length).toBe(true),
    );
    return { page, record };
  }

  /** A form as the engine makes one for the intro section, with a read-only field. */
  function introForm(site: string, touched = true): FormGroup {
    // A disabled control is left out of a FormGroup's `value` and appears only in its raw value.
    // `ref` is disabled to show that the save still keeps a read-only entry.
    const form = new FormGroup({
      site: new FormControl(site),
      ref: new FormControl({ value: 'R-1', disabled: true }),
    });
    // Touched is what marks the form as changed by the user; passing false imitates a section that
    // was merely looked at.
    if (touched) form.markAsTouched();
    return form;
  }

  const stored = async () => (await api.dbGet('jobdata-77')) as unknown as JobDataRecord | undefined;
  // Waits for the record's first arrival in the store. Once a record is there it returns at once,
  // so it cannot be used to wait for a second save.
  const settle = () => vi.waitFor(async () => expect(await stored()).toBeDefined());

  it('writes nothing without a change; a touched form once, keeping read-only and unshown entries', async () => {
    const doc: SectionRecord = { _status: 'started', intro: { site: 'a', signame: 'Dana', extra: 1 } };
    const { page } = await open(input(), doc);
    const writes = vi.spyOn(api, 'dbUpdate');
    page.storeForm(introForm('a', false), 'intro');
    page.saveData();
    // Nothing signals a write that does not happen, so the test leaves time for a wrong one to
    // turn up.
    await new Promise((r) => setTimeout(r, 20));
    expect(writes).not.toHaveBeenCalled();
    page.storeForm(introForm('b'), 'intro');
    page.saveData();
    await settle();
    expect(writes).toHaveBeenCalledTimes(1);
    // The arguments after the record: the reason, a flag, and the request for an upload that the
    // strategy test below looks at.
    expect(writes.mock.calls[0].slice(1)).toEqual(['saveData', true, true]);
    const saved = (await stored())!;
    // The new entry is a merge: `site` from the form, `ref` from its disabled control, and
    // `signame` and `extra` from the old entry, since the form has no control for them.
    expect(saved.docs['hazard-0']['intro']).toEqual({ site: 'b', ref: 'R-1', signame: 'Dana', extra: 1 });
    expect(saved.local?.dirty['hazard-0']).toBe(true);
    // In the stored record the change is marked under `local.dirty` by document key; the working
    // mark `_dirty` must not be stored with the document.
    expect('_dirty' in saved.docs['hazard-0']).toBe(false);
  });

  // The columns are strategy, document status and whether an upload is expected. Under "On doc
  // completion" the status decides: started gives false, done gives true. The last two strategies
  // ask for none even when the document is done.
  it.each([
    ['On section change', 'started', true],
    ['On doc completion', 'started', false],
    ['On doc completion', 'done', true],
    ['On job complete', 'done', false],
    ['Only in background', 'done', false],
  ])('asks for an upload under "%s" for a %s document: %s', async (strategy, status, sync) => {
    api.settings.syncstrategy = strategy as never;
    const { page } = await open(input(), { _status: status as never });
    const writes = vi.spyOn(api, 'dbUpdate');
    page.storeForm(introForm('b'), 'intro');
    page.saveData();
    await settle();
    expect(writes.mock.calls[0][3]).toBe(sync);
  });

  it('writes into the section a download put in the cache, keeping its values and its cancel', async () => {
    // The page starts with the old section in hand. Writing that object back would undo the
    // download, so the save has to find the section in the cache again.
    const { page, record } = await open(input(), { _status: 'ready', intro: { site: 'old' } });
    // The download replaced the section while the screen was open.
    record.docs['hazard-0'] = {
      _status: 'appcancelled',
      appcancelledReason: 'closed',
      intro: { site: 'theirs', note: 'n' },
      hazards: { pic: { id: 'p9', comment: 'theirs' } },
    };
    page.storeForm(introForm('mine'), 'intro');
    page.saveData();
    await settle();
    const section = (await stored())!.docs['hazard-0'];
    // Traced through: `site` is "theirs" in the download and "mine" in the form, so the form wins;
    // `note` and the photo were not edited here and stay; the status remains `appcancelled`
    // although the page was opened at `ready`.
    expect(section).toMatchObject({
      _status: 'appcancelled',
      appcancelledReason: 'closed',
      intro: { site: 'mine', ref: 'R-1', note: 'n' },
      hazards: { pic: { id: 'p9', comment: 'theirs' } },
    });
    // The page now holds the cache's own object, so later edits go into the section that will be
    // saved.
    expect(page.formData).toBe(record.docs['hazard-0']);
  });

  it('writes nothing once the job has left the cache', async () => {
    const { page } = await open(input(), { _status: 'started' });
    // Imitates a job withdrawn while its document is open. Writing the page's data anyway would
    // bring the job back into the store.
    delete api.jobdata['jobdata-77'];
    page.storeForm(introForm('b'), 'intro');
    page.saveData();
    await new Promise((r) => setTimeout(r, 20));
    expect(await stored()).toBeUndefined();
  });

  it('writes no record for a job withdrawn while its pictures are being written', async () => {
    // The picture is stored before opening, so the page loads it and the save has a picture to
    // write ahead of the record.
    await api.dbUpdateImg({ _id: 'p1', jobid: 77, op: 'AM', type: 'image', data: PIC }, true, false);
    const { page } = await open(input(), { _status: 'started', hazards: { pic: { id: 'p1', comment: '' } } });
    // Bound before the spy is set, so the replacement can still do the real write without calling
    // itself.
    const images = api.dbUpdateImgMany.bind(api);
    // The sync down removes the withdrawn job (cache and store) between the picture write and the record's.
    vi.spyOn(api, 'dbUpdateImgMany').mockImplementation(async (...args) => {
      const written = await images(...args);
      delete api.jobdata['jobdata-77'];
      return written;
    });
    const writes = vi.spyOn(api, 'dbUpdate');
    page.storeForm(introForm('b'), 'intro');
    page.saveData();
    await vi.waitFor(() => expect(api.dbUpdateImgMany).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 20));
    // The cache has to be looked at again after the picture write, because a check made before it
    // would have found the job still there. A withdrawn job is no failure either, so no alert is
    // shown.
    expect(writes).not.toHaveBeenCalled();
    expect(await stored()).toBeUndefined();
    expect(alerts).toEqual([]);
  });

  it('rewrites the pictures it holds, never one whose data it could not load', async () => {
    await api.dbUpdateImg({ _id: 'p1', jobid: 77, op: 'AM', type: 'image', data: PIC }, true, false);
    const { page } = await open(input(), { _status: 'started', hazards: { pic: { id: 'p1', comment: '' } } });
    expect(page.picData['p1']).toBe(PIC);
    const images = vi.spyOn(api, 'dbUpdateImgMany');
    page.storeForm(introForm('b'), 'intro');
    page.saveData();
    await settle();
    // The picture goes out with `dirtyFlag` set and its data complete, as loaded at opening.
    expect(images.mock.calls[0][0]).toMatchObject([{ _id: 'p1', jobid: 77, dirtyFlag: true, data: PIC }]);
    // Stands for a picture whose data could not be loaded. Writing a record for it would replace
    // the stored picture with an empty one, so the save must leave it alone.
    delete page.picData['p1'];
    images.mockClear();
    page.saveData();
    await vi.waitFor(() => expect(api.jobdata['jobdata-77'].local?.dirty['hazard-0']).toBe(true));
    await new Promise((r) => setTimeout(r, 20));
    expect(images).not.toHaveBeenCalled();
    expect((await api.dbGet('p1'))?.['data']).toBe(PIC);
  });

  it('retries one failed write of the record and alerts after two', async () => {
    const { page } = await open(input(), { _status: 'started' });
    // Just the first write answers false; later calls reach the real method. The retry therefore
    // succeeds, making two calls and no alert.
    const writes = vi.spyOn(api, 'dbUpdate').mockResolvedValueOnce(false);
    page.storeForm(introForm('b'), 'intro');
    page.saveData();
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(2));
    expect(alerts).toEqual([]);
    // From here on every write fails: the second save tries twice more, which brings the total to
    // four, and alerts once rather than once per attempt.
    writes.mockResolvedValue(false);
    page.saveData();
    await vi.waitFor(() => expect(alerts).toEqual([JOB_DATA_FAILED]));
    expect(writes).toHaveBeenCalledTimes(4);
  });

  it('saves control-check comments, and keeps stored ones when every comment is cleared', async () => {
    // The measured 5 lies below the minimum of 6, hence the status `bad`. The comment starts
    // empty, while the document below already has one stored for the same check.
    const check = {
      id: 'ph',
      label: 'pH',
      value: '5',
      status: 'bad' as const,
      comment: '',
      timestamp: 0,
      controlchecks: { min: 6, max: 8 },
    };
    const control = [
      { id: 'f1', title: 'Pool', state: 'Started' as const, start: '', end: '', checks: [check] },
    ];
    const post = input({ template: { ...structuredClone(template), id: 'postdoc' }, control });
    const doc: SectionRecord = {
      _status: 'started',
      controlchecks: { f1: { ph: { comment: 'old', timestamp: 1 } } },
    };
    const { page } = await open(post, doc);
    // With control checks given, the report opens on their section instead of the template's
    // first.
    expect(page.section?.id).toBe('controlchecks');
    // Sets the comment to the empty text, leaving no comment on any check. The save must then
    // write nothing, so the stored "old" stays.
    page.controlCommentChange(page.control![0].checks[0], new CustomEvent('x', { detail: { value: '' } }));
    page.saveData();
    await new Promise((r) => setTimeout(r, 20));
    expect(await stored()).toBeUndefined();
    page.controlCommentChange(
      page.control![0].checks[0],
      new CustomEvent('x', { detail: { value: 'retested' } }),
    );
    page.saveData();
    await settle();
    // Comments are stored by facility id, then by check id. The new comment replaces "old" along
    // with its timestamp.
    expect((await stored())!.docs['hazard-0'].controlchecks).toEqual({
      f1: { ph: { comment: 'retested', timestamp: expect.any(Number) } },
    });
  });

  it('saves once on leaving, whichever way, and when the app goes to the background', async () => {
    const { page } = await open(input(), { _status: 'started' });
    const saves = vi.spyOn(page, 'saveData');
    // Going back by the toolbar saves, and the framework's leave hook follows it; the second must
    // not save again.
    page.toolbarBack();
    page.ionViewWillLeave();
    expect(saves).toHaveBeenCalledTimes(1);
    const second = (await open(input(), { _status: 'started' })).page;
    const more = vi.spyOn(second, 'saveData');
    // The same rule without the toolbar: a repeated leave hook saves once.
    second.ionViewWillLeave();
    second.ionViewWillLeave();
    expect(more).toHaveBeenCalledTimes(1);
  });

  it('saves when the app goes to the background, keeping a copy until the save is stored', async () => {
    const { page } = await open(input(), { _status: 'started', intro: { site: 'old' } });
    const prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
    page.storeForm(introForm('typed'), 'intro');
    // The copy is read on the next line without waiting, so it has to be written within the pause
    // handling itself.
    (TestBed.inject(AppShell) as FakeAppShell).pause();
    // Kept at once: the page may end before the store's writes do.
    const kept = JSON.parse(prefs.values.get(UNSAVED_KEY)!);
    expect(kept).toMatchObject({ id: 'jobdata-77', docid: 'hazard-0', doc: { intro: { site: 'typed' } } });
    // The copy goes away only after the save is in the store; dropped earlier, it could not help
    // if the page ended in between.
    await vi.waitFor(async () => expect(prefs.values.has(UNSAVED_KEY)).toBe(false));
    expect((await stored())!.docs['hazard-0']['intro']).toMatchObject({ site: 'typed' });
    // Nothing changed since: a second trip to the background writes and keeps nothing.
    const writes = vi.spyOn(api, 'dbUpdate');
    page.storeForm(introForm('typed', false), 'intro');
    (TestBed.inject(AppShell) as FakeAppShell).pause();
    expect(prefs.values.has(UNSAVED_KEY)).toBe(false);
    expect(writes).not.toHaveBeenCalled();
    page.ngOnDestroy();
  });

  it("keeps an operator chosen just before, whose write the page's end may cut short too, and only what changed here", async () => {
    // The jobs screen's choice, then the document opened at once: neither write may land before a reload.
    const { page, record } = await open(
      input(),
      { _status: 'started', intro: { site: 'old' } },
      {
        local: { scack: [], dirty: {}, serverHead: { operators: { learner: 'BK' } } },
      },
    );
    // The header starts out equal to `serverHead`, so the choice made on the next line is the one
    // difference between them.
    record.docs['head'] = { operators: { learner: 'BK' } };
    changeOp(record, 'mainpool', 'AM', false);
    const prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
    // Nothing typed in the document: the choice's own write may still be on its way.
    (TestBed.inject(AppShell) as FakeAppShell).pause();
    const kept = JSON.parse(prefs.values.get(UNSAVED_KEY)!);
    // `learner` is BK on both sides and is left out; `mainpool` was chosen here and is kept.
    // Copying the whole header could later overwrite choices made on other devices.
    expect(kept.head).toEqual({ operators: { mainpool: 'AM' } });
    // Kept until the record's write, made again, is in.
    await vi.waitFor(async () => expect(prefs.values.has(UNSAVED_KEY)).toBe(false));
    expect((await stored())!.docs['head']!.operators).toMatchObject({ mainpool: 'AM' });

    // The next start finds the store as it was before the choice, with another device's choice
    // downloaded since: both stay, and the header goes up again.
    const atStart = {
      _id: 'jobdata-77',
      type: 'jobdata',
      docs: { head: { operators: { learner: 'BK', plant: 'CJ' } }, 'hazard-0': { _status: 'started' } },
      local: { scack: [], dirty: {}, serverHead: { operators: { learner: 'BK', plant: 'CJ' } } },
    } as JobDataRecord;
    // The copy was removed once the save was stored, so it is put back to play the start after a
    // page that ended too early.
    prefs.values.set(UNSAVED_KEY, JSON.stringify(kept));
    await TestBed.inject(UnsavedCopy).restore({ 'jobdata-77': atStart }, async () => true);
    // `plant` comes from the download and `mainpool` from the copy; merging them loses neither.
    expect(atStart.docs['head']!.operators).toEqual({ learner: 'BK', plant: 'CJ', mainpool: 'AM' });
    expect(atStart.local!.dirty).toMatchObject({ head: true, 'hazard-0': true });
    page.ngOnDestroy();
  });

  it('keeps a photo taken just before the app goes to the background in the copy, with the document', async () => {
    const { page } = await open(input(), { _status: 'started', hazards: { pic: { id: '', comment: '' } } });
    const prefs = TestBed.inject(PreferencesStore) as FakePreferencesStore;
    // The photo field's sequence: the picture into the map, the field's value naming it.
    page.picData['p1'] = PIC;
    // The value names the picture by id and carries no data, so the copy needs the data in a list
    // of its own.
    const form = new FormGroup({ pic: new FormControl({ id: 'p1', comment: '' }) });
    form.markAsTouched();
    page.storeForm(form, 'hazards');
    (TestBed.inject(AppShell) as FakeAppShell).pause();
    // Should the page end before the store's writes, the next start has the picture to write first.
    const kept = JSON.parse(prefs.values.get(UNSAVED_KEY)!);
    expect(kept.doc.hazards.pic).toEqual({ id: 'p1', comment: '' });
    // The image record is complete, with owner and `dirtyFlag`, so it can be written as it stands
    // at the next start.
    expect(kept.images).toEqual([
      { _id: 'p1', jobid: 77, op: 'AM', type: 'image', dirtyFlag: true, data: PIC },
    ]);
    await vi.waitFor(async () => expect(prefs.values.has(UNSAVED_KEY)).toBe(false));
    expect(await api.dbGet('p1')).toMatchObject({ data: PIC, dirtyFlag: true });
    page.ngOnDestroy();
  });

  describe('photo-table pictures', () => {
    // The event a photo table sends when a picture is taken or removed. The inner `data` says
    // which of the two happened and to which picture; the row values are left empty because these
    // tests do not look at them.
    const report = (event: string, id: string) => ({
      id: 'table',
      event: { event: 'change' as const, id: 'table', value: [], original: [], data: { event, id } },
    });

    it('stores a new picture with the record, under its reason', async () => {
      const { page } = await open(input(), { _status: 'started' });
      const writes = vi.spyOn(api, 'dbUpdateImgAndRecord');
      // The data has to be in the map before the event, which names the picture by id only.
      page.picData['t1'] = PIC;
      await page.formChange(report('takepic', 't1'));
      expect(await api.dbGet('t1')).toMatchObject({
        jobid: 77,
        op: 'AM',
        type: 'image',
        dirtyFlag: true,
        data: PIC,
      });
      // The record travels in the same call as the picture, so the two can succeed or fail
      // together. The reason's number tells a picture taken (1) from one removed (2).
      expect(writes.mock.calls[0][1]).toMatchObject({ _id: 'jobdata-77' });
      expect(writes.mock.calls[0][2]).toBe('formChange1: t1');
      expect(await stored()).toMatchObject({ docs: { 'hazard-0': { _status: 'started' } } });
      expect(page.showSpinner).toBe(false);
      await page.formChange(report('removepic', 't1'));
      // Kept as a removal to upload, without its picture.
      expect(await api.dbGet('t1')).toMatchObject({ removed: true, dirtyFlag: true, jobid: 77 });
      expect((await api.dbGet('t1'))?.['data']).toBeUndefined();
      expect(writes.mock.calls[1][2]).toBe('formChange2: t1');
      expect(alerts).toEqual([]);
    });

    it('retries a failed picture write once, and names which write failed', async () => {
      const { page } = await open(input(), { _status: 'started' });
      page.picData['t1'] = PIC;
      const writes = vi
        .spyOn(api, 'dbUpdateImgAndRecord')
        .mockResolvedValue({ picture: false, record: false });
      // Both parts fail, so each event is tried twice: two calls after taking, four after
      // removing.
      await page.formChange(report('takepic', 't1'));
      expect(writes).toHaveBeenCalledTimes(2);
      await page.formChange(report('removepic', 't1'));
      expect(writes).toHaveBeenCalledTimes(4);
      // Now the picture is written and the record is not. That is not retried, so the two events
      // add one call each and the total is six.
      writes.mockResolvedValue({ picture: true, record: false });
      await page.formChange(report('takepic', 't1'));
      await page.formChange(report('removepic', 't1'));
      expect(writes).toHaveBeenCalledTimes(6);
      // The numbers follow the order of the events: 1 and 3 are the picture write failing on
      // taking and on removing, 2 and 4 the record write failing on the same two.
      expect(alerts).toEqual([pictureFailed(1), pictureFailed(3), pictureFailed(2), pictureFailed(4)]);
    });

    // The columns are the number of failing writes and the alerts expected. One fault is covered
    // by the retry; two use up both attempts.
    it.each([
      [1, []],
      [2, [pictureFailed(1)]],
    ])(
      'with %i failing store writes, stores the picture and its record together or neither',
      async (faults, alerted) => {
        const { page } = await open(input(), { _status: 'started' });
        const before = await stored();
        const factory = TestBed.inject(StoreFactory) as MemoryStoreFactory;
        for (let i = 0; i < faults; i++)
          factory.bulkFaults.push({ status: 500, name: 'error', message: 'gone' });
        page.picData['t1'] = PIC;
        // The section's form names the new picture, as the table's row does.
        const form = new FormGroup({ pic: new FormControl({ id: 't1' }) });
        form.markAsTouched();
        page.storeForm(form, 'hazards');
        await page.formChange(report('takepic', 't1'));
        expect(alerts).toEqual(alerted);
        const picture = await api.dbGet('t1');
        const record = await stored();
        if (faults < 2) {
          expect(picture).toMatchObject({ data: PIC });
          expect(record?.docs['hazard-0']).toMatchObject({ hazards: { pic: { id: 't1' } } });
        } else {
          expect(picture).toBeUndefined();
          // `open` fills just the cache, so the store should be as it was before: no picture, and
          // no document naming one that is missing.
          expect(record?.docs).toEqual(before?.docs);
        }
      },
    );
  });

  describe('attachments', () => {
    // A food check of the user's own that still needs action: the second temperature is null and
    // the alarm is due in ten minutes (600000 ms).
    const own = (extra: Partial<Record<string, unknown>> = {}) =>
      ({
        type: 'food',
        op: 'AM',
        facility: 'Plant room (Pool)',
        customer: 'Acme Pools',
        temp: ['4', null],
        time: ['t', ''],
        comment: '',
        alarm: '30 mins',
        alarmtime: Date.now() + 600000,
        date: '2026-06-02T10:00:00.000Z',
        ...extra,
      }) as unknown as AttachmentEntry;

    it('offers what the template allows, and nothing on a read-only document', async () => {
      // Two separate reasons for the same refusal: a template whose preferences allow nothing,
      // then a read-only document whose template does allow attachments.
      const { page } = await open(input({ template: { ...structuredClone(template), preferences: {} } }), {});
      await page.attachMenu(new Event('click'));
      const ro = (await open(input({ readOnly: true }), {})).page;
      await ro.attachMenu(new Event('click'));
      expect(popups).toEqual([
        'Cannot add attachments at this time.',
        'Cannot add attachments at this time.',
      ]);
    });

    it('opens a new photo note on the visible section and saves its result', async () => {
      const { page } = await open(input(), { _status: 'started' });
      const dialog = vi
        .spyOn(TestBed.inject(ComponentsService), 'photoModal')
        .mockImplementation(
          async (_job, entry) => ({ ...entry, photo: { id: '', comment: 'c' }, op: 'AM' }) as never,
        );
      await page.addAttach();
      // The title and suffix come from the visible section, the facility from the document's title
      // and type. The job's facility list is empty here, so the document's own facility is the one
      // choice offered.
      expect(dialog.mock.calls[0][1]).toMatchObject({
        type: 'photo',
        title: 'Introduction',
        suffix: 'intro',
        facility: 'Plant room (Pool)',
        facilities: ['Plant room (Pool)'],
      });
      await settle();
      const [entry] = (await stored())!.docs['hazard-0'].attach!;
      expect(entry).toMatchObject({ title: 'Introduction', facility: 'Plant room (Pool)' });
      expect('facilities' in entry || 'suffix' in entry).toBe(false);
    });

    it('a deletion clears its reminder, is stored and survives a reopen; others’ are refused', async () => {
      const alarms = TestBed.inject(Alarms);
      const mine = own();
      const theirs = own({ op: 'BC', date: 'x' });
      // The reminder's name is built from facility and alarm time; a deletion finds it by that
      // name, so both must match the attachment's.
      alarms.set({
        name: 'Plant room (Pool)_' + mine['alarmtime' as never],
        at: (mine as never)['alarmtime'],
      });
      const { page } = await open(input(), { _status: 'started', attach: [theirs, mine] });
      // Position 0 belongs to BC while the user is AM, so it is refused and the list stays as it
      // was. Position 1 therefore still points at the user's own entry below.
      page.deleteAttach({ event: new Event('click'), position: 0 });
      expect(popups).toEqual(["Cannot delete someone else's attachment!"]);
      page.deleteAttach({ event: new Event('click'), position: 1 });
      expect(alarms.alarms).toEqual([]);
      await settle();
      const factory = TestBed.inject(StoreFactory) as MemoryStoreFactory;
      expect(factory).toBeDefined();
      // Opens the store again before reading, so the check rests on what was really stored and not
      // on the cached record.
      await api.dbInit();
      const reread = (await api.dbGet('jobdata-77')) as unknown as JobDataRecord;
      expect(reread.docs['hazard-0'].attach).toEqual([theirs]);
      expect(reread.local?.dirty['hazard-0']).toBe(true);
    });

    it('shows every row on the first section, later only those needing action', async () => {
      // A finished check: both temperatures are there and no alarm is running, so it needs no
      // action.
      const done = own({ temp: ['4', '3'], alarm: 'none', alarmtime: 0, date: 'd2' });
      const { page } = await open(input(), { _status: 'started', attach: [done, own()] });
      expect(page.attachRows.map((r) => r.position)).toEqual([0, 1]);
      page.nextClick(new Event('click'));
      // The row keeps its position in the full list, 1 and not 0, because a deletion uses that
      // position to pick the entry.
      expect(page.attachRows.map((r) => r.position)).toEqual([1]);
      // Filling in the second temperature settles the last open check. Past the first section no
      // row is left to show, so the block disappears.
      (page.formData.attach![1] as unknown as Record<string, unknown>)['temp'] = ['4', '2'];
      expect(page.showAttachBlock).toBe(false);
    });
  });
});
