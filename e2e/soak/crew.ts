import { Browser, expect } from '@playwright/test';
import type { DocumentEntry, DocumentTemplate, FieldDefinition } from '../../src/app/service/records';
import { Device, Member } from './device';
import { CrewModel, Holding, answered, equals, nonEmptyText } from './model';
import { Random } from './random';
import type { JobsPage } from '../pages/jobs.page';
import type { ServerProcess } from './server-process';
import type { JobDay, WeekDay } from './week-plan';

const MEMBERS: Member[] = [
  { username: 'demo1', password: 'demo', firstname: 'Alex', initials: 'AM' },
  { username: 'demo2', password: 'demo', firstname: 'Billie', initials: 'BK' },
  { username: 'demo3', password: 'demo', firstname: 'Casey', initials: 'CJ' },
];

/** Numbers are typed as text; the form may keep either. */
const sameNumber =
  (typed: string) =>
  (found: unknown): string | null =>
    found !== undefined && found !== null && Number(found) === Number(typed)
      ? null
      : `holds ${JSON.stringify(found)}, not ${typed}`;

const samePair =
  (typed: [string, string]) =>
  (found: unknown): string | null =>
    Array.isArray(found) && found.map((v) => String(v ?? '')).join('|') === typed.join('|')
      ? null
      : `holds ${JSON.stringify(found)}, not ${JSON.stringify(typed)}`;

/** A document the soak works: where it is, and how it was opened. */
interface DocWork {
  day: JobDay;
  key: string;
  title: string;
  template: DocumentTemplate;
  /** FINISH at the end; else BACK, leaving it started. */
  finish: boolean;
  /** Fields to fill; the rest are left as they are. All when absent. */
  share?: number;
}

/** A progress line, with SOAK_VERBOSE set. */
export function log(line: string): void {
  if (process.env.SOAK_VERBOSE) console.log(`  ${new Date().toISOString().slice(11, 19)} ${line}`);
}

/** The crew's phones, the fault generator and the model of what was done. */
/** A food or fan check waiting for its second temperature. */
interface OpenCheck {
  device: Device;
  kind: 'food' | 'fan';
  facility: string;
  first: string;
}

export class Crew {
  readonly devices: Device[];
  faults = 0;
  /** Lead decisions played: days handed to another lead (and back), overrides, cancels. */
  handovers = 0;
  overrides = 0;
  cancels = 0;
  /** Losses seen during the week itself (a FINISH refused for a field filled in before). */
  readonly problems: string[] = [];
  private readonly offlineUntil = new Map<Device, number>();
  private steps = 0;

  constructor(
    private readonly browser: Browser,
    private readonly server: ServerProcess,
    private readonly rng: Random,
    private readonly model: CrewModel,
  ) {
    this.devices = [
      new Device('demo1 phone', MEMBERS[0]),
      new Device('demo1 tablet', MEMBERS[0]),
      new Device('demo2 phone', MEMBERS[1]),
      new Device('demo3 phone', MEMBERS[2]),
    ];
  }

  async setUp(morning: number): Promise<void> {
    for (const device of this.devices) await device.setUp(this.browser, this.server.url, morning);
  }

  async close(): Promise<void> {
    for (const device of this.devices) await device.context?.close().catch(() => undefined);
  }

  /** A phone of the member with these initials; the one of two phones is chosen by the seed. */
  private deviceOf(initials: string): Device {
    const own = this.devices.filter((d) => d.member.initials === initials);
    return own.length > 1 ? this.rng.pick(own) : own[0];
  }

  // ---- faults ----

  /**
   * Between steps: now and then a phone goes offline for a few steps, is closed and opened again, or the
   * server restarts. `form` is set while the phone is in a form: then a reload may come instead.
   */
  async between(device: Device, form?: () => Promise<void>): Promise<void> {
    this.steps++;
    for (const [d, until] of this.offlineUntil)
      if (this.steps >= until) {
        this.offlineUntil.delete(d);
        await d.setOnline(true);
      }
    const roll = this.rng.next();
    if (roll < 0.03) {
      this.faults++;
      const d = this.rng.pick(this.devices);
      if (d.online) {
        log(`fault: ${d.name} offline`);
        await d.setOnline(false);
        this.offlineUntil.set(d, this.steps + this.rng.int(3, 15));
      }
    } else if (roll < 0.045 && form) {
      this.faults++;
      log(`fault: ${device.name} reloaded in the form`);
      await device.reload();
      await form();
    } else if (roll < 0.055) {
      this.faults++;
      log('fault: server restarted');
      await this.server.restart();
    } else if (roll < 0.065 && !form) {
      this.faults++;
      log(`fault: ${device.name} closed and opened again`);
      await device.closeAndReopen();
    }
  }

