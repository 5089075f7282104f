import type { IvformData, IvformSchema } from '../ivform';
import type { DayRecord } from '../service/records';
import { dayLeadKey } from '../service/records';

/** What the lead dialog is opened with. */
export interface LeadModalInput {
  schedule: DayRecord[];
  /** The header's operators map (day leads under "head" and the day index). */
  headOps: Record<string, string | null>;
  /** Per day: finished, so its lead is shown but cannot change. */
  daysDone: boolean[];
}

/** The lead dialog's form: one drop-down of the day's operators per day, a finished day read-only. */
export function leadSchema(input: LeadModalInput): { schema: IvformSchema; data: IvformData } {
  const single = input.schedule.length === 1;
  const data: IvformData = {};
  const fields = input.schedule.map((day, i) => {
    const id = 'day' + i;
    data[id] = input.headOps[dayLeadKey(i)] || day.lead;
    const done = input.daysDone[i] === true;
    return {
      id,
      type: 'dropdown',
      label: single ? '' : 'Day ' + (i + 1),
      options: [...(day.operators ?? [])],
      readOnly: done,
      required: !done,
    };
  });
  return {
    schema: {
      description: single
        ? 'Please choose the new lead operator:'
        : 'Please choose the lead operator for each day:',
      fields,
    },
    data,
  };
}
