/*
 * Walks openDecision through who may edit, view or not open a document. The first table lays
 * operators over a started pool section and compares the whole decision, notice included. The
 * second covers documents turned away by status before ownership is looked at.
 */
import { describe, expect, it } from 'vitest';
import { testJob, testRecord, testState } from '../../testing/job-fixtures';
import { SectionRecord } from '../service/records';
import { NOT_ASSIGNED_NOTICE, openDecision } from './open-doc';

describe('opening a document', () => {
  const refused = (initials: string) => ({
    action: 'refuse',
    text: 'You must be assigned this task to open it - you are: ' + initials,
  });

  // Assignment and past work each give edit rights, so AA and BB can both edit the same document.
  // Being lead gives them only while neither is set.
  it.each([
    ['unassigned, unworked: the lead edits', {}, {}, 'AA', false, { action: 'open', readOnly: false }],
    ['unassigned, unworked: another is refused', {}, {}, 'BB', false, refused('BB')],
    [
      'assigned to BB, worked by AA: BB edits',
      { op: 'AA' },
      { pool: 'BB' },
      'BB',
      false,
      { action: 'open', readOnly: false },
    ],
    [
      'assigned to BB, worked by AA: AA edits',
      { op: 'AA' },
      { pool: 'BB' },
      'AA',
      false,
      { action: 'open', readOnly: false },
    ],
    [
      'assigned to BB, worked by AA: the lead CC views',
      { op: 'AA' },
      { pool: 'BB', head0: 'CC' },
      'CC',
      false,
      { action: 'open', readOnly: true, notice: NOT_ASSIGNED_NOTICE },
    ],
    [
      'completed job: the assigned operator views',
      {},
      { pool: 'BB' },
      'BB',
      true,
      { action: 'open', readOnly: true },
    ],
    ['completed job: a lead not assigned is refused', {}, { pool: 'BB' }, 'AA', true, refused('AA')],
    ['no initials: refused naming nobody', {}, { pool: 'BB' }, '', false, refused('')],
  ])('%s', (_case, section, operators, initials, complete, expected) => {
    const record = testRecord({ pool: { _status: 'started', ...section } as SectionRecord }, operators);
    // Completion makes the decision read-only from the start. The assigned operator still gets in,
    // without a notice, but the view-only way in for a lead is closed, so AA is refused.
    if (complete) record.docs.head!.complete = true;
    expect(openDecision(testState(testJob(), record, 0, initials), 'pool')).toEqual(expected);
  });

  it.each([
    ['locked (no status)', { pool: {} }],
    ['locked (no section)', {}],
    ['cancelled', { pool: { _status: 'appcancelled' } }],
  ])('does nothing for a %s document', (_case, docs) => {
    expect(
      openDecision(testState(testJob(), testRecord(docs as Record<string, SectionRecord>)), 'pool'),
    ).toEqual({
      action: 'none',
    });
  });
});
