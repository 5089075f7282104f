import { Directive, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { AlertController } from '../shared/ionic/controllers';
import { addIcons } from 'ionicons';
import { camera, helpBuoy, thermometer } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { putAttachResult, reminderName, resultEntry } from '../attach/attach-rules';
import { Alarm, Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { ComponentsService } from '../service/components.service';
import { navInput } from '../service/nav-input';
import {
  AttachmentEntry,
  DocumentEntry,
  JobDataRecord,
  JobRecord,
  ensureLocal,
  facilityLabel,
  newJobData,
} from '../service/records';
import { decodeError } from '../service/decode-error';
import { EnvService } from '../service/env.service';
import { DeviceInfo } from '../service/platform';
import { StoreReadFailure, isReadFailure } from '../service/store/store-failure';
import { SavedChange } from '../service/sync/schedule-rules';
import { UtilsService } from '../service/utils.service';
import { openCheckText } from '../form/open-check-text';
import { AttachDelete } from '../shared/attach-list.component';
import { buildFormInput } from './build-form-input';
import { CANCEL_QUESTION, applyCancel, mayCancel } from './cancel-facility';
import { ONLY_LEAD, SYNC_CHECK, firstOpenCheck, markComplete } from './complete-job';
import { getControlChecks } from './control-checks';
import { DocKind, JobState, daysOf, docKey, facilitiesOf, isComplete, statusOf } from './job-state';
import { isLead } from './lead';
import { serviceNotesAcknowledged } from './notes';
import { COMPLETED_NOTICE, TEMPLATE_MISSING, openDecision } from './open-doc';
import { applyLeadChoice, changeOp, daysDone } from './operators';
import { applyOverride, mayOverride } from './override';
import { pinMatches } from './pin';
import { saveJobRecord } from './save-job';
import { setStatus } from './set-status';
import { INFO_ERROR, NONE_OBTAINED, supportIntro } from './support-intro';

const NOTES_MESSAGE = 'Please acknowledge service comments!';

/**
 * The job screen's state and what the user does to its documents: assigning operators (with the PIN when
 * not lead), choosing day leads, opening documents, the lead's status control, completing the job,
 * cancelling a facility and mailing the job's data to support. Every change is made on
 * the cached record and saved whole through `saveJob`.
 */
@Directive()
export abstract class JobActions {
  readonly api = inject(ApiaccessService);
  protected readonly utils = inject(UtilsService);
  protected readonly components = inject(ComponentsService);
  readonly alarms = inject(Alarms);
  protected readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly device = inject(DeviceInfo);
  private readonly env = inject(EnvService);

  readonly input = navInput<JobRecord>(inject(Router), 'job');
  /** The job shown; never changed. */
  readonly job: JobRecord = this.input ?? ({ customer: { name: '' }, schedule: [] } as unknown as JobRecord);
  /** The screen's title: the customer of the job it was opened with. */
  readonly customerName = this.job.customer?.name ?? '';
  readonly supervisors: readonly string[] = environment.supervisorInitials ?? [];

  /** The cached record itself, once the caches are loaded. */
  jobdata?: JobDataRecord;
  visibleDay = 0;
  /** The day chooser's value; set back to `visibleDay` after a refused change. */
  changeDayVal = 0;
  /** False after the opening could not show the day being worked: the lead line does not react then. */
  onRightDay = true;
  /** Checks whose reminder time lies before the screen was opened are late. */
  alarmdate = Date.now();
  /** All inspections of the visible day are done (and its pre-service document). */
  inspectdone = false;
  /** The job has left the user's list: nothing more is saved. */
  protected removed = false;
  /** Actions under way, by name. */
  private readonly running = new Set<string>();

  /** What the rules read: the job, the record, the visible day and the user. */
  get state(): JobState {
    return {
      job: this.job,
      record: this.jobdata ?? newJobData(this.job.id),
      day: this.visibleDay,
      initials: this.api.settings.initials ?? '',
      supervisors: this.supervisors,
    };
  }

  get completed(): boolean {
    return !!this.jobdata && isComplete(this.jobdata);
  }

  get operators(): string[] {
    return daysOf(this.job)[this.visibleDay]?.operators ?? [];
  }

  /** Works out which documents are ready; saves nothing. */
  setStatus(dayDiffers = false): void {
    if (!this.jobdata || this.removed) return;
    this.inspectdone = setStatus(this.state, dayDiffers);
  }

  /** Whether the service notes are all acknowledged; says so at the touch when not. */
  checkNotes(event: Event | null | undefined): boolean {
    if (serviceNotesAcknowledged(this.job, this.jobdata?.local?.scack)) return true;
    void this.utils.hvPopup(event, 'warning', NOTES_MESSAGE);
    return false;
  }

  /** Saves the record through the store; false when it could not be saved (the user has been told). */
  async saveJob(reason: string, renew: boolean, change?: SavedChange): Promise<boolean> {
    if (!this.jobdata || this.removed) return false;
    return saveJobRecord(this.api, this.utils, this.jobdata, reason, renew, change);
  }

  /** Runs an action unless the same one is still running: a second tap meanwhile does nothing. */
  protected async once(name: string, action: () => Promise<void>): Promise<void> {
    if (this.running.has(name)) return;
    this.running.add(name);
    try {
      await action();
    } finally {
      this.running.delete(name);
    }
  }

  // ---- operators, leads and PIN ----

  /** The avatar touch: the lead chooses directly, anybody else with the job's PIN. */
  async chooseWithPin(event: Event, entry: DocumentEntry, kind: DocKind): Promise<void> {
    event.stopPropagation();
    if (!this.jobdata || !this.checkNotes(event)) return;
    const key = docKey(entry, kind, this.visibleDay);
    if (statusOf(this.jobdata, key) === 'appcancelled' || this.completed) return;
    if (isLead(this.state)) return this.chooseOperator(key, false);
    if (pinMatches(this.job.pin, await this.askPin())) await this.chooseOperator(key, true);
  }

  /** The PIN prompt: what was entered, or undefined when cancelled. The entry is never logged. */
  private async askPin(): Promise<string | undefined> {
    try {
      const alert = await this.alerts.create({
        header: 'Enter PIN',
        // The phone's number pad, on a text box: a number box would drop a PIN's leading zero.
        inputs: [
          {
            name: 'pin',
            type: 'text',
            placeholder: 'xxxx',
            attributes: { inputmode: 'numeric', autocomplete: 'off', 'aria-label': 'PIN' },
          },
        ],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Ok', role: 'ok' },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: { pin?: unknown } }>();
      const pin = data?.values?.pin;
      return role === 'ok' && (typeof pin === 'string' || typeof pin === 'number') ? String(pin) : undefined;
    } catch (err) {
      this.api.handleError(err, 'askPin');
      return undefined;
    }
  }

  /** The day's operators to pick from; the choice is recorded and saved. */
  async chooseOperator(key: string, withPin: boolean): Promise<void> {
    if (this.completed) return;
    const items = this.operators.map((initials) => ({ text: initials }));
    const chosen = await this.utils.pickFromList(null, { title: 'Choose Operator', items });
    if (!chosen || !this.jobdata || this.removed) return;
    this.changeOp(key, chosen, withPin);
    await this.saveJob('chooseOp', true);
  }

  changeOp(key: string, initials: string, withPin: boolean): void {
    if (this.jobdata) changeOp(this.jobdata, key, initials, withPin);
  }

  /** The lead line: each day's lead in the lead dialog; saved even when nothing changed. */
  async chooseLead(): Promise<void> {
    if (!this.jobdata || !this.onRightDay || !isLead(this.state) || this.completed) return;
    const result = await this.components.chooseLeads({
      schedule: daysOf(this.job),
      headOps: { ...(this.jobdata.docs.head?.operators ?? {}) },
      daysDone: daysDone(this.job, this.jobdata),
    });
    if (!result || this.removed) return;
    applyLeadChoice(this.job, this.jobdata, result);
    await this.saveJob('chooseLead', true);
  }

  /** The "job PIN" button: the PIN at the button; the touch stays off the lead line. */
  showPin(event: Event): void {
    event.stopPropagation();
    void this.utils.hvPopup(event, 'warning', String(this.job.pin ?? ''));
  }

  // ---- opening documents and the lead's status control ----

  /** Opens a touched document on the form screen, in the mode the user may have, or refuses. */
  async openDoc(event: Event, entry: DocumentEntry, kind: DocKind): Promise<void> {
    if (!this.jobdata) return;
    if (this.completed) void this.utils.popupToast(COMPLETED_NOTICE, 2000);
    if (!this.checkNotes(event)) return;
    const decision = openDecision(this.state, docKey(entry, kind, this.visibleDay));
    if (decision.action === 'none') return;
    if (decision.action === 'refuse') return void this.utils.hvPopup(event, 'warning', decision.text);
    const template = this.job.templates?.[entry.template];
    if (!template) return void this.utils.hvPopup(event, 'warning', TEMPLATE_MISSING);
    if (decision.notice) void this.utils.popupToast(decision.notice, 2000);
    const control =
      kind === 'postdoc'
        ? getControlChecks(this.job, this.jobdata, (v) => this.utils.formatDate(v))
        : undefined;
    const form = buildFormInput(this.job, entry, kind, this.visibleDay, template, decision.readOnly, control);
    await this.nav.navigateForward('form', { state: { form } });
  }

  /** The status icon touch: the lead's override, or on a facility the lead's menu. */
  statusTouch(event: Event, entry: DocumentEntry, kind: DocKind): void {
    event.stopPropagation();
    if (!isLead(this.state)) return;
    if (kind === 'facility') void this.statusMenu(event, entry);
    else void this.overrideStatus(event, entry, kind);
  }

  /** The lead's menu on a facility: override its status or cancel it. */
  async statusMenu(event: Event, entry: DocumentEntry): Promise<void> {
    if (!this.jobdata || !this.checkNotes(event)) return;
    if (statusOf(this.jobdata, docKey(entry, 'facility', this.visibleDay)) === 'appcancelled') return;
    const choice = await this.utils.pickFromList(event, {
      items: [
        { text: 'Override status', value: 'override' },
        { text: 'Cancel facility', value: 'cancel' },
      ],
    });
    if (choice === 'override') await this.overrideStatus(event, entry, 'facility');
    else if (choice === 'cancel') await this.cancelDoc(event, entry);
  }

  /** Marks somebody else's ready or started document done, after asking. */
  async overrideStatus(event: Event, entry: DocumentEntry, kind: DocKind): Promise<void> {
    if (!this.jobdata || !this.checkNotes(event)) return;
    const key = docKey(entry, kind, this.visibleDay);
    if (!mayOverride(this.state, key)) return;
    const answer = await this.utils.hvYesNo(
      'Override status?',
      'Do you wish to mark this document as completed?',
      'No',
      'Yes',
    );
    // A sync may have brought the operator's own "done" while the question was open.
    if (answer.role !== 'ok' || this.removed || !mayOverride(this.state, key)) return;
    applyOverride(this.state, entry, key, Date.now());
    this.setStatus();
    // No new timestamp: only "attach" is marked, and marked records are sent whatever their time.
    await this.saveJob('overrideStatus', false);
  }

  // ---- filled in with the attachments, completion and support mail ----

  /** The attachment button's menu: all three kinds, on every job, also a completed one. */
  async attachMenu(event: Event): Promise<void> {
    addIcons({ camera, thermometer, helpBuoy });
    const choice = await this.utils.pickFromList(event, {
      items: [
        { text: 'Photo/Note', icon: 'camera', value: 'attach' },
        { text: 'Food Movement', icon: 'thermometer', value: 'food' },
        { text: 'Fan Control', icon: 'help-buoy', value: 'fan' },
      ],
    });
    if (choice === 'attach') await this.addAttach();
    else if (choice === 'food' || choice === 'fan') await this.addFood(undefined, choice);
  }

  /** The facility labels of all the job's facilities, in order. */
  private get facilityLabels(): string[] {
    return facilitiesOf(this.job).map((entry) => facilityLabel(entry));
  }

  private entryAt(position: number | undefined): AttachmentEntry | undefined {
    if (position === undefined || !this.jobdata || !Array.isArray(this.jobdata.attach)) return undefined;
    return this.jobdata.attach[position];
  }

  /** Adds a photo or note, or edits the one at the position (of the whole list). */
  async addAttach(position?: number): Promise<void> {
    const opened = this.entryAt(position);
    const entry = opened
      ? (structuredClone(opened) as unknown as Record<string, unknown>)
      : { type: 'photo', photo: { id: '', comment: '' }, suffix: 'job' };
    entry['facilities'] = this.facilityLabels;
    const result = await this.components.photoModal(this.job.id, entry as unknown as AttachmentEntry);
    if (!result) return;
    const placed = { ...result, date: new Date().toISOString(), day: this.visibleDay } as AttachmentEntry;
    await this.putAttach(opened, placed, 'addAttach');
  }

  /** Adds a food or fan check, or edits the one at the position. */
  async addFood(position?: number, type: 'food' | 'fan' = 'food'): Promise<void> {
    const opened = this.entryAt(position);
    const entry = opened
      ? (structuredClone(opened) as unknown as Record<string, unknown>)
      : { type, customer: this.customerName };
    entry['facilities'] = this.facilityLabels;
    const result = await this.components.foodfanModal(entry as unknown as AttachmentEntry);
    if (!result) return;
    await this.putAttach(opened, { ...result, day: this.visibleDay } as AttachmentEntry, 'addFood');
  }

  /** A dialog's entry goes into the list as it stands now (a download may have replaced it). */
  private async putAttach(opened: AttachmentEntry | undefined, result: AttachmentEntry, reason: string) {
    const record = this.jobdata;
    if (!record || this.removed) return;
    const list = (record.attach ??= []);
    putAttachResult(list, opened, resultEntry(opened, result));
    ensureLocal(record).dirty['attach'] = true;
    await this.saveJob(reason, true);
  }

  /** Opens an attachment of the list for editing. */
  async editAttach(position: number): Promise<void> {
    const entry = this.entryAt(position);
    if (!entry) return;
    if (entry.title) await this.addAttach(position);
    else await this.addFood(position, entry.type === 'fan' ? 'fan' : 'food');
  }

  /** Deletes the user's own attachment with its reminder; the deletion is stored and uploaded. */
  async deleteAttach(request: AttachDelete): Promise<void> {
    const record = this.jobdata;
    const entry = this.entryAt(request.position) as unknown as Record<string, unknown> | undefined;
    if (!record || !entry || entry['fixed'] === true) return;
    if (entry['op'] !== this.api.settings.initials) {
      void this.utils.hvPopup(request.event, 'danger', "Cannot delete someone else's attachment!");
      return;
    }
    if (entry['alarm'] && entry['alarm'] !== 'none')
      this.alarms.clear(reminderName(entry['facility'], entry['alarmtime']));
    record.attach?.splice(request.position, 1);
    ensureLocal(record).dirty['attach'] = true;
    await this.saveJob('deleteAttach', true);
  }

  /** The reminder bar's jump to the reminder's check. */
  async gotoAttach(reminder: Alarm): Promise<void> {
    const list = this.jobdata?.attach ?? [];
    const position = list.findIndex((entry) => !!entry && entry.date === reminder.created);
    if (position >= 0) return this.editAttach(position);
    await this.utils.hvAlert(
      'Reminder',
      '',
      'Please move to the ' + (reminder.title ?? '') + ' document to edit the attachment for this reminder',
    );
  }

  // ---- completion, facility cancel and support mail ----

  /**
   * The lead completes the job: after asking when some of its data may not be uploaded yet, and refused
   * while a food or fan check of the job is open. Nothing reopens a completed job, so only "Complete
   * Job" itself goes on; a touch outside, the back key or a question that could not show stop as
   * "Cancel" does. The completion is uploaded whatever the strategy.
   */
  completeJob(event: Event): Promise<void> {
    return this.once('completeJob', async () => {
      if (!this.jobdata || this.completed) return;
      if (!isLead(this.state)) return void this.utils.hvPopup(event, 'warning', ONLY_LEAD);
      if (!(await this.api.checkSync(this.job.id))) {
        const answer = await this.utils.hvYesNo(
          SYNC_CHECK.header,
          SYNC_CHECK.message,
          SYNC_CHECK.cancel,
          SYNC_CHECK.ok,
        );
        if (answer.role !== 'ok' || this.removed) return;
      }
      const open = firstOpenCheck(this.jobdata);
      if (open) return void this.utils.hvPopup(event, 'danger', openCheckText(open));
      markComplete(this.jobdata);
      await this.saveJob('completeJob', true, { kind: 'jobcomplete' });
    });
  }

  /**
   * The lead cancels a facility that will not be serviced, whoever it is assigned to, with a reason.
   * The record's timestamp stays: an upload sends every marked part whatever its time.
   */
  cancelDoc(event: Event, entry: DocumentEntry): Promise<void> {
    return this.once('cancelDoc', async () => {
      if (!this.jobdata || !this.checkNotes(event)) return;
      const key = docKey(entry, 'facility', this.visibleDay);
      if (!mayCancel(this.state, key)) return;
      const reason = await this.askCancelReason();
      // A sync may have brought a final status while the question was open.
      if (reason === undefined || this.removed || !mayCancel(this.state, key)) return;
      applyCancel(this.state, entry, key, reason, Date.now());
      this.setStatus();
      await this.saveJob('cancelDoc', false);
    });
  }

  /** The cancel question: the reason typed (maybe empty) on "Yes", undefined otherwise. */
  private async askCancelReason(): Promise<string | undefined> {
    try {
      const alert = await this.alerts.create({
        header: CANCEL_QUESTION.header,
        message: CANCEL_QUESTION.message,
        inputs: [
          { name: 'reason', type: 'textarea', placeholder: '', attributes: { 'aria-label': 'Reason' } },
        ],
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Yes', role: 'ok' },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: { reason?: unknown } }>();
      if (role !== 'ok') return undefined;
      const reason = data?.values?.reason;
      return typeof reason === 'string' ? reason : '';
    } catch (err) {
      this.api.handleError(err, 'cancelDoc');
      return undefined;
    }
  }

  /**
   * Mails the job's data to support with what can be found out about the device and the store. Each of
   * those is asked on its own, so one that fails is reported and the mail still goes with the others.
   */
  sendSupport(_event?: Event): Promise<void> {
    return this.once('sendSupport', async () => {
      const [device, database, images] = await Promise.allSettled([
        this.device.getInfo(),
        this.api.dbInfo().then(obtained),
        this.api.dbListImages(this.job.id).then(obtained),
      ]);
      for (const result of [device, database, images])
        if (result.status === 'rejected') window.alert(INFO_ERROR + decodeError(result.reason));
      const intro = supportIntro(
        this.api.settings,
        this.env.VERSION,
        device.status === 'fulfilled' ? device.value : undefined,
        database.status === 'fulfilled' ? database.value : undefined,
      );
      const sent = await this.utils.sendJobData(
        intro,
        this.jobdata ?? newJobData(this.job.id),
        images.status === 'fulfilled' ? images.value : NONE_OBTAINED,
        this.env.errors,
      );
      if (!sent.ok) await this.mailFailed();
    });
  }

  /** Its one button reads "Ok", unlike the app's usual alert. */
  private async mailFailed(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: 'Unable to send emails',
        subHeader: 'Email cannot be sent on this platform',
        buttons: ['Ok'],
      });
      await alert.present();
    } catch (err) {
      this.api.handleError(err, 'sendSupport');
    }
  }
}

/** A store answer, or a rejection carrying the store's error when the query failed. */
function obtained<T>(answer: T | StoreReadFailure): T {
  if (isReadFailure(answer)) throw answer.error;
  return answer;
}
