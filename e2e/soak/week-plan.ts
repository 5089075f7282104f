import type { JobRecord } from '../../server/src/jobs';

/** One scheduled day of a job. */
export interface JobDay {
  job: JobRecord & { id: number };
  customer: string;
  /** The day's index in the job's schedule. */
  index: number;
  last: boolean;
  multiDay: boolean;
  lead: string;
  operators: string[];
}

/** A day of the week: its morning (the phones' clock) and the job days on it. */
export interface WeekDay {
  label: string;
  morning: number;
  jobs: JobDay[];
}

const DAY = 24 * 3600 * 1000;

/** The demo week's days that have work, in order, with the job days of each. */
export function weekPlan(jobs: JobRecord[], now: number): WeekDay[] {
  const byDate = new Map<string, WeekDay>();
  for (const job of jobs) {
    const days = job.schedule as { start: string | number; lead: string; operators: string[] }[];
    days.forEach((day, index) => {
      const start = new Date(typeof day.start === 'number' ? day.start : Date.parse(day.start));
      const morning = new Date(start);
      morning.setHours(9, 0, 0, 0);
      const label = morning.toDateString();
      const entry = byDate.get(label) ?? { label, morning: morning.getTime(), jobs: [] };
      entry.jobs.push({
        job: job as JobRecord & { id: number },
        customer: (job['customer'] as { name: string }).name,
        index,
        last: index === days.length - 1,
        multiDay: days.length > 1,
        lead: day.lead,
        operators: day.operators,
      });
      byDate.set(label, entry);
    });
  }
  void now;
  void DAY;
  return [...byDate.values()].sort((a, b) => a.morning - b.morning);
}