  /**
   * The next step needs what this phone did on another phone: its network comes back (an offline spell
   * ends early) and a pull-down sends its work.
   */
  private async deliver(device: Device | undefined): Promise<void> {
    if (!device) return;
    await this.needNetwork(device);
    await device.syncHere();
  }

  /**
   * The crew's work moves to another phone: the last one sends what it did, and the next will fetch it
   * with a pull-down (true) once on the job's screen.
   */
  private async switchTo(device: Device): Promise<boolean> {
    if (this.last === device) return false;
    await this.deliver(this.last);
    await this.needNetwork(device);
    this.last = device;
    return true;
  }

  private async needNetwork(device: Device): Promise<void> {
    this.offlineUntil.delete(device);
    if (!device.online) await device.setOnline(true);
  }

  /** Every phone back online and synced twice over, so that each holds the others' work. */
  async heal(): Promise<void> {
    this.offlineUntil.clear();
    for (const device of this.devices) await device.setOnline(true);
    for (let round = 0; round < 2; round++) for (const device of this.devices) await device.syncAll();
  }

  // ---- a day ----

  async playDay(day: WeekDay): Promise<void> {
    for (const device of this.devices) await device.setTime(day.morning + this.rng.int(0, 30) * 60_000);
    for (const jobDay of day.jobs) await this.playJobDay(jobDay);
  }

  private async playJobDay(day: JobDay): Promise<void> {
    const job = day.job;
    const docs = job.docs as {
      predoc: DocumentEntry;
      postdoc: DocumentEntry;
      inspections?: DocumentEntry[];
      facilities?: DocumentEntry[];
    };
    const templates = job.templates as Record<string, DocumentTemplate>;
    const lead = this.deviceOf(day.lead);
    // The lead's morning: the pre-service checks and the day's inspections.
    await this.work(lead, {
      day,
      key: `predoc-${day.index}`,
      title: 'Pre-service checks',
      template: templates[docs.predoc.template],
      finish: true,
    });
    for (const entry of docs.inspections ?? [])
      await this.work(lead, {
        day,
        key: `${entry.id}-${day.index}`,
        title: entry.title ?? '',
        template: templates[entry.template],
        finish: true,
      });

    // Now and then a member starts a food or fan check with a reminder, to complete before the report.
    const check = this.rng.chance(0.5) ? await this.startCheck(day) : undefined;

    // Now and then the lead hands the day to another of its members, who leads the facilities' work
    // and hands the day back before the report.
    const crew = day.operators.filter((initials) => initials !== day.lead);
    const acting =
      crew.length && this.rng.chance(0.4) ? await this.handLead(lead, day, this.rng.pick(crew)) : lead;

    // The facilities: each worked by one of the day's operators, the lead choosing who.
    for (const entry of docs.facilities ?? []) {
      const place = `${job.id}/${entry.id}`;
      if (this.finished.has(place)) continue;
      // A lead's override is kept on the phone that made it, the only one where the facility is done;
      // everywhere else it is the operator's started copy. On that phone there is nothing left to do;
      // any other phone leading a later day sees it open again, and the crew finish it there.
      const holder = this.overridden.get(place);
      if (holder === lead) continue;
      const title = entry.title ?? '';
      let worker: string;
      let device: Device;
      // Now and then a member other than the lead leaves it started, for the lead to close with an
      // override. Not on a last day handed over: the phone writing the report would not hold it done.
      const others = day.operators.filter((initials) => initials !== acting.member.initials);
      const forLead = !holder && others.length > 0 && (!day.last || acting === lead) && this.rng.chance(0.4);
      if (holder) {
        // Finished on a phone that does not hold the override (there it is done already).
        const free = this.devices.filter((d) => d !== holder && day.operators.includes(d.member.initials));
        if (!free.length) continue;
        device = this.rng.pick(free);
        worker = device.member.initials;
      } else {
        worker = this.rng.pick(forLead ? others : day.operators);
        device = this.deviceOf(worker);
      }
      // The lead assigns every facility, their own included: one may have been started by another.
      await this.chooseOperator(acting, day, title, entry.id, worker);
      // Or the lead cancels it once it is started: now and then, less often on the job's last day.
      const cancel = !holder && !forLead && this.rng.chance(day.last ? 0.15 : 0.3);
      const finish = !!holder || (!forLead && !cancel && (day.last || this.rng.chance(0.5)));
      await this.work(device, {
        day,
        key: entry.id,
        title,
        template: templates[entry.template],
        finish,
        share: finish ? undefined : 0.5,
      });
      if (finish) {
        this.finished.add(place);
        if (holder) this.overrideSettled(holder, day, title, entry.id);
        this.overridden.delete(place);
      } else if (forLead) {
        await this.overrideFacility(acting, day, title, entry.id);
        this.overridden.set(place, acting);
      } else if (cancel) {
        await this.cancelFacility(acting, day, title, entry.id);
        this.finished.add(place);
      }
    }
    if (acting !== lead) await this.handLead(acting, day, day.lead, lead);

    if (check) await this.finishCheck(day, check);

    // The lead's report closes the day; on the last day the job is completed.
    await this.work(lead, {
      day,
      key: `postdoc-${day.index}`,
      title: 'Post-service checks',
      template: templates[docs.postdoc.template],
      finish: true,
    });
    if (day.last) await this.completeJob(lead, day);
  }

