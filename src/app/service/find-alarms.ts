/** Period of an overdue reminder's repetition and of a one-shot reminder's snooze. */
export const REMINDER_REPEAT_MS = 120000;

/** What the rebuild hands to `Alarms.set` for one food or fan check. */
export interface RebuiltReminder {
  name: string;
  created: string;
  customer: string;
  title: string;
  play: string;
  vibrate: boolean;
  snooze: number;
  kind: string;
  at?: number;
  interval?: number;
  overdue?: boolean;
}

/** The settings a rebuilt reminder sounds with. */
export interface ReminderSettings {
  alarm: string;
  vibrate: boolean;
}

/**
 * The reminders of every open job's food and fan checks, rebuilt from what the attachments store
 * (`alarm`, `alarmtime`). A check whose time has passed comes back overdue and repeating; one still
 * ahead comes back as a one-shot at its time. Completed jobs bring none.
 *
 * Each reminder is named as the check that set it named it (facility, "_", time), so handing them to
 * `Alarms.set` replaces rather than doubles what is already listed.
 */
export function findAlarms(
  jobs: readonly unknown[],
  jobdata: Readonly<Record<string, unknown>>,
  settings: ReminderSettings,
  now: number,
): RebuiltReminder[] {
  const found: RebuiltReminder[] = [];
  for (const job of jobs) {
    const id = field(job, 'id');
    if (id === undefined || id === null) continue;
    const record = jobdata['jobdata-' + id];
    if (!isObject(record)) continue;
    const head = field(record['docs'], 'head');
    if (isObject(head) && head['complete'] === true) continue;
    const customer = text(field(field(job, 'customer'), 'name'));
    for (const list of attachLists(record)) {
      for (const entry of list) {
        const reminder = reminderOf(entry, customer, settings, now);
        if (reminder) found.push(reminder);
      }
    }
  }
  return found;
}

function reminderOf(
  entry: unknown,
  customer: string,
  settings: ReminderSettings,
  now: number,
): RebuiltReminder | null {
  if (!isObject(entry)) return null;
  const facility = entry['facility'];
  const alarm = entry['alarm'];
  const alarmtime = entry['alarmtime'];
  if (typeof facility !== 'string' || facility === '') return null;
  if (typeof alarm !== 'string' || alarm === '' || alarm === 'none') return null;
  if (typeof alarmtime !== 'number' || !(alarmtime > 0)) return null;
  const reminder: RebuiltReminder = {
    name: facility + '_' + alarmtime,
    created: text(entry['date']),
    customer,
    title: facility,
    play: settings.alarm,
    vibrate: settings.vibrate,
    snooze: REMINDER_REPEAT_MS,
    kind: text(entry['type']),
  };
  if (alarmtime < now) {
    reminder.overdue = true;
    reminder.interval = REMINDER_REPEAT_MS;
  } else {
    reminder.at = alarmtime;
  }
  return reminder;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function field(value: unknown, name: string): unknown {
  return isObject(value) ? value[name] : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The job whose job data holds the check of this creation `date`, at job level or in a document;
 * undefined when none does (the check or its job has gone).
 */
export function jobOfCheck<J>(
  jobs: readonly J[],
  jobdata: Readonly<Record<string, unknown>>,
  created: string,
): J | undefined {
  if (!created) return undefined;
  return jobs.find((job) => {
    const record = jobdata['jobdata-' + text(field(job, 'id'))];
    if (!isObject(record)) return false;
    return attachLists(record).some((list) => list.some((entry) => field(entry, 'date') === created));
  });
}

/** The job-level attachment list, then every document's, in the map's key order. */
function attachLists(record: Record<string, unknown>): unknown[][] {
  const docs = isObject(record['docs']) ? record['docs'] : {};
  const lists = [record['attach'], ...Object.values(docs).map((doc) => field(doc, 'attach'))];
  return lists.filter((list): list is unknown[] => Array.isArray(list));
}
