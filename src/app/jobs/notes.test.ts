/*
 * Checks that acknowledgements are matched to service notes by position in the full list, and that
 * a site note neither needs nor supplies one.
 */
import { describe, expect, it } from 'vitest';
import { testJob } from '../../testing/job-fixtures';
import { NoteRecord } from '../service/records';
import { needsAcknowledging, serviceNotesAcknowledged } from './notes';

describe('service notes', () => {
  const job = testJob();
  job.notes = [
    { type: 'site', note: 'Parking' },
    { type: 'service', note: 'No dosing' },
  ] as NoteRecord[];

  // The service note stands at position 1. [true] therefore covers only the site note at 0,
  // leaving one service note against none acknowledged.
  it.each([
    ['nothing acknowledged', [], false],
    ['the site note position only', [true], false],
    ['the service note by its position', [false, true], true],
    ['with a hole before it', [undefined, true], true],
  ])('%s: %s', (_case, scack, expected) => {
    expect(serviceNotesAcknowledged(job, scack as boolean[])).toBe(expected);
  });

  it('never asks for a site note; a job without notes passes', () => {
    expect(needsAcknowledging(job.notes[0], 0, [])).toBe(false);
    expect(needsAcknowledging(job.notes[1], 1, [])).toBe(true);
    expect(serviceNotesAcknowledged({ ...job, notes: [] }, undefined)).toBe(true);
  });
});
