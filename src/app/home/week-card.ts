/** The parts of a job record that its card reads. */
export interface CardJob {
  title?: string;
  customer?: { name?: unknown } | null;
  contact?: { name?: unknown } | null;
  schedule?: { start: string | number; end: string | number }[];
  docs?: { facilities?: unknown[] };
}

/** Turns a date-time (ISO text or epoch milliseconds) into the display form. */
export type DateFormatter = (value: string | number) => string;

/** What a job card shows at its end: nothing, a finished job, or work under way. */
export type CardStatus = 'none' | 'complete' | 'pending';

/** Card sub-title: the first day's start and the last day's end, " - " between them. */
export function cardSubtitle(job: CardJob, format: DateFormatter): string {
  const days = job.schedule ?? [];
  if (days.length === 0) return '';
  return format(days[0].start) + ' - ' + format(days[days.length - 1].end);
}

/** Card title: the customer's name; empty for a job that came without one. */
export function customerName(job: CardJob): string {
  return text(job.customer?.name);
}

/** Card body's second line: "Contact: " and the contact's name, which may be missing. */
export function contactLine(job: CardJob): string {
  return 'Contact: ' + text(job.contact?.name);
}

/** The days button's text, "3 Days"; empty for a one-day job, which shows no button. */
export function daysLabel(job: CardJob): string {
  const n = job.schedule?.length ?? 0;
  return n > 1 ? n + ' Days' : '';
}

/** Card body: the job's title and its facility count, "Cool rooms (2 facilities)". */
export function facilitiesLine(job: CardJob): string {
  const n = job.docs?.facilities?.length ?? 0;
  const count = '(' + n + ' ' + (n === 1 ? 'facility' : 'facilities') + ')';
  return job.title ? job.title + ' ' + count : count;
}

/** One line per scheduled day, in schedule order, for the day list. */
export function dayLines(schedule: CardJob['schedule'], format: DateFormatter): string[] {
  return (schedule ?? []).map((day) => format(day.start) + ' - ' + format(day.end));
}

/**
 * The status icon of a card. A job whose first pre-service document is still only "ready" (or that
 * has no job data here yet) shows none; once work has begun it shows whether the job is complete.
 */
export function cardStatus(jobdata: unknown): CardStatus {
  if (jobdata === null || typeof jobdata !== 'object') return 'none';
  const docs = (jobdata as { docs?: Record<string, { _status?: unknown; complete?: unknown }> }).docs;
  const predoc = docs?.['predoc-0'];
  if (!predoc || typeof predoc !== 'object' || predoc._status === 'ready') return 'none';
  return docs?.['head']?.complete === true ? 'complete' : 'pending';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** One row of the week list: its jobs, and the list position of the first of them. */
export interface CardRow<J> {
  first: number;
  jobs: J[];
}

/** The jobs in rows of `columns` cards (the last row may be shorter), in list order. */
export function cardRows<J>(jobs: readonly J[], columns: number): CardRow<J>[] {
  const per = Math.max(1, Math.floor(columns));
  const rows: CardRow<J>[] = [];
  for (let first = 0; first < jobs.length; first += per)
    rows.push({ first, jobs: jobs.slice(first, first + per) });
  return rows;
}