  /**
   * A food or fan check from the job screen's attachment button: a facility, the first temperature and a
   * reminder. The reminder is the device's own, so the same phone completes the check.
   */
  private async startCheck(day: JobDay): Promise<OpenCheck | undefined> {
    const member = this.rng.pick([day.lead, ...day.operators]);
    const device = this.deviceOf(member);
    const kind = this.rng.pick(['food', 'fan'] as const);
    const heading = kind === 'fan' ? 'Fan Control' : 'Food Movement';
    const first = `${this.rng.int(1, 9)}.${this.rng.int(1, 9)}`;
    const alarm = this.rng.pick(['30 mins', '1 hour', '2 hours']);
    log(`${device.name}: ${day.customer} day ${day.index + 1}, ${heading} check, reminder in ${alarm}`);
    const switched = await this.switchTo(device);
    const jobs = await device.openJob(day.job.id, day.customer, day.index, day.multiDay, switched);
    await device.page.locator('app-jobs #jattachbut').click();
    await jobs.pickList.getByText(heading, { exact: true }).click();
    const dialog = device.page.locator('ion-popover hv-foodfan-modal');
    await expect(dialog).toContainText(heading);
    const choices = device.page.locator('ion-select-popover, ion-alert, ion-action-sheet');
    await dialog.locator('ion-select').first().click();
    const options = choices.locator('ion-item, button.alert-radio, button.action-sheet-button');
    await expect(options.first()).toBeVisible();
    // A facility with a check open already (the demo's overdue one) is left out: each reminder and
    // line must be told apart by its facility.
    const busy = [
      ...(await jobs.reminders.allTextContents()),
      ...(await jobs.attachments.filter({ hasText: 'Action required' }).allTextContents()),
    ].join('\n');
    const free = (await options.allTextContents()).map((t) => t.trim()).filter((t) => t && !busy.includes(t));
    const facility = free.length ? this.rng.pick(free) : '';
    if (!facility) {
      await device.page.keyboard.press('Escape');
      await expect(choices).toHaveCount(0);
      await device.page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      return undefined;
    }
    await choices.getByText(facility, { exact: true }).click();
    await expect(choices).toHaveCount(0);
    await dialog.locator('iv-numpair ion-input').first().locator('input').fill(first);
    await dialog.locator('ion-select').nth(1).click();
    await choices.getByText(alarm, { exact: true }).click();
    await expect(choices).toHaveCount(0);
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(
      jobs.attachments.filter({ hasText: facility }).filter({ hasText: 'Action required' }).first(),
    ).toBeVisible();
    await expect(jobs.reminders.filter({ hasText: facility }).first()).toBeVisible();
    this.model.edits++;
    await this.between(device);
    return { device, kind, facility, first };
  }

