import { Component, OnDestroy, ViewEncapsulation, inject, viewChild } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '../shared/ionic/button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonCard, IonCardContent } from '../shared/ionic/card';
import { IonContent } from '../shared/ionic/content';
import { ActionSheetController } from '../shared/ionic/controllers';
import { IonFooter } from '../shared/ionic/footer';
import { IonHeader } from '../shared/ionic/header';
import { IonIcon } from '../shared/ionic/icon';
import { IonInput } from '../shared/ionic/input';
import { IonItem } from '../shared/ionic/item';
import { IonLabel } from '../shared/ionic/label';
import { IonList } from '../shared/ionic/list';
import { IonSpinner } from '../shared/ionic/spinner';
import { IonText } from '../shared/ionic/text';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  attach,
  camera,
  checkmarkCircle,
  closeCircle,
  helpCircle,
  helpBuoy,
  helpCircleOutline,
  menu,
  thermometer,
} from 'ionicons/icons';
import {
  attachNeedsAction,
  entryNeedsAction,
  putAttachResult,
  reminderName,
  resultEntry,
} from '../attach/attach-rules';
import { pictureFailed, PICTURE_RETRY } from '../attach/photo.modal';
import {
  IvChangeRecord,
  IvformChange,
  IvformComponent,
  IvformOptions,
  IvformSchema,
  PicData,
} from '../ivform';
import { ComponentsService } from '../service/components.service';
import { AppShell } from '../service/platform';
import { Alarm, Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { leaveForStartMenu, navInput } from '../service/nav-input';
import { KeyboardEvents } from '../service/platform';
import {
  AttachmentEntry,
  DocumentEntry,
  DocumentTemplate,
  JobDataRecord,
  JobId,
  SectionRecord,
  ensureLocal,
  facilityLabel,
  jobDataId,
} from '../service/records';
import { UnsavedCopy } from '../service/store/unsaved-copy';
import type { WritableDoc } from '../service/store/store-writer';
import { headUnsent } from '../service/sync/jobdata-rules';
import { UtilsService } from '../service/utils.service';
import { SyncIconComponent } from '../shared/sync-icon.component';
import { AttachDelete, AttachListComponent, ListedAttachment } from '../shared/attach-list.component';
import { GuidedTour } from '../shared/tour';
import { applyStoredComments, checkRow, checkValueText, stateLine } from './control-checks';
import { finishRefusal } from './finish-checks';
import { ControlCheck, ControlFacility, FormInput } from './form-input';
import { preparePictures } from './form-pictures';
import { CONTROL_SECTION_ID, ScreenSection, buildSections, formSectionId, jumpLabel } from './form-sections';
import {
  JOB_DATA_FAILED,
  adoptSection,
  controlMap,
  documentPictures,
  layForms,
  storeDocument,
  storePictureChange,
} from './form-save';
import { formTourConfig } from './form-tour';

/** The wait before a newly shown section scrolls to its top, so it has rendered. */
export const SCROLL_DELAY_MS = 200;
/** How long an open food or fan check's refusal stays before the first section shows. */
export const ATTACH_REFUSAL_MS = 1000;

/** The document being worked: one form schema per section. */
interface DocumentSchema {
  id: string;
  title: string;
  description: string;
  sections: ScreenSection[];
}

/**
 * The document form screen: one document of a job, one section at a time through the form engine,
 * with the post-service report's control checks first. The document's values are the cached
 * record's own section record, so the job screen sees every change at once.
 */
@Component({
  selector: 'app-form',
  imports: [
    SyncIconComponent,
    IvformComponent,
    AttachListComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonText,
    IonContent,
    IonSpinner,
    IonCard,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonFooter,
  ],
  templateUrl: './form.page.html',
  styleUrl: './form.page.scss',
  encapsulation: ViewEncapsulation.None,
})
export class FormPage implements OnDestroy {
  readonly api = inject(ApiaccessService);
  readonly alarms = inject(Alarms);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly keyboard = inject(KeyboardEvents);
  private readonly components = inject(ComponentsService);
  private readonly shell = inject(AppShell);
  private readonly unsaved = inject(UnsavedCopy);
  private readonly content = viewChild(IonContent);

  /** The time the screen was opened: reminders due before it need action. */
  readonly alarmdate = Date.now();
  doc: DocumentEntry | undefined;
  docid = '';
  /** The key of the job-data record in the cache. */
  id = '';
  jobid: JobId = '';
  template: DocumentTemplate | undefined;
  customer = '';
  readOnly = false;
  control: ControlFacility[] | undefined;
  controlorig = '';
  lastpostdoc = '';
  lastday = false;
  doctitle = '';
  formData: SectionRecord = {};
  formSchema: DocumentSchema = { id: '', title: '', description: '', sections: [] };
  /** The newest form of each section, in the order the sections were first shown. */
  readonly forms = new Map<string, FormGroup>();
  formOpts: IvformOptions = { hideTitle: true };
  picData: PicData = {};
  showSpinner = false;
  visibleSection = 0;
  /** The sections whose pictures are ready; a section shows once it is. */
  readonly prepared = new Set<string>();
  /** Renews the visible form each time a section is shown: the engine builds its model once. */
  showCount = 0;
  footerHidden = false;
  private stopKeyboard: (() => void) | null = null;
  private stopPause: (() => void) | null = null;
  /** Leaving saves once, whichever way the screen is left. */
  private leaveSaved = false;
  private readonly guidedTour = new GuidedTour();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({
      arrowBack,
      attach,
      menu,
      helpCircleOutline,
      checkmarkCircle,
      closeCircle,
      helpCircle,
      camera,
      thermometer,
      helpBuoy,
    });
    const input = navInput<FormInput>(inject(Router), 'form');
    if (!input) {
      leaveForStartMenu(this.nav);
      return;
    }
    void this.enter(input);
  }

  /** Takes the input once the caches are loaded: the document must be the cached record's own. */
  private async enter(input: FormInput): Promise<void> {
    await this.api.cacheReady;
    this.doc = input.doc;
    this.template = input.template;
    this.customer = input.customer ?? '';
    this.readOnly = input.readOnly === true;
    this.control = input.control;
    this.lastpostdoc = input.lastpostdoc ?? '';
    this.lastday = input.last === true;
    this.jobid = input.id;
    this.id = jobDataId(input.id);
    this.docid = input.docid || input.template.id;
    this.doctitle = input.doc?.title || input.template.title;
    const record = this.api.jobdata[this.id];
    const cached = record?.docs?.[this.docid];
    this.formData = cached && typeof cached === 'object' ? cached : {};
    if (this.readOnly) this.formOpts = { ...this.formOpts, readOnly: true };
    const postdoc = input.template.id === 'postdoc';
    if (postdoc && this.control) {
      const previous = this.lastpostdoc ? record?.docs?.[this.lastpostdoc] : undefined;
      applyStoredComments(this.formData, this.control, previous);
    }
    this.controlorig = JSON.stringify(this.control ?? null);
    if (!this.readOnly) {
      if (this.formData._status === 'ready') this.formData._status = 'started';
      this.formData._dirty = false;
      if (!this.formData.startTime) this.formData.startTime = new Date().toISOString();
      this.formData.op = this.api.settings.initials;
    }
    this.formSchema = {
      id: this.docid,
      title: this.doctitle,
      description: '',
      sections: buildSections(input.template, this.formData, {
        platform: this.api.deviceInfo.platform,
        gallerySave: this.api.settings.gallerySave === true,
        postdoc,
        lastday: this.lastday,
        contactname: input.contactname ?? '',
        leadname: input.leadname ?? '',
        hasControl: (this.control?.length ?? 0) > 0,
      }),
    };
    this.watchKeyboard();
    this.stopPause = this.shell.onPause(() => this.saveOnPause());
    await this.loadPictures();
  }

  /** Loads and repairs the pictures section by section; each section shows once its own are in. */
  private async loadPictures(): Promise<void> {
    const owner = { jobid: this.jobid, op: this.api.settings.initials };
    for (const section of this.formSchema.sections) {
      if (section.id !== CONTROL_SECTION_ID && !section.alias)
        await preparePictures(section, this.formData, this.picData, this.api, owner);
      this.prepared.add(section.id);
    }
  }

  /** On phones the footer makes way for the on-screen keyboard. */
  private watchKeyboard(): void {
    const platform = this.api.deviceInfo.platform;
    if (platform !== 'ios' && platform !== 'android') return;
    this.stopKeyboard = this.keyboard.listen(
      () => (this.footerHidden = true),
      () => (this.footerHidden = false),
    );
  }

  get sections(): ScreenSection[] {
    return this.formSchema.sections;
  }

  get section(): ScreenSection | undefined {
    return this.sections[this.visibleSection];
  }

  get isLast(): boolean {
    return this.visibleSection >= this.sections.length - 1;
  }

  /** The section whose form the visible one shows: itself, or the one its alias names. */
  get formSection(): ScreenSection | undefined {
    const section = this.section;
    if (!section) return undefined;
    const id = formSectionId(section);
    return section.alias ? this.sections.find((s) => s.id === id && !s.alias) : section;
  }

  /** Whether the visible section can be shown: the control checks at once, others once prepared. */
  get ready(): boolean {
    const target = this.formSection;
    return !!target && (target.id === CONTROL_SECTION_ID || this.prepared.has(target.id));
  }

  sectionSchema(section: ScreenSection): IvformSchema {
    return section;
  }

  sectionData(section: ScreenSection): Record<string, unknown> {
    const values = this.formData[section.id];
    return values && typeof values === 'object' ? (values as Record<string, unknown>) : {};
  }

  /** Records the form the engine made for a section; Map keeps the order the sections were first shown. */
  storeForm(form: FormGroup, sectionId: string): void {
    this.forms.set(sectionId, form);
  }

  /**
   * The job-data record and the document's section as the cache holds them now. When a download
   * replaced the section while the screen was open, the screen adopts the new one: its own changes go
   * over it instead of the stale copy going back. Undefined once the job has left the cache.
   */
  private current(): { record: JobDataRecord; doc: SectionRecord } | undefined {
    const record = this.api.jobdata[this.id];
    if (!record) return undefined;
    record.docs ??= {} as JobDataRecord['docs'];
    const cached = record.docs[this.docid];
    if (cached && typeof cached === 'object' && cached !== this.formData)
      this.formData = adoptSection(this.formData, cached);
    return { record, doc: this.formData };
  }

  private markDirty(record: JobDataRecord): void {
    ensureLocal(record).dirty[this.docid] = true;
  }

  /**
   * Writes the document when it has changes. Its in-memory steps are done at once; the writes follow,
   * pictures first, so callers need not wait.
   */
  saveData(): void {
    void this.save();
  }

  /** The save of `saveData`: the document's writes when it had changes, else nothing. */
  private save(): Promise<void> | undefined {
    if (this.readOnly) return;
    const now = this.current();
    if (!now) return;
    const { record, doc } = now;
    if (
      this.section?.id === CONTROL_SECTION_ID &&
      JSON.stringify(this.control ?? null) !== this.controlorig
    ) {
      const map = controlMap(this.control);
      // With every comment cleared the stored ones stay.
      if (Object.keys(map).length) {
        doc._dirty = true;
        doc.controlchecks = map;
      }
    }
    if (layForms(this.forms, doc)) {
      doc._dirty = true;
      this.markDirty(record);
    }
    if (!doc._dirty) return;
    delete doc._dirty;
    return this.writeDocument(record, doc);
  }

  /**
   * On the way to the background, or as the page goes: the save, and beside it a copy of the document
   * that lasts should the page end before the store's writes do.
   */
  private saveOnPause(): void {
    const record = this.current()?.record;
    // With nothing new in the document, the header may still hold a choice made on the jobs screen
    // just before, whose write may still be on its way: the record is written again and the copy
    // kept until it lands, as the page may end first.
    const writing =
      this.save() ??
      (!this.readOnly && record && headUnsent(record as unknown as Parameters<typeof headUnsent>[0])
        ? this.api.dbUpdate(record as unknown as WritableDoc, 'saveOnPause', false, false)
        : undefined);
    if (!writing) return;
    // A picture taken just before is written with the document: the copy keeps it too.
    const images = documentPictures(this.template, this.formData)
      .filter((id) => !!this.picData[id])
      .map((id) => this.imageRecord(id, this.picData[id]));
    this.unsaved.keep(this.id, this.docid, this.formData, writing, images, this.jobid, record);
  }

  private async writeDocument(record: JobDataRecord, doc: SectionRecord): Promise<void> {
    // A picture that could not be loaded has no data here: writing it would empty the stored one.
    const images = documentPictures(this.template, doc)
      .filter((id) => !!this.picData[id])
      .map((id) => this.imageRecord(id, this.picData[id]));
    const sync = this.api.uploadAsked({ kind: 'form', done: doc._status === 'done' });
    const place = () => {
      if (this.api.jobdata[this.id] !== record) return undefined;
      record.docs[this.docid] = doc;
      this.markDirty(record);
      return record;
    };
    if (!(await storeDocument(this.api, images, place, sync)))
      await this.utils.hvAlert('Error', '', JOB_DATA_FAILED);
  }

  private imageRecord(id: string, data: string) {
    return {
      _id: id,
      jobid: this.jobid,
      op: this.api.settings.initials,
      type: 'image',
      dirtyFlag: true,
      data,
    };
  }

  /** The photo table's pictures are stored as soon as they are taken or removed. */
  async formChange(change: IvformChange): Promise<void> {
    const record = change.event as IvChangeRecord;
    const data = record && typeof record === 'object' ? (record.data as Record<string, unknown>) : undefined;
    const kind = data?.['event'];
    const id = data?.['id'];
    if ((kind !== 'takepic' && kind !== 'removepic') || typeof id !== 'string' || !id) return;
    if (this.readOnly) return;
    if (kind === 'takepic') await this.storeTakenPicture(id);
    else await this.storeRemovedPicture(id);
  }

  private async storeTakenPicture(id: string): Promise<void> {
    const data = this.picData[id];
    if (!data) return;
    this.showSpinner = true;
    try {
      const outcome = await storePictureChange(
        this.api,
        this.imageRecord(id, data),
        () => this.placeDocument(),
        'formChange1: ' + id,
        () => this.utils.popupToast(PICTURE_RETRY, 2000),
      );
      if (outcome !== 'stored')
        await this.utils.hvAlert('Error', '', pictureFailed(outcome === 'picture' ? 1 : 2));
    } finally {
      this.showSpinner = false;
    }
  }

  private async storeRemovedPicture(id: string): Promise<void> {
    // A write that reports its failure, unlike a plain delete; no toast and no spinner with a removal.
    const removal = {
      _id: id,
      jobid: this.jobid,
      op: this.api.settings.initials,
      type: 'image',
      _deleted: true,
    };
    const outcome = await storePictureChange(
      this.api,
      removal,
      () => this.placeDocument(),
      'formChange2: ' + id,
      async () => undefined,
    );
    if (outcome !== 'stored')
      await this.utils.hvAlert('Error', '', pictureFailed(outcome === 'picture' ? 3 : 4));
  }

  /** Puts the document into the record as the cache holds it and marks it; none once the job has gone. */
  private placeDocument(): JobDataRecord | undefined {
    const now = this.current();
    if (!now) return undefined;
    // The table edits its form's rows, which a download may have parted from the document: the
    // picture is stored with the row that names it, never after it.
    layForms(this.forms, now.doc);
    now.record.docs[this.docid] = now.doc;
    this.markDirty(now.record);
    return now.record;
  }

  // ---- the document's attachments ----

  /** The document's facility label; a document without title goes by the document's title. */
  get facility(): string {
    const doc = this.doc;
    return doc?.title ? facilityLabel(doc) : this.doctitle;
  }

  get attachList(): AttachmentEntry[] {
    return Array.isArray(this.formData.attach) ? this.formData.attach : [];
  }

  /** The block's rows: all of them on the first section, later only those needing action. */
  get attachRows(): ListedAttachment[] {
    const list = this.attachList;
    const rows = list.map((entry, position) => ({ entry, position }));
    if (this.visibleSection === 0) return rows;
    return rows.filter((row) => entryNeedsAction(row.entry, this.alarmdate));
  }

  get showAttachBlock(): boolean {
    return (
      this.attachList.length > 0 &&
      (this.visibleSection === 0 || attachNeedsAction(this.attachList, undefined, this.alarmdate))
    );
  }

  /** The attachment button: what the template allows. */
  async attachMenu(event: Event): Promise<void> {
    const prefs = this.template?.preferences ?? {};
    const items = [];
    if (prefs.allowPhoto === true) items.push({ text: 'Photo/Note', icon: 'camera', value: 'attach' });
    if (prefs.allowFood === true)
      items.push(
        { text: 'Food Movement', icon: 'thermometer', value: 'food' },
        { text: 'Fan Control', icon: 'help-buoy', value: 'fan' },
      );
    if (!items.length || this.readOnly) {
      void this.utils.hvPopup(event, 'information', 'Cannot add attachments at this time.');
      return;
    }
    const choice = await this.utils.pickFromList(event, { items });
    if (choice === 'attach') await this.addAttach();
    else if (choice === 'food' || choice === 'fan') await this.addFood(undefined, choice);
  }

  /** Adds a photo note, or edits the one at the position. */
  async addAttach(position?: number): Promise<void> {
    const opened = position === undefined ? undefined : this.attachList[position];
    const entry: Record<string, unknown> = opened
      ? (structuredClone(opened) as unknown as Record<string, unknown>)
      : { type: 'photo', photo: { id: '', comment: '' }, suffix: this.section?.id ?? '' };
    if (!entry['title']) entry['title'] = this.section?.title ?? '';
    entry['facilities'] = [this.facility];
    entry['facility'] = this.facility;
    const result = await this.components.photoModal(
      this.jobid,
      entry as unknown as AttachmentEntry,
      this.readOnly,
    );
    if (result) this.putResult(opened, result);
  }

  /** Adds a food or fan check, or edits the one at the position. */
  async addFood(position?: number, type: 'food' | 'fan' = 'food'): Promise<void> {
    const opened = position === undefined ? undefined : this.attachList[position];
    const entry: Record<string, unknown> = opened
      ? (structuredClone(opened) as unknown as Record<string, unknown>)
      : { type, customer: this.customer, facility: this.facility };
    entry['facilities'] = [this.facility];
    const result = await this.components.foodfanModal(entry as unknown as AttachmentEntry, this.readOnly);
    if (result) this.putResult(opened, result);
  }

  /** A dialog's entry goes into the document as the cache holds it now, and is saved. */
  private putResult(opened: AttachmentEntry | undefined, result: AttachmentEntry): void {
    // Read-only: nothing enters the document.
    if (this.readOnly) return;
    const now = this.current();
    if (!now) return;
    const list = (now.doc.attach ??= []);
    putAttachResult(list, opened, resultEntry(opened, result));
    this.markDirty(now.record);
    now.doc._dirty = true;
    this.saveData();
  }

  editAttach(position: number): void {
    const entry = this.attachList[position] as unknown as Record<string, unknown> | undefined;
    if (!entry) return;
    if (entry['title']) void this.addAttach(position);
    else void this.addFood(position, entry['type'] === 'fan' ? 'fan' : 'food');
  }

  /** Deletes the user's own attachment, with its reminder; the deletion is stored and uploaded. */
  deleteAttach(request: AttachDelete): void {
    if (this.readOnly) return;
    const entry = this.attachList[request.position] as unknown as Record<string, unknown> | undefined;
    if (!entry || entry['fixed'] === true) return;
    if (entry['op'] !== this.api.settings.initials) {
      void this.utils.hvPopup(request.event, 'danger', "Cannot delete someone else's attachment!");
      return;
    }
    if (entry['alarm'] && entry['alarm'] !== 'none')
      this.alarms.clear(reminderName(entry['facility'], entry['alarmtime']));
    const now = this.current();
    if (!now) return;
    const list = now.doc.attach ?? [];
    const at = list.indexOf(entry as unknown as AttachmentEntry);
    if (at >= 0) list.splice(at, 1);
    this.markDirty(now.record);
    now.doc._dirty = true;
    this.saveData();
  }

  /** The toolbar's back button: saves and returns to the job screen. */
  toolbarBack(): void {
    this.saveData();
    this.leave();
  }

  /** Back to the job screen; the save that went before counts as the leave's. */
  private leave(): void {
    this.leaveSaved = true;
    void this.nav.navigateBack('jobs');
  }

  backClick(): void {
    this.saveData();
    if (this.visibleSection > 0) this.show(this.visibleSection - 1);
    else this.leave();
  }

  async presentActionSheet(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: 'Jump to section',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        ...this.sections.map((section, i) => ({
          text: jumpLabel(section, i, this.doctitle),
          handler: () => this.clickActionSheet(i),
        })),
      ],
    });
    await sheet.present();
  }

  clickActionSheet(position: number): void {
    this.saveData();
    this.show(position);
  }

  /** NEXT, or FINISH on the last section: validates the document and marks it done. */
  async nextClick(event: Event): Promise<void> {
    if (!this.isLast) {
      this.saveData();
      this.show(this.visibleSection + 1);
      return;
    }
    if (this.readOnly) {
      this.leave();
      return;
    }
    const refusal = finishRefusal(this.forms, this.sections, this.formData.attach, this.control);
    if (refusal) {
      const shown = this.utils.hvPopup(event, 'danger', refusal.text);
      if (refusal.check === 'attachment') {
        await shown;
        this.later(() => this.show(0), ATTACH_REFUSAL_MS);
      }
      return;
    }
    this.formData._status = 'done';
    this.formData.endTime = new Date().toISOString();
    this.formData._dirty = true;
    this.saveData();
    this.leave();
  }

  /** Shows a section (a new form for it) and scrolls to its top once it has rendered. */
  private show(position: number): void {
    this.visibleSection = position;
    this.showCount++;
    this.later(() => void this.content()?.scrollToTop(), SCROLL_DELAY_MS);
  }

  private later(action: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  ionViewDidEnter(): void {
    this.leaveSaved = false;
    this.later(() => void this.content()?.scrollToTop(), SCROLL_DELAY_MS);
  }

  /** Each comment change is timed, so the newest comment wins when the crew's reports meet. */
  controlCommentChange(check: ControlCheck, event: Event): void {
    check.comment = String((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    check.timestamp = Date.now();
  }

  /** Runs the guided tour over the toolbar and the footer. */
  tour(): void {
    this.guidedTour.start(formTourConfig(this.sections.length > 1));
  }

  /** Leaving, whichever way (back key, swipe, browser back), saves once and ends the tour and keyboard rule. */
  ionViewWillLeave(): void {
    if (!this.leaveSaved) {
      this.leaveSaved = true;
      this.saveData();
    }
    this.stopPause?.();
    this.stopPause = null;
    this.guidedTour.end();
    this.stopKeyboard?.();
    this.stopKeyboard = null;
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** This customer's reminders, for the reminder bar. */
  get reminders(): Alarm[] {
    return this.alarms.alarms.filter((a) => a.customer === this.customer);
  }

  reminderText(reminder: Alarm): string {
    return (reminder.title ?? '') + ' @ ' + (reminder.at ? this.api.formatDate(reminder.at) : '');
  }

  readonly checkRow = checkRow;
  readonly stateLine = stateLine;
  readonly checkValueText = checkValueText;
}
