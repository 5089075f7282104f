/*
 * Checks that leadSchema builds one drop-down per scheduled day and puts the start values in a
 * separate data object under the same ids. Ids count from 0 and labels from 1, so day0 is shown as
 * Day 1.
 */
import { describe, expect, it } from 'vitest';
import { testJob } from '../../testing/job-fixtures';
import { leadSchema } from './lead-schema';

describe('the lead dialog form', () => {
  it('offers each day its operators, starting from the chosen lead, a finished day read-only', () => {
    const { schedule } = testJob({ days: 3 });
    const { schema, data } = leadSchema({
      schedule,
      headOps: { head1: 'BB', head2: null },
      daysDone: [true, false, false],
    });
    expect(schema.description).toBe('Please choose the lead operator for each day:');
    expect(schema.fields.map((f) => [f.id, f.type, f.label, f.options, f.readOnly, f.required])).toEqual([
      ['day0', 'dropdown', 'Day 1', ['AA', 'BB', 'CC'], true, false],
      ['day1', 'dropdown', 'Day 2', ['AA', 'BB', 'CC'], false, true],
      ['day2', 'dropdown', 'Day 3', ['AA', 'BB', 'CC'], false, true],
    ]);
    // head0 is absent and head2 is null, so both fall back to the scheduled lead AA, while head1
    // replaces it with BB.
    expect(data).toEqual({ day0: 'AA', day1: 'BB', day2: 'AA' });
  });

  it('asks a one-day job for the new lead without a label', () => {
    const { schema } = leadSchema({ schedule: testJob().schedule, headOps: {}, daysDone: [false] });
    expect(schema.description).toBe('Please choose the new lead operator:');
    expect(schema.fields[0].label).toBe('');
  });
});