  /** The check's second temperature, through its reminder's "Edit check": the reminder goes. */
  private async finishCheck(day: JobDay, check: OpenCheck): Promise<void> {
    const { device, kind, facility, first } = check;
    const second = `${this.rng.int(1, 9)}.${this.rng.int(1, 9)}`;
    log(`${device.name}: ${day.customer} day ${day.index + 1}, ${kind} check completed`);
    const switched = await this.switchTo(device);
    const jobs = await device.openJob(day.job.id, day.customer, day.index, day.multiDay, switched);
    await jobs.reminders
      .filter({ hasText: facility })
      .first()
      .getByRole('button', { name: 'Edit check' })
      .click();
    const dialog = device.page.locator('ion-popover hv-foodfan-modal');
    await expect(dialog).toContainText('Reminder set for');
    await dialog.locator('iv-numpair ion-input').nth(1).locator('input').fill(second);
    await expect(dialog).not.toContainText('Reminder set for');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(jobs.reminders.filter({ hasText: facility })).toHaveCount(0);
    const initials = device.member.initials;
    this.model.decide({
      job: day.job.id,
      key: 'attach',
      path: [kind, initials, facility, first],
      what: `${initials}'s ${kind} check of ${facility} (${first}, then ${second})`,
      read: (record) =>
        (Array.isArray(record['attach']) ? (record['attach'] as Record<string, unknown>[]) : [])
          .filter(
            (note) =>
              note['type'] === kind &&
              note['op'] === initials &&
              note['facility'] === facility &&
              Array.isArray(note['temp']) &&
              String(note['temp'][0]) === first,
          )
          .map((note) => (note['temp'] as unknown[]).map(String)),
      check: equals([[first, second]]),
    });
    await this.between(device);
  }

  /** The lead completes the job once its last day's report is done: "Complete Job". */
  private async completeJob(lead: Device, day: JobDay): Promise<void> {
    log(`${lead.name}: ${day.customer}, complete the job`);
    const switched = await this.switchTo(lead);
    const jobs = await lead.openJob(day.job.id, day.customer, day.index, day.multiDay, switched);
    const button = lead.page.locator('app-jobs #jcomplete');
    await expect(button).toBeEnabled();
    // Unsent work of the job's makes the app ask first ("Sync check"). A check still waiting for its
    // second temperature (the demo's own overdue one) refuses the completion: the lead records it from
    // the attachment list, and completes again.
    const refusal = jobs.popup.filter({ hasText: 'not completed' });
    const open = jobs.attachments.filter({ hasText: 'Action required' });
    await expect(async () => {
      if ((await button.textContent())?.trim() === 'Job Completed') return;
      if (await refusal.isVisible()) {
        await jobs.closePopup();
        while ((await open.count()) > 0) {
          const left = await open.count();
          await open.first().locator('.attach-text').click();
          const dialog = lead.page.locator('ion-popover hv-foodfan-modal');
          await dialog.locator('iv-numpair ion-input').nth(1).locator('input').fill('3.5');
          await dialog.getByRole('button', { name: 'Save' }).click();
          await expect(dialog).toHaveCount(0);
          await expect(open).toHaveCount(left - 1);
          this.model.edits++;
        }
      }
      const question = jobs.alert.filter({ hasText: 'Sync check' });
      if (await question.isVisible()) await question.getByRole('button', { name: 'Complete Job' }).click();
      else if (!(await refusal.isVisible())) await button.click();
      await expect(button).toHaveText('Job Completed', { timeout: 3_000 });
    }).toPass({ timeout: 60_000 });
    this.model.decide({
      job: day.job.id,
      key: 'head',
      path: ['complete'],
      what: `${lead.member.initials}'s completion of ${day.customer}`,
      check: equals(true),
    });
    this.model.decide({
      job: day.job.id,
      key: 'attach',
      path: ['open checks'],
      what: `the food and fan checks of ${day.customer}, all recorded before its completion`,
      read: (record) =>
        (Array.isArray(record['attach']) ? (record['attach'] as Record<string, unknown>[]) : [])
          .filter((note) => note['type'] === 'food' || note['type'] === 'fan')
          .filter((note) => !Array.isArray(note['temp']) || note['temp'].some((t) => t === null || t === ''))
          .map((note) => note['facility']),
      check: equals([]),
    });
    await this.between(lead);
  }

  /** Facilities ("job/facility") finished or cancelled: done on every phone. */
  private readonly finished = new Set<string>();
  /** Facilities a lead overrode, by the phone that holds the override. */
  private readonly overridden = new Map<string, Device>();

