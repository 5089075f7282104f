/*
 * Checks when FINISH is refused, with which text, and how the control checks behind one of those
 * refusals are shown and given their comments. Small builders make checks, facilities and recorded
 * forms, so that each case states only what matters to it. The control check cases run first on
 * `checkRow`, `stateLine` and `applyStoredComments`; the rest go through `finishRefusal`, which
 * returns null or the first failing check with its text. Cases that aim at one check leave the
 * inputs of the others empty, because an earlier refusal would hide a later one.
 */
import { describe, expect, it } from 'vitest';
import type { SectionRecord } from '../service/records';
import { applyStoredComments, checkRow, stateLine } from './control-checks';
import { finishRefusal } from './finish-checks';
import type { ControlCheck, ControlFacility } from './form-input';
import { openCheckText } from './open-check-text';

/**
 * Without a comment argument the key is left out altogether. An empty string is kept as a comment,
 * which the row with '' in the last table relies on.
 */
const check = (id: string, status: ControlCheck['status'], comment?: string): ControlCheck => ({
  id,
  label: id,
  controlchecks: {},
  status,
  ...(comment === undefined ? {} : { comment }),
});
const facility = (id: string, state: ControlFacility['state'], checks: ControlCheck[]): ControlFacility => ({
  id,
  title: 'Facility ' + id,
  state,
  start: 'Mon 01 Jan @ 08:00',
  end: 'Mon 01 Jan @ 10:00',
  checks,
});
/**
 * A Map iterates in insertion order, so the order of the pairs here is the order in which the
 * sections count as recorded.
 */
const forms = (entries: [string, string][]) => new Map(entries.map(([id, status]) => [id, { status }]));
const sections = [
  { id: 'intro', title: 'Introduction' },
  { id: 'hazards', title: 'Hazards' },
  { id: 'bare', title: '' },
];
/**
 * Both entries lack their second temperature, once as an empty string and once as null, so both
 * forms of a missing value are covered.
 */
const food = { type: 'food', facility: 'Pool (indoor)', temp: ['5', ''] };
const fan = { type: 'fan', facility: 'Pool (indoor)', temp: ['off', null] };

describe('control checks view', () => {
  it.each([
    ['ok', 'checkmark-circle', 'success', '', 'Any comment?'],
    ['bad', 'close-circle', 'danger', '\u00a0- issue', 'Add value/reason to override'],
    [null, 'help-circle', 'warning', '\u00a0- missing value', 'Add value/reason to override'],
  ] as const)('a check of status %s', (status, icon, colour, suffix, placeholder) => {
    expect(checkRow({ status })).toEqual({ icon, colour, suffix, placeholder });
  });

  // A completed facility shows its end time and a started one its start time; the other states
  // show no time, although the builder fills in both.
  it.each([
    ['Completed', 'Completed - Mon 01 Jan @ 10:00'],
    ['Started', 'Started - Mon 01 Jan @ 08:00'],
    ['Not started', 'Not started'],
    ['Cancelled', 'Cancelled'],
  ] as const)('state %s reads %s', (state, line) => {
    expect(stateLine(facility('f', state, []))).toBe(line);
  });

  it('takes stored comments, or a copy of the previous day when the report has none', () => {
    const previous: SectionRecord = {
      controlchecks: { f1: { ph: { comment: 'recalibrated', timestamp: 9 } } },
    };
    // The report starts without `controlchecks`, which is what makes the previous day's comments
    // apply.
    const doc: SectionRecord = {};
    const control = [facility('f1', 'Started', [check('ph', 'bad'), check('atp', 'ok')])];
    applyStoredComments(doc, control, previous);
    expect(control[0].checks.map((c) => [c.comment, c.timestamp])).toEqual([
      ['recalibrated', 9],
      [undefined, undefined],
    ]);
    // Editing the report's comment must leave the previous day's record alone, so the comments
    // have to be copied and not shared.
    doc.controlchecks!['f1']['ph'].comment = 'changed';
    expect(previous.controlchecks!['f1']['ph'].comment).toBe('recalibrated');
    // Once the report has comments of its own, the previous day is not consulted even for single
    // checks: `ph` stays without a comment although the previous day has one for it.
    const own: SectionRecord = { controlchecks: { f1: { atp: { comment: 'own', timestamp: 1 } } } };
    const fresh = [facility('f1', 'Started', [check('ph', 'bad'), check('atp', 'ok')])];
    applyStoredComments(own, fresh, previous);
    expect(fresh[0].checks.map((c) => c.comment)).toEqual([undefined, 'own']);
  });
});

