import { Component, OnDestroy, ViewEncapsulation, inject, viewChild } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { Router } from '@angular/router';
import {
  ActionSheetController,
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonText,
  IonTitle,
  IonToolbar,
  NavController,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  attach,
  checkmarkCircle,
  closeCircle,
  helpCircle,
  helpCircleOutline,
  menu,
} from 'ionicons/icons';
import { IvformChange, IvformComponent, IvformOptions, IvformSchema, PicData } from '../ivform';
import { Alarm, Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { leaveForStartMenu, navInput } from '../service/nav-input';
import { KeyboardEvents } from '../service/platform';
import { DocumentEntry, DocumentTemplate, JobId, SectionRecord, jobDataId } from '../service/records';
import { UtilsService } from '../service/utils.service';
import { SyncIconComponent } from '../shared/sync-icon.component';
import { GuidedTour } from '../shared/tour';
import { applyStoredComments, checkRow, checkValueText, stateLine } from './control-checks';
import { finishRefusal } from './finish-checks';
import { ControlCheck, ControlFacility, FormInput } from './form-input';
import { preparePictures } from './form-pictures';
import { CONTROL_SECTION_ID, ScreenSection, buildSections, formSectionId, jumpLabel } from './form-sections';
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
  private readonly guidedTour = new GuidedTour();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    addIcons({ arrowBack, attach, menu, helpCircleOutline, checkmarkCircle, closeCircle, helpCircle });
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

  /** Writes the document when it has changes; its saving is built on this. */
  saveData(): void {
    // Until it is built, an edit lives only in its section's form.
  }

  /** The engine's change reports; the photo table's picture events are stored from here. */
  formChange(_change: IvformChange): void {
    // The photo table reports its pictures here once it exists.
  }

  /** The attachment button's menu. */
  attachMenu(_event: Event): void {
    // Attachments on this screen are added here once the attachment dialogs exist.
  }

  /** The toolbar's back button: saves and returns to the job screen. */
  toolbarBack(): void {
    this.saveData();
    void this.nav.navigateBack('jobs');
  }

  backClick(): void {
    this.saveData();
    if (this.visibleSection > 0) this.show(this.visibleSection - 1);
    else void this.nav.navigateBack('jobs');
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
      void this.nav.navigateBack('jobs');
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
    void this.nav.navigateBack('jobs');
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

  /** Leaving ends the tour and the keyboard rule. */
  ionViewWillLeave(): void {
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
