/*
 * Exercises the pure helpers behind a table field: building and completing rows, judging rows and
 * whole tables, editing time boxes, and the scroll arithmetic. The row and validity cases share
 * one column list, which the helpers only read, so the cases do not depend on their order. The
 * drag case is the exception to single, independent calls: each move needs the state returned by
 * the move before it.
 */
import { describe, expect, it } from 'vitest';
import { checkRow, matchesPattern, tableValid } from './table-check';
import { TableColumn, completeRows, newRow, rowUsed, startRowCount } from './table-rows';
import { DRAG_SKIP, clampStart, dragMove, idleDrag, stepAllowed, tapStep } from './table-scroll';
import { applyBox, splitTime, stepBox, timeValue } from './table-time';

/**
 * Covers each column type once. The hidden column takes part like the others, because neither the
 * used check nor the row check looks at `hide`. Its pattern has no anchors and is case-sensitive,
 * so "xABx" passes and "ab" fails.
 */
const cols: TableColumn[] = [
  { name: 'what' },
  { name: 'done', type: 'tristate' },
  { name: 'ok', type: 'checkbox' },
  { name: 'at', type: 'time', pattern: '=time24' },
  { name: 'pic', type: 'photo' },
  { name: 'code', hide: true, pattern: 'AB' },
];

describe('table rows', () => {
  it('builds new rows from the column types and completes written rows in place', () => {
    expect(newRow(cols)).toEqual({ what: '', done: 'unchecked', ok: 'unchecked', at: '', pic: {}, code: '' });
    // Null, an empty string and an absent key all count as empty here. The list has two entries
    // and the count is 3, so the last row is appended.
    const list: unknown[] = [{ what: 'x', done: null, pic: '' }, undefined];
    completeRows(list, cols, 3);
    expect(list).toEqual([
      { what: 'x', done: 'unchecked', ok: 'unchecked', at: '', pic: {}, code: '' },
      newRow(cols),
      newRow(cols),
    ]);
  });

  // An empty id does not make a photo cell used, but a comment alone does. A photo record whose id
  // and comment are both empty still counts as new, although it is not `{}`.
  it.each([
    [{ what: 'a' }, true],
    [{ done: 'crossed' }, true],
    [{ at: '07:30' }, true],
    [{ pic: { id: '', comment: 'note' } }, true],
    [{ pic: { id: 'p1' } }, true],
    [{ code: 'hidden' }, true],
    [{ pic: { id: '', comment: '' }, done: 'unchecked', what: '' }, false],
  ])('a row %j counts as used: %s', (cells, used) => {
    expect(rowUsed(cols, { ...newRow(cols), ...cells })).toBe(used);
  });

  // An undefined setting turns into NaN and is ignored. The text "3" is converted to a number but
  // cannot lower the six stored rows.
  it.each([
    [0, undefined, 1],
    [1, undefined, 1],
    [4, undefined, 4],
    [2, 5, 5],
    [6, '3', 6],
  ])('starts %i stored rows with initialRows %s as %i', (length, initial, count) => {
    expect(startRowCount(length, initial)).toBe(count);
  });
});

describe('row checks', () => {
  // "(" makes the RegExp constructor throw, which is caught and reported as no match. "0760" fails
  // because the first minute digit must be 0 to 5.
  it.each([
    ['abc', 'b', true],
    ['abc', '^b', false],
    ['abc', '^a.c$', true],
    ['xabcx', '^abc$', false],
    ['0000', '=time24', true],
    ['2359', '=time24', true],
    ['2400', '=time24', false],
    ['07:30', '=time24', false],
    ['730', '=time24', false],
    ['0760', '=time24', false],
    ['a', '(', false],
  ])('%s against %s matches: %s', (text, pattern, ok) => {
    expect(matchesPattern(pattern, text)).toBe(ok);
  });

  it('fails on the first listed column that is empty, unchecked or off its pattern; photo cells are never empty', () => {
    const full = { what: 'a', done: 'checked', ok: 'checked', at: '0730', pic: {}, code: 'xABx' };
    expect(checkRow(cols, full, ['what', 'done', 'ok', 'at', 'pic', 'code'])).toBe(true);
    expect(checkRow(cols, { ...full, done: 'unchecked' }, ['done'])).toBe(false);
    expect(checkRow(cols, { ...full, at: '07:30' }, ['at'])).toBe(false);
    expect(checkRow(cols, { ...full, code: 'ab' }, ['code'])).toBe(false);
    expect(checkRow(cols, { ...full, what: '' }, ['done'])).toBe(true);
    expect(checkRow(cols, undefined, null)).toBe(true);
    expect(checkRow([{ name: 'bad', pattern: '[' }], { bad: 'x' }, ['bad'])).toBe(false);
  });

  it('leaves the spare row out of validity, but not a lone empty row', () => {
    const required = ['what'];
    expect(tableValid(cols, [newRow(cols)], required)).toBe(false);
    // An empty list is judged as one missing row, whose cells all read as undefined, so the
    // required column fails.
    expect(tableValid(cols, [], required)).toBe(false);
    expect(tableValid(cols, [{ ...newRow(cols), what: 'a' }, newRow(cols)], required)).toBe(true);
    // Only the last row can be dropped as spare. Here the last one is used, so the empty first row
    // stays and fails.
    expect(tableValid(cols, [newRow(cols), { ...newRow(cols), what: 'a' }], required)).toBe(false);
    expect(tableValid(cols, [newRow(cols)], undefined)).toBe(true);
  });
});