describe('FINISH checks', () => {
  // The empty title of `bare` is falsy, so the id appears without quotation marks. In the last
  // case `hazards` wins because it was recorded first, although `intro` comes first in the section
  // list.
  it.each([
    [
      'a visited invalid section by its title',
      forms([
        ['intro', 'VALID'],
        ['hazards', 'INVALID'],
      ]),
      'Section "Hazards" not completed!',
    ],
    ['one without title by its bare id', forms([['bare', 'INVALID']]), 'Section bare not completed!'],
    [
      'the first recorded of two invalid ones',
      forms([
        ['hazards', 'INVALID'],
        ['intro', 'INVALID'],
      ]),
      'Section "Hazards" not completed!',
    ],
  ])('names %s', (_name, recorded, text) => {
    expect(finishRefusal(recorded, sections, [], [])).toEqual({ check: 'form', text });
  });

  // Only INVALID refuses. `bare` has no entry in the map, which stands for a section that was not
  // visited.
  it('passes unvisited sections and visited read-only ones (status disabled)', () => {
    expect(
      finishRefusal(
        forms([
          ['intro', 'DISABLED'],
          ['hazards', 'VALID'],
        ]),
        sections,
        [],
        [],
      ),
    ).toBeNull();
  });

  // In the last case the first food entry has its second temperature, '3', and is passed over; the
  // fan is the first open one, so the open food entry after it is not reported.
  it.each([
    ['food', [food], 'Attachment for food not completed - please record "In Temperature"'],
    ['fan', [fan], 'Attachment for fan not completed - please set fan to "On"'],
    [
      'first of both',
      [{ ...food, temp: ['5', '3'] }, fan, food],
      'Attachment for fan not completed - please set fan to "On"',
    ],
  ])('an open %s check refuses with its text', (_name, attach, text) => {
    expect(finishRefusal(forms([]), sections, attach, [])).toEqual({ check: 'attachment', text });
    // The same open entry, found here by its missing second temperature, must give the identical
    // text when `openCheckText` is called directly.
    expect(openCheckText(attach.find((a) => a.temp[1] === '' || a.temp[1] === null)!)).toBe(text);
  });

  // Each call drops the input that refused in the call before, so the next check in the order
  // comes to light.
  it('a form refusal comes before an open attachment, and that before the control checks', () => {
    const control = [facility('f1', 'Started', [check('ph', 'bad')])];
    expect(finishRefusal(forms([['hazards', 'INVALID']]), sections, [food], control)?.check).toBe('form');
    expect(finishRefusal(forms([]), sections, [food], control)?.check).toBe('attachment');
    expect(finishRefusal(forms([]), sections, [], control)?.check).toBe('control');
  });

  // An empty comment counts as none. Facilities not started or cancelled do not refuse, even with
  // a bad or unreadable value and no comment.
  it.each([
    ['Started', 'bad', undefined, true],
    ['Completed', null, '', true],
    ['Completed', null, 'meter broken', false],
    ['Started', 'ok', undefined, false],
    ['Not started', 'bad', undefined, false],
    ['Cancelled', null, undefined, false],
  ] as const)('a %s facility with a %s check commented %j refuses: %s', (state, status, comment, refuses) => {
    const result = finishRefusal(
      forms([]),
      sections,
      [],
      [facility('f1', state, [check('x', status, comment)])],
    );
    expect(result).toEqual(
      refuses
        ? { check: 'control', text: 'Please add comments to all control section Amber and Red items.' }
        : null,
    );
  });
});
