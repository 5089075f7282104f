import { ScrollingModule } from '@angular/cdk/scrolling';
import { Component, DoCheck, OnDestroy, ViewEncapsulation, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { IonBackButton } from '../shared/ionic/back-button';
import { IonButton } from '../shared/ionic/button';
import { IonButtons } from '../shared/ionic/buttons';
import { IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle } from '../shared/ionic/card';
import { IonContent } from '../shared/ionic/content';
import { IonHeader } from '../shared/ionic/header';
import { IonIcon } from '../shared/ionic/icon';
import { IonLabel } from '../shared/ionic/label';
import { IonListHeader } from '../shared/ionic/list-header';
import { IonRefresher, IonRefresherContent } from '../shared/ionic/refresher';
import { IonText } from '../shared/ionic/text';
import { IonTitle } from '../shared/ionic/title';
import { IonToolbar } from '../shared/ionic/toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircle, helpCircleOutline, timer } from 'ionicons/icons';
import { Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { orderby } from '../service/orderby';
import { RefreshGesture } from '../service/sync/scheduler';
import { JobRecord, jobDataId } from '../service/records';
import { UtilsService } from '../service/utils.service';
import { SyncIconComponent } from '../shared/sync-icon.component';
import { reminderLine, ShownReminder } from './reminder-line';
import { sameItems } from './same-items';
import {
  CardRow,
  cardRows,
  cardStatus,
  CardStatus,
  cardSubtitle,
  contactLine,
  customerName,
  dayLines,
  daysLabel,
  facilitiesLine,
} from './week-card';
import { GuidedTour } from '../shared/tour';
import { weekTourConfig } from './week-tour';

/** Earliest first day first. */
const WEEK_ORDER = 'start-start-asc';

/** Height of one card with its spacing; the stylesheet gives every card slot this height. */
const CARD_PITCH_PX = 164;

/** From this width on (tablets) the cards stand two to a row. */
const TWO_COLUMNS = '(min-width: 768px)';

/** The service week: this week's jobs, the reminders of all customers, sync status and refresh. */
@Component({
  selector: 'app-home',
  imports: [
    ScrollingModule,
    SyncIconComponent,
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
    IonCard,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonCardContent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  // Not scoped: every rule of the stylesheet is kept under app-home.
  encapsulation: ViewEncapsulation.None,
})
export class HomePage implements DoCheck, OnDestroy {
  readonly api = inject(ApiaccessService);
  readonly alarms = inject(Alarms);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);

  readonly cardPitch = CARD_PITCH_PX;
  private readonly guidedTour = new GuidedTour();
  /** The list on show: the cache list in week order, copied whenever its content or order changed. */
  shownJobs: JobRecord[] = [];
  /** The rows the virtual list shows: one card each on a phone, two on a tablet. */
  rows: CardRow<JobRecord>[] = [];
  private columns = 0;
  private readonly wide = typeof matchMedia === 'function' ? matchMedia(TWO_COLUMNS) : null;
  private readonly widthChanged = () => this.arrange();
  private readonly format = (value: string | number) => this.api.formatDate(value);

  constructor() {
    addIcons({ checkmarkCircle, timer, helpCircleOutline });
    this.wide?.addEventListener('change', this.widthChanged);
  }

  ngOnDestroy(): void {
    this.wide?.removeEventListener('change', this.widthChanged);
  }

  /** Splits the shown list into rows for the screen's width. */
  private arrange(): void {
    this.columns = this.wide?.matches ? 2 : 1;
    this.rows = cardRows(this.shownJobs, this.columns);
  }

  /**
   * Orders the cache list itself whenever its content has changed since it was last shown, so jobs a
   * sync adds take their place at once. The virtual list copies what it is given, so it gets a new
   * copy then; otherwise the check is one identity comparison per job.
   */
  ngDoCheck(): void {
    const jobs = this.api.docs.jobs;
    if (sameItems(jobs, this.shownJobs) && this.columns > 0) return;
    orderby(jobs, WEEK_ORDER);
    this.shownJobs = [...jobs];
    this.arrange();
  }

  /** Each opening reads the stored settings again: the reminders sound with what they say. */
  ionViewWillEnter(): void {
    void this.api.getSettings();
  }

  /** Pull-down: a full refresh, which ends the gesture when done. */
  refresh(event: Event): void {
    void this.api.doRefresh(event as RefreshGesture, false);
  }

  /**
   * Opens the job screen with the job record itself; a job whose job data is still downloading is not
   * opened, as its screen would start a record of its own over the crew's work.
   */
  openJob(_event: Event, job: JobRecord): void {
    if (this.api.isJobPending(job.id)) {
      void this.utils.popupToast('Job data is still downloading, please sync!', 2000);
      return;
    }
    void this.nav.navigateForward('jobs', { state: { job } });
  }

  /** Lists the job's scheduled days; the touch does not open the job. */
  showDays(event: Event, schedule: JobRecord['schedule']): void {
    event.stopPropagation();
    void this.utils.pickFromList(null, {
      title: 'Scheduled days',
      subtitle: dayLines(schedule, this.format),
    });
  }

  /** Runs the guided tour over the toolbar and the list. */
  tour(): void {
    this.guidedTour.start(weekTourConfig(this.api.docs.jobs.length > 0));
  }

  /** Leaving ends the tour, which would otherwise cover the next screen. */
  ionViewWillLeave(): void {
    this.guidedTour.end();
  }

  subtitle(job: JobRecord): string {
    return cardSubtitle(job, this.format);
  }

  daysLabel(job: JobRecord): string {
    return daysLabel(job);
  }

  facilities(job: JobRecord): string {
    return facilitiesLine(job);
  }

  customer(job: JobRecord): string {
    return customerName(job);
  }

  contact(job: JobRecord): string {
    return contactLine(job);
  }

  status(job: JobRecord): CardStatus {
    return cardStatus(this.api.jobdata[jobDataId(job.id)]);
  }

  reminderText(reminder: ShownReminder): string {
    return reminderLine(reminder, this.format);
  }

  trackJob(_index: number, job: JobRecord): unknown {
    return job.id;
  }

  /** A row is the same while it starts at the same place with the same jobs. */
  trackRow(_index: number, row: CardRow<JobRecord>): unknown {
    return row.first + ':' + row.jobs.map((job) => job.id).join(',');
  }
}
