import { Component, DoCheck, OnDestroy, inject } from '@angular/core';
import { IonBackButton } from '../shared/ionic/back-button';
import { IonButton } from '../shared/ionic/button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonCard } from '../shared/ionic/card';
import { IonCheckbox } from '../shared/ionic/checkbox';
import { IonContent } from '../shared/ionic/content';
import { IonHeader } from '../shared/ionic/header';
import { IonIcon } from '../shared/ionic/icon';
import { IonItem } from '../shared/ionic/item';
import { IonLabel } from '../shared/ionic/label';
import { IonList } from '../shared/ionic/list';
import { IonListHeader } from '../shared/ionic/list-header';
import { IonRefresher, IonRefresherContent } from '../shared/ionic/refresher';
import { IonSelect, IonSelectOption } from '../shared/ionic/select';
import { IonText } from '../shared/ionic/text';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { addIcons } from 'ionicons';
import {
  arrowForwardCircle,
  attach,
  business,
  call,
  checkmarkCircle,
  closeCircle,
  construct,
  create,
  helpCircleOutline,
  location,
  lockClosed,
  mail,
  people,
  person,
  phonePortrait,
  timer,
} from 'ionicons/icons';
import { jobReminderLine } from '../home/reminder-line';
import { Alarm } from '../service/alarm.service';
import { Events, Subscription } from '../service/events.service';
import { leaveForStartMenu } from '../service/nav-input';
import { Links } from '../service/platform';
import {
  DocumentEntry,
  JobRecord,
  NoteRecord,
  dayDocKey,
  ensureLocal,
  jobDataId,
  newLocalJobData,
  sameId,
} from '../service/records';
import { RefreshGesture } from '../service/sync/scheduler';
import { AttachListComponent } from '../shared/attach-list.component';
import { SyncIconComponent } from '../shared/sync-icon.component';
import { GuidedTour } from '../shared/tour';
import { PlacedAttachment, countAttach, dayAttachments } from './attach-count';
import { dayChangeAllowed, enterDay, openingDay, resetOpenFacilities } from './change-day';
import { mailtoLink, mapLink, shown, telLink } from './contact-links';
import { DocLines, LineView } from './doc-lines';
import { JobActions } from './job-actions';
import { DocKind, JobState, daysOf, facilitiesOf, inspectionsOf, isMultiDay, statusOf } from './job-state';
import { jobTourConfig } from './job-tour';
import { dayLead, isLead } from './lead';
import { needsAcknowledging, notesOf } from './notes';

addIcons({
  arrowForwardCircle,
  attach,
  business,
  call,
  checkmarkCircle,
  closeCircle,
  construct,
  create,
  helpCircleOutline,
  location,
  lockClosed,
  mail,
  people,
  person,
  phonePortrait,
  timer,
});

/** How long a refused day change shows the chosen day before the chooser goes back. */
const SET_BACK_MS = 200;

/** A document line of the visible day. */
export interface DayDoc {
  entry: DocumentEntry;
  kind: DocKind;
  title: string;
}

/** What the job screen's template uses (a benchmark renders the same template). */
export const JOBS_PAGE_IMPORTS = [
  SyncIconComponent,
  AttachListComponent,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonButton,
  IonIcon,
  IonText,
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonListHeader,
  IonLabel,
  IonList,
  IonItem,
  IonCard,
  IonCheckbox,
  IonSelect,
  IonSelectOption,
];

/**
 * One job: contact, crew and day lead, notes, the visible day's documents, completion, attachments and
 * facilities. It works on the cached job-data record itself, so the store, sync and the form screen all
 * see its changes at once.
 */
@Component({
  selector: 'app-jobs',
  imports: JOBS_PAGE_IMPORTS,
  templateUrl: './jobs.page.html',
  styleUrl: './jobs.page.scss',
})
export class JobsPage extends JobActions implements DoCheck, OnDestroy {
  private readonly events = inject(Events);
  private readonly links = inject(Links);