  /**
   * The day's lead hands the day to another of its members through the lead line's "Choose Lead Op";
   * that member's phone, once the choice has reached it, shows them as lead and takes their lead
   * actions. Returns the phone of the new lead (`to`'s, or the one given).
   */
  private async handLead(from: Device, day: JobDay, to: string, toDevice?: Device): Promise<Device> {
    const initials = from.member.initials;
    log(`${from.name}: ${day.customer} day ${day.index + 1}, lead handed from ${initials} to ${to}`);
    const switched = await this.switchTo(from);
    const jobs = await from.openJob(day.job.id, day.customer, day.index, day.multiDay, switched);
    await from.syncUntilLead(initials);
    await jobs.leadLine.click();
    await expect(jobs.leadDialog.locator('ion-title')).toHaveText('Choose Lead Op');
    // One drop-down per day, finished days among them (read-only): the day's own is at its index.
    await jobs.leadDialog.locator('ion-select').nth(day.index).click();
    await from.page.locator('ion-popover ion-select-popover').getByText(to, { exact: true }).click();
    await jobs.leadDialog.getByRole('button', { name: 'Save' }).click();
    await expect(jobs.leadDialog).toHaveCount(0);
    await expect(jobs.leadLine).toContainText('Lead: ' + to);
    if (to !== initials) {
      // No longer lead here: the line stops reacting; the scheduled lead keeps the job PIN (the day's
      // inspections are done by now).
      await expect(jobs.leadLine.locator('button.lead')).toHaveCount(0);
      if (initials === day.lead) await expect(jobs.pinButton).toBeVisible();
      else await expect(jobs.pinButton).toHaveCount(0);
    }
    this.handovers++;
    const back = to === day.lead;
    this.model.decide({
      job: day.job.id,
      key: 'head',
      path: ['operators', `head${day.index}`],
      what: back
        ? `${initials}'s hand-back of day ${day.index + 1} to ${to}, its scheduled lead`
        : `${initials}'s handover of day ${day.index + 1} to ${to}`,
      // Back with the scheduled lead, the day holds no lead of its own choosing.
      check: back
        ? (found) =>
            found === undefined || found === null || found === ''
              ? null
              : `holds ${JSON.stringify(found)}, not none`
        : equals(to),
    });
    await this.between(from);
    const next = toDevice ?? this.deviceOf(to);
    const fetch = await this.switchTo(next);
    await next.openJob(day.job.id, day.customer, day.index, day.multiDay, fetch);
    await next.syncUntilLead(to);
    return next;
  }

  /** The lead touches a facility's avatar and picks the operator. */
  private async chooseOperator(
    lead: Device,
    day: JobDay,
    title: string,
    key: string,
    initials: string,
  ): Promise<void> {
    const switched = await this.switchTo(lead);
    const jobs = await lead.openJob(day.job.id, day.customer, day.index, day.multiDay, switched);
    await lead.syncUntilStatus(title, /Ready|Started|Done/);
    await jobs.avatar(title).click();
    await jobs.pickList.getByText(initials, { exact: true }).click();
    await expect(jobs.avatar(title)).toHaveAccessibleName('Operator ' + initials);
    this.model.decide({
      job: day.job.id,
      key: 'head',
      path: ['operators', key],
      what: `${lead.member.initials}'s choice of ${initials} for ${title}`,
      check: equals(initials),
    });
    await this.between(lead);
  }

  /** The lead's menu on a facility's status icon, once the operator's work has reached the lead. */
  private async facilityMenu(lead: Device, day: JobDay, title: string, choice: string): Promise<JobsPage> {
    const switched = await this.switchTo(lead);
    const jobs = await lead.openJob(day.job.id, day.customer, day.index, day.multiDay, switched);
    await lead.syncUntilStatus(title, /Ready|Started/);
    await jobs.status(title).click();
    await jobs.pickList.getByText(choice, { exact: true }).click();
    return jobs;
  }