describe('time boxes', () => {
  // Out-of-range input empties the box instead of being clamped: "24" with maximum 23 gives "",
  // not "23".
  it.each([
    ['7', 23, '07'],
    ['24', 23, ''],
    ['23', 23, '23'],
    ['-5', 23, ''],
    ['.5', 23, ''],
    ['1.', 23, ''],
    ['00.5', 23, ''],
    ['  ', 23, ''],
    ['', 23, ''],
    ['x', 59, ''],
    ['30', 59, '30'],
    ['60', 59, ''],
  ])('a box holding %j (max %i) shows %j when left', (text, max, shown) => {
    expect(applyBox(text, max)).toBe(shown);
  });

  it('steps with wrap; an empty box counts as 0', () => {
    expect(stepBox('', -1, 59)).toBe('59');
    expect(stepBox('23', 1, 23)).toBe('00');
    expect(stepBox('', 1, 23)).toBe('01');
    expect(stepBox('00', -1, 23)).toBe('23');
    expect(stepBox('08', 1, 59)).toBe('09');
  });

  it('splits values at the one colon and joins boxes back', () => {
    expect(splitTime('07:30')).toEqual({ hours: '07', minutes: '30' });
    expect(splitTime('0730')).toEqual({ hours: '', minutes: '' });
    expect(splitTime('1:2:3')).toEqual({ hours: '', minutes: '' });
    expect(timeValue({ hours: '07', minutes: '30' })).toBe('07:30');
    expect(timeValue({ hours: '', minutes: '' })).toBe('');
    // Null marks a half-filled time, distinct from the empty string for two empty boxes.
    expect(timeValue({ hours: '07', minutes: '' })).toBeNull();
  });
});

describe('scrolling', () => {
  it('keeps the window inside the rows', () => {
    expect(clampStart(3, 4, 3)).toBe(1);
    expect(clampStart(-1, 5, 3)).toBe(0);
    // With fewer rows than the window holds, 2 - 3 gives -1, and the outer maximum lifts it to 0.
    expect(clampStart(2, 2, 3)).toBe(0);
    expect(stepAllowed({ startRow: 2, maxRows: 3 }, 5, 1)).toBe(false);
    expect(stepAllowed({ startRow: 2, maxRows: 3 }, 5, -1)).toBe(true);
  });

  it('a tap above the block top (less 20 px) steps up, below it down', () => {
    // 6 rows on a 120 px bar, window from row 3: the block's top is at 60 px.
    expect(tapStep(80, 120, 3, 6)).toBe(-1);
    // 80 - 20 equals the block top of 60, and equality still steps up; 81 leaves 61, which steps
    // down.
    expect(tapStep(81, 120, 3, 6)).toBe(1);
    expect(tapStep(10, 0, 3, 6)).toBe(0);
  });

  it('a drag steps once per row height, then skips three moves', () => {
    let state = idleDrag();
    const steps: number[] = [];
    // Row height 10: the first move starts the drag at 100.
    for (const y of [100, 105, 111, 125, 140, 150, 151, 162, 90]) {
      // `dragMove` returns a new state and leaves its argument alone, so the result must be fed
      // back. Skipped moves keep the old start: 151 is measured from 111, and the 40 px gap still
      // yields a single step.
      const out = dragMove(state, y, 10);
      state = out.state;
      steps.push(out.step);
    }
    expect(DRAG_SKIP).toBe(3);
    // Three moves skipped after the step at 111, then 151 steps at once, and the skipping starts over.
    expect(steps).toEqual([0, 0, 1, 0, 0, 0, 1, 0, 0]);
  });
});