  /** The contact card's lines; a job record may come without them. */
  readonly person: JobRecord['contact'] = this.job.contact ?? { name: '' };
  readonly address = this.job.customer?.address ?? '';

  readonly lines = new DocLines(
    (value) => this.utils.formatDate(value),
    (text) => this.utils.getColour(text),
  );
  private readonly guidedTour = new GuidedTour();
  private readonly subscriptions: Subscription[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private opened = false;
  private entered = false;
  private destroyed = false;

  constructor() {
    super();
    if (this.input === undefined) {
      leaveForStartMenu(this.nav);
      return;
    }
    void this.open();
  }

  /** The opening steps, once the caches hold what the store had. */
  private async open(): Promise<void> {
    await this.api.cacheReady;
    if (this.destroyed) return;
    if (this.api.isJobPending(this.job.id)) {
      // Its job data has not arrived yet: a record made here would go up over the crew's work.
      void this.utils.popupToast('Job data is still downloading, please sync!', 2000);
      void this.nav.navigateRoot('home');
      return;
    }
    const id = jobDataId(this.job.id);
    // Not saved here: a new record reaches the store with the first save of a later action.
    const record = (this.api.jobdata[id] ??= newLocalJobData(this.job.id));
    ensureLocal(record);
    this.jobdata = record;
    this.subscriptions.push(
      this.events.subscribe('changedetect', () => this.setStatus()),
      this.events.subscribe('jobremoved', (jobId) => this.jobRemoved(jobId)),
    );
    this.alarmdate = Date.now();
    const day = openingDay(this.job, record, Date.now());
    if (day !== null) {
      this.changeDayVal = day;
      this.changeDay(day, true);
    }
    void this.api.dbFixImageTimestamps(this.job.id);
    void this.api.dataSync(true);
    this.opened = true;
    if (this.entered) this.setStatus();
  }

  /** Each time the screen shows (first display, every return from a document): readiness again. */
  ionViewDidEnter(): void {
    this.entered = true;
    if (this.opened) this.setStatus();
  }

  ionViewWillLeave(): void {
    this.guidedTour.end();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    for (const t of this.timers) clearTimeout(t);
    this.guidedTour.end();
  }

  // ---- days ----

  /** A choice of the day chooser. Setting the chooser back is no choice and changes nothing. */
  dayChosen(event: Event): void {
    const day = Number((event as CustomEvent<{ value: unknown }>).detail?.value);
    if (!Number.isInteger(day) || day === this.visibleDay) return;
    this.changeDayVal = day;
    this.changeDay(day, false, event);
  }

  /** Shows another day once every day before it is finished; a refusal sets the chooser back. */
  changeDay(day: number, forced: boolean, event?: Event): void {
    const record = this.jobdata;
    if (!record) return;
    if (dayChangeAllowed(this.job, record, day)) {
      enterDay(this.job, record, day);
      this.visibleDay = day;
      this.onRightDay = true;
      this.setStatus();
      return;
    }
    if (forced) {
      resetOpenFacilities(this.job, record);
      this.setStatus(true);
      void this.utils.hvPopup(
        null,
        'warning',
        'Please complete the Post-service report, then change to next day!',
      );
    } else {
      void this.utils.hvPopup(event, 'warning', 'Cannot change day until current day is completed!');
    }
    this.later(() => {
      // A refused choice leaves the screen on the day it shows, which is the one being worked; only
      // the opening's refusal shows a day other than the crew's, whose lead line must not react.
      if (forced) this.onRightDay = false;
      this.changeDayVal = this.visibleDay;
    }, SET_BACK_MS);
  }

  // ---- what the template shows, worked out at each redraw ----

  get days(): number[] {
    return daysOf(this.job).map((_, i) => i);
  }

  get multiDay(): boolean {
    return isMultiDay(this.job);
  }

  get leadInitials(): string {
    return this.jobdata ? dayLead(this.job, this.jobdata, this.visibleDay).toUpperCase() : '';
  }

  /** The lead line reacts: the user is lead and the day shown is the one asked for. */
  get leadActive(): boolean {
    return this.onRightDay && isLead(this.state);
  }

  get showPinButton(): boolean {
    return this.inspectdone && isLead(this.state, true);
  }

  /** The last day's post-service report is done and the job is not completed yet. */
  get canComplete(): boolean {
    const last = daysOf(this.job).length - 1;
    return !!this.jobdata && !this.completed && statusOf(this.jobdata, dayDocKey('postdoc', last)) === 'done';
  }

  get notes(): NoteRecord[] {
    return notesOf(this.job);
  }

  unacknowledged(position: number): boolean {
    const note = this.notes[position];
    return !!note && needsAcknowledging(note, position, this.jobdata?.local?.scack);
  }

  /** Ticking a service note: held in memory, stored with the next save, never uploaded. */
  acknowledge(position: number): void {
    if (this.jobdata) ensureLocal(this.jobdata).scack[position] = true;
  }

  /** The visible day's documents: pre-service, inspections, post-service (the job never changes). */
  readonly dayDocs: DayDoc[] = this.job.docs
    ? [
        { entry: this.job.docs.predoc, kind: 'predoc', title: 'Pre-service checks' },
        ...inspectionsOf(this.job).map((entry) => ({
          entry,
          kind: 'inspect' as DocKind,
          title: entry.title ?? '',
        })),
        { entry: this.job.docs.postdoc, kind: 'postdoc', title: 'Post-service checks' },
      ]
    : [];

  readonly facilities: DocumentEntry[] = facilitiesOf(this.job);

  /** The state every line of this redraw reads, taken once per redraw. */
  private drawn?: JobState;

  ngDoCheck(): void {
    this.drawn = this.state;
    this.lines.begin(this.drawn);
  }

  line(entry: DocumentEntry, kind: DocKind): LineView {
    return this.lines.view(this.drawn ?? this.state, entry, kind);
  }

  /** A facility's template rows: label and text. */
  info(entry: DocumentEntry): { label: string; text: string }[] {
    return this.job.templates?.[entry.template]?.info ?? [];
  }

  get attachments(): PlacedAttachment[] {
    return this.jobdata ? dayAttachments(this.jobdata, this.visibleDay) : [];
  }

  get shownReminders(): Alarm[] {
    return this.alarms.alarms.filter((reminder) => reminder.customer === this.customerName);
  }

  reminderText(reminder: Alarm): string {
    return jobReminderLine(reminder, (value) => this.utils.formatDate(value));
  }

  readonly shown = shown;

  /** Opens the address on a map, or dials, or mails the contact, through the system. */
  contact(kind: 'map' | 'tel' | 'mail', value: string): void {
    const url = kind === 'map' ? mapLink(value) : kind === 'tel' ? telLink(value) : mailtoLink(value);
    void this.links.open(url);
  }

  /** Pull-down: a full refresh, which ends the gesture when done. */
  refresh(event: Event): void {
    void this.api.doRefresh(event as RefreshGesture, false);
  }

  tour(): void {
    this.guidedTour.start(
      jobTourConfig({
        severalOperators: this.operators.length > 1,
        hasNotes: this.notes.length > 0,
        multiDay: this.multiDay,
        hasAttachments: !!this.jobdata && countAttach(this.jobdata, this.visibleDay) > 0,
      }),
    );
  }

  /** The job left the user's list (a sync removed it): leave it, saving nothing more. */
  private jobRemoved(jobId: unknown): void {
    if (!sameId(jobId, this.job.id) || this.removed) return;
    this.removed = true;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    void this.utils.popupToast('Job removed from your list: ' + this.customerName, 2000);
    void this.nav.navigateRoot('home');
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.destroyed) run();
    }, ms);
    this.timers.add(timer);
  }
}