  /** The lead marks a facility somebody else left started as done: "Override status", then "Yes". */
  private async overrideFacility(lead: Device, day: JobDay, title: string, key: string): Promise<void> {
    log(`${lead.name}: ${day.customer} day ${day.index + 1}, override ${title}`);
    this.overrides++;
    const jobs = await this.facilityMenu(lead, day, title, 'Override status');
    const question = jobs.alert.filter({ hasText: 'Override status?' });
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(question).toHaveCount(0);
    await expect(jobs.status(title)).toHaveAccessibleName('Done');
    // The override is kept on the lead's device alone (the operator's own upload finishes the document);
    // the crew learn of it from its attachment.
    this.model.decide({
      job: day.job.id,
      key,
      path: ['override'],
      what: `${lead.member.initials}'s override of ${title}, kept on ${lead.name}`,
      read: (record) =>
        (record['local'] as { overrides?: Record<string, unknown> } | undefined)?.overrides?.[key],
      check: equals(true),
      onlyAt: [lead.name],
    });
    this.model.decide({
      job: day.job.id,
      key,
      path: ['override-note'],
      what: `${lead.member.initials}'s override of ${title}, told in the attachments`,
      read: (record) =>
        (Array.isArray(record['attach']) ? (record['attach'] as Record<string, unknown>[]) : []).some(
          (note) => note['type'] === 'override' && note['comment'] === title && note['day'] === day.index,
        ),
      check: equals(true),
    });
    await this.between(lead);
  }

  /**
   * An overridden facility finished by its operator after all: once the lead's phone has downloaded
   * that final status it forgets the override, and the facility is done there by its own status.
   */
  private overrideSettled(holder: Device, day: JobDay, title: string, key: string): void {
    this.model.decide({
      job: day.job.id,
      key,
      path: ['override'],
      what: `the override of ${title} on ${holder.name}, forgotten once its finished copy arrived`,
      read: (record) =>
        (record['local'] as { overrides?: Record<string, unknown> } | undefined)?.overrides?.[key],
      check: (found) => (found ? `holds ${JSON.stringify(found)}, not forgotten` : null),
      onlyAt: [holder.name],
    });
  }

  /** The lead cancels a facility with a reason: it goes to the lead, cancelled, for every holder. */
  private async cancelFacility(lead: Device, day: JobDay, title: string, key: string): Promise<void> {
    log(`${lead.name}: ${day.customer} day ${day.index + 1}, cancel ${title}`);
    this.cancels++;
    const jobs = await this.facilityMenu(lead, day, title, 'Cancel facility');
    const question = jobs.alert.filter({ hasText: 'Cancel facility?' });
    const reason = `${this.rng.word()} ${this.rng.word(4)}`;
    await question.getByLabel('Reason').fill(reason);
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(question).toHaveCount(0);
    await expect(jobs.status(title)).toHaveAccessibleName('Cancelled');
    const base = { job: day.job.id, key, what: `${lead.member.initials}'s cancel of ${title}` };
    this.model.decide({ ...base, path: ['_status'], check: equals('appcancelled') });
    this.model.decide({ ...base, path: ['appcancelledReason'], check: equals(reason) });
    this.model.decide({
      ...base,
      key: 'head',
      path: ['operators', key],
      what: `${base.what}, which makes it the lead's`,
      check: equals(lead.member.initials),
    });
    await this.between(lead);
  }

  /** Opens a document from the job screen, fills its fields section by section, then FINISH or BACK. */
  private last?: Device;

  private async work(device: Device, work: DocWork): Promise<void> {
    const { day } = work;
    const switched = await this.switchTo(device);
    log(`${device.name}: ${day.customer} day ${day.index + 1}, ${work.title}${work.finish ? '' : ' (part)'}`);
    let fetch = switched;
    const reopen = async () => {
      const jobs = await device.openJob(day.job.id, day.customer, day.index, day.multiDay, fetch);
      fetch = false;
      if (/Done|Cancelled/.test((await jobs.status(work.title).getAttribute('aria-label')) ?? ''))
        return false;
      await device.syncUntilStatus(work.title, /Ready|Started/);
      await jobs.openLine(work.title);
      await expect(device.form.title).toHaveText(work.template.title ?? '');
      return true;
    };
    // A document finished already (the seeded day's, or by an earlier step) is left as it is.
    if (!(await reopen())) return;
    const sections = (work.template.sections ?? []).filter((s) => !s.alias);
    const form = device.form;
    // The post-service report of a job with measurements opens on its control checks.
    // Every reading out of range or missing needs a comment before FINISH.
    if ((await form.sectionTitle.textContent())?.trim() === 'Control checks') {
      await this.commentControlChecks(device);
      await form.next.click();
    }
    for (const [i, section] of sections.entries()) {
      await expect(form.sectionTitle).toHaveText(section.title ?? '');
      for (const field of section.form ?? []) {
        if (work.share !== undefined && !this.rng.chance(work.share)) continue;
        await this.fill(device, work, section.id, field);
        await this.between(device, async () => {
          await reopen();
          if ((await form.sectionTitle.textContent())?.trim() !== section.title)
            await form.jumpTo(section.title ?? '');
        });
      }
      if (i < sections.length - 1 || work.finish) {
        if (i === sections.length - 1) break;
        await form.next.click();
      }
    }
    if (work.finish) {
      // Through any alias sections to FINISH, and back on the job screen.
      let refusal = '';
      await expect(async () => {
        if ((await device.topScreen()) === 'app-jobs') return;
        if (await form.popup.isVisible()) {
          refusal = (await form.popup.textContent()) ?? '';
          return;
        }
        await form.next.click({ timeout: 2_000 });
        await expect.poll(() => device.topScreen(), { timeout: 2_000 }).toBe('app-jobs');
      }).toPass({ timeout: 30_000 });
      if (refusal) {
        // Something filled in before is missing: that is a loss. It is counted, the document filled
        // again from its first section, and the week goes on.
        this.problems.push(`${device.name}, job ${day.job.id}: FINISH of ${work.title} refused: ${refusal}`);
        log(`refused: ${refusal}`);
        await form.closePopup();
        await form.jumpTo(sections[0].title ?? '');
        for (const [i, section] of sections.entries()) {
          await expect(form.sectionTitle).toHaveText(section.title ?? '');
          for (const field of section.form ?? []) await this.fill(device, work, section.id, field);
          if (i < sections.length - 1) await form.next.click();
        }
        await expect(async () => {
          if ((await device.topScreen()) === 'app-jobs') return;
          await form.next.click({ timeout: 2_000 });
          await expect.poll(() => device.topScreen(), { timeout: 2_000 }).toBe('app-jobs');
        }).toPass({ timeout: 30_000 });
      }
      this.model.decide({
        job: day.job.id,
        key: work.key,
        path: ['_status'],
        what: `${device.member.initials} finished ${work.title}`,
        check: equals('done'),
      });
    } else {
      await device.page.locator('app-form #fbackbut').click();
      await expect(device.jobs.title).toBeVisible();
    }
    await this.between(device);
  }

  private async commentControlChecks(device: Device): Promise<void> {
    const boxes = device.form.screen.locator('.control-row ion-input.control-comment input');
    for (let i = 0; i < (await boxes.count()); i++) {
      const box = boxes.nth(i);
      if (!(await box.getAttribute('placeholder'))) continue;
      await box.fill(`${this.rng.word()} checked`);
    }
  }

  /** Fills one field through its widget and tells the model. */
  private async fill(device: Device, work: DocWork, section: string, field: FieldDefinition): Promise<void> {
    const rng = this.rng;
    const label = String(field.label ?? field['text'] ?? field.id);
    const base = {
      job: work.day.job.id,
      key: work.key,
      path: [section, field.id],
      what: `${device.member.initials}'s ${label} in ${work.title}`,
    };
    const two = (n: number) => String(n).padStart(2, '0');
    // A field the form does not show (a condition, a day without signatures) is left alone.
    if (field.type === 'title' || !(await device.form.screen.getByText(label).first().isVisible())) return;
    log(`  ${field.type} ${label}`);
    switch (field.type) {
      case 'text': {
        const format = field['format'];
        const box = device.textBox(label);
        if (!(await box.isVisible()) || !(await box.isEditable())) return;
        const text =
          format === 'time'
            ? `${two(rng.int(6, 17))}:${two(rng.int(0, 59))}`
            : format === 'email'
              ? `${rng.word()}@site.example`
              : format === 'date'
                ? `${two(rng.int(1, 28))}/${two(rng.int(1, 12))}/2027`
                : format === 'float'
                  ? `${rng.int(0, 9)}.${rng.int(1, 9)}`
                  : `${rng.word()} ${rng.word(4)}`;
        await device.fillText(label, text);
        this.model.edit({ ...base, check: equals(text) });
        return;
      }
      case 'number': {
        const checks = field['controlchecks'] as { min: number; max: number } | undefined;
        const text = checks
          ? String(checks.min + rng.int(0, checks.max - checks.min))
          : field['format'] === 'float'
            ? `${rng.int(6, 8)}.${rng.int(1, 9)}`
            : String(rng.int(1, 20));
        await device.fillText(label, text);
        this.model.edit({ ...base, check: sameNumber(text) });
        return;
      }
      case 'numpair': {
        const values: [string, string] = [String(rng.int(1, 9)), String(rng.int(1, 9))];
        await device.fillNumpair(label, values);
        this.model.edit({ ...base, check: samePair(values) });
        return;
      }
      case 'textpair': {
        const labels = (field['labels'] as string[]) ?? [];
        const values: [string, string] = [rng.word(), rng.word()];
        for (const [i, box] of labels.entries()) await device.fillText(box, values[i]);
        this.model.edit({ ...base, check: samePair(values) });
        return;
      }
      case 'yesno':
      case 'yesnotext': {
        const choice = rng.pick(['yes', 'no'] as const);
        await device.form.answer(label, choice);
        this.model.edit({ ...base, check: answered(choice) });
        return;
      }
      case 'checkbox': {
        const on = await device.tick(label);
        this.model.edit({ ...base, check: equals(on) });
        return;
      }
      case 'date':
        await device.pickDate(label);
        this.model.edit({ ...base, check: nonEmptyText });
        return;
      case 'photo':
        await device.takePhoto(label, rng.pick([4000, 3000, 1200]), rng.pick([3000, 2000, 900]));
        this.model.edits++;
        this.model.picture(base);
        return;
      case 'phototable': {
        const row = await device.tablePicture(label, 1600, 1200);
        this.model.edits++;
        this.model.picture({ ...base, path: [section, field.id, row - 1, 'Start'] });
        return;
      }
      case 'signature':
        if (!(await device.form.signature(label).pencil.isVisible())) return;
        if (await device.form.signature(label).pencil.isDisabled()) return;
        await device.sign(label);
        this.model.edits++;
        this.model.picture(base);
        return;
      default:
        return;
    }
  }

  // ---- what each holds at the end ----

  /** Per job, each phone's store of it and the server's. */
  async holdings(jobs = this.model.jobs()): Promise<Map<number, Holding[]>> {
    const out = new Map<number, Holding[]>();
    const add = (job: number, holding: Holding) => out.set(job, [...(out.get(job) ?? []), holding]);
    for (const device of this.devices) {
      // Rows of the store's own table carry their id in "_doc_id_rev" ("id::rev").
      const docs = (await device.storedDocs()).map((doc): Record<string, unknown> => ({
        ...doc,
        _id: doc['_id'] ?? String(doc['_doc_id_rev']).split('::')[0],
      }));
      const images = new Map<string, { jobid: unknown; dirty: boolean }>();
      for (const doc of docs)
        if (doc['type'] === 'image')
          images.set(String(doc['_id']), { jobid: doc['jobid'], dirty: doc['dirtyFlag'] === true });
      for (const job of jobs) {
        const record = docs.find((d) => d['_id'] === `jobdata-${job}`) ?? null;
        const onJob = docs.some((d) => d['type'] === 'jobs' && String(d['id']) === String(job));
        if (onJob)
          add(job, { where: device.name, user: device.member.username, record, images, device: true });
      }
    }
    const token = await this.server.login(MEMBERS[0].username, MEMBERS[0].password);
    const tokens = new Map<string, string>();
    for (const m of MEMBERS)
      tokens.set(m.initials, m === MEMBERS[0] ? token : await this.server.login(m.username, m.password));
    for (const job of jobs) {
      // Any member of the job may read it; each tries in turn.
      let record: Record<string, unknown> | null = null;
      let reader = '';
      for (const [initials, t] of tokens) {
        record = await this.server.get(t, `jobdata/${job}`).catch(() => null);
        if (record) {
          reader = initials;
          break;
        }
      }
      const images = new Map<string, { jobid: unknown; dirty: boolean }>();
      const ids = JSON.stringify(record ?? {}).match(/"id":"([^"]+)"/g) ?? [];
      for (const raw of ids) {
        const id = raw.slice(6, -1);
        const image = await this.server
          .get(tokens.get(reader) ?? token, `image/${encodeURIComponent(id)}`)
          .catch(() => null);
        if (image) images.set(id, { jobid: image['jobid'], dirty: false });
      }
      add(job, { where: 'server', user: 'server', record, images, device: false });
    }
    return out;
  }
}
