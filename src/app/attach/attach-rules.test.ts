/*
 * Checks the rules behind the attachment dialogs apart from any component: when an entry needs
 * action, how readings are timed and described, what closing does to a reminder, and how a result
 * returns to its list. The current time is passed in as an argument, so no timers are faked. Most
 * rules are checked by example; putting a result back is also run on generated lists, since the
 * list may change while a dialog is open.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { AttachmentEntry } from '../service/records';
import {
  attachNeedsAction,
  changedDescription,
  choiceAlarmtime,
  openingDescription,
  putAttachResult,
  reminderPlan,
  resultEntry,
  timesAfterChange,
} from './attach-rules';

const NOW = Date.UTC(2026, 5, 2, 10, 0, 0);
const SOUND = { play: 'chime', vibrate: true };

describe('attachments needing action', () => {
  const open = { type: 'food', facility: 'Pool', temp: ['4', null] };
  const done = { type: 'food', facility: 'Pool', temp: ['4', '3'] };
  // Columns are the case, the list, an entry to judge on its own, and the expected answer. With an
  // entry given, the rest of the list does not count: done alone gives false although open is
  // beside it. A reminder 1 ms past due needs action even on a completed check, and 'warm' is no
  // number, so that check is still open.
  it.each([
    ['an empty list', [], undefined, false],
    ['an open check', [done, open], undefined, true],
    ['only completed checks', [done], undefined, false],
    ['a photo note with a facility', [{ type: 'photo', facility: 'Pool', temp: ['', ''] }], undefined, false],
    ['a late reminder', [{ ...done, alarmtime: NOW - 1 }], undefined, true],
    ['a reminder ahead', [{ ...done, alarmtime: NOW + 1 }], undefined, false],
    ['the given completed entry of a list with an open one', [done, open], done, false],
    ['a text temperature', [{ ...open, temp: ['4', 'warm'] }], undefined, true],
  ])('%s', (_name, list, entry, expected) => {
    expect(attachNeedsAction(list, entry, NOW)).toBe(expected);
  });
});

describe('the temperatures description and times', () => {
  it('reads the times at opening and after a change, per kind', () => {
    // Without any times the opening text is a single space, not an empty string.
    expect(openingDescription('food', ['', ''])).toBe(' ');
    expect(openingDescription('food', ['t1', ''])).toBe('Out: t1');
    expect(openingDescription('fan', ['t1', 't2'])).toBe('Off: t1,   On: t2');
    // The text after a change has no space behind the colon, unlike the opening one, and the
    // comparison is exact.
    expect(changedDescription('food', ['t1', 't2'])).toBe('Out:t1,   In:t2');
    expect(changedDescription('fan', ['', 't2'])).toBe(',   On:t2');
    expect(changedDescription('food', ['t1', ''])).toBe('Out:t1');
  });

  it('stamps a reading without time, keeps a stamped one, empties a cleared one', () => {
    expect(timesAfterChange(['4', null], ['', ''], 0, 'now')).toEqual(['now', '']);
    expect(timesAfterChange(['5', null], ['then', ''], 0, 'now')).toEqual(['then', '']);
    expect(timesAfterChange(['', '3'], ['then', 'later'], 0, 'now')).toEqual(['', 'later']);
    // Only the half named by the index is looked at: the first keeps 'then' although its reading
    // is null.
    expect(timesAfterChange([null, '3'], ['then', ''], 1, 'now')).toEqual(['then', 'now']);
  });
});

describe('the reminder of a closing check', () => {
  // Due in 10 minutes although the choice says 30, as if chosen 20 minutes ago. A kept time (NOW +
  // 600000) can so be told from a fresh one (NOW + 1800000).
  const opened = {
    facility: 'Pool',
    alarm: '30 mins',
    alarmtime: NOW + 600000,
    date: 'd1',
    customer: 'Acme',
  };

  it('sets a new choice from now, clearing the old name', () => {
    const plan = reminderPlan(opened, { facility: 'Pool', alarm: '1 hour' }, SOUND, NOW);
    // The old name is built from the facility and alarmtime of the entry as it was opened.
    expect(plan.clear).toEqual(['Pool_' + (NOW + 600000)]);
    expect(plan.alarmtime).toBe(NOW + 3600000);
    expect(plan.set).toMatchObject({
      name: 'Pool_' + (NOW + 3600000),
      at: NOW + 3600000,
      created: 'd1',
      customer: 'Acme',
      title: 'Pool',
      play: 'chime',
      snooze: 120000,
    });
  });

  it('"none" clears and sets nothing; a new check left at "none" sets nothing', () => {
    expect(reminderPlan(opened, { facility: 'Pool', alarm: 'none' }, SOUND, NOW)).toEqual({
      clear: ['Pool_' + (NOW + 600000)],
      alarmtime: 0,
    });
    expect(reminderPlan({ date: 'd2' }, { facility: 'Pool', alarm: 'none' }, SOUND, NOW).set).toBeUndefined();
  });

  it('an unchanged choice keeps its time; a moved facility moves the reminder with it', () => {
    // Nothing to clear and nothing to set: the reminder already listed simply runs on.
    expect(reminderPlan(opened, { facility: 'Pool', alarm: '30 mins' }, SOUND, NOW)).toEqual({
      clear: [],
      alarmtime: NOW + 600000,
    });
    const ahead = reminderPlan(opened, { facility: 'Spa', alarm: '30 mins' }, SOUND, NOW);
    expect(ahead.clear).toEqual(['Pool_' + (NOW + 600000)]);
    expect(ahead.set).toMatchObject({ name: 'Spa_' + (NOW + 600000), at: NOW + 600000, title: 'Spa' });
    // At NOW + 700000 the reminder is 100000 ms past due. The moved one keeps the old due time in
    // its name, but is marked overdue and has an interval instead of a time to go off.
    const past = reminderPlan(opened, { facility: 'Spa', alarm: '30 mins' }, SOUND, NOW + 700000);
    expect(past.set).toMatchObject({ name: 'Spa_' + (NOW + 600000), overdue: true, interval: 120000 });
    expect(past.set?.at).toBeUndefined();
  });

  it('knows the durations of the choices', () => {
    // With 0 as the current time the due time equals the duration: 1.5 hours are 5400000 ms.
    expect(
      ['5 mins', '30 mins', '1 hour', '1.5 hours', '2 hours', 'none'].map((c) => choiceAlarmtime(c, 0)),
    ).toEqual([300000, 1800000, 3600000, 5400000, 7200000, 0]);
  });
});

describe('a result over the entry opened', () => {
  it('keeps what the dialog does not edit and drops the dialog-only members', () => {
    // The dialog knows nothing of serverNote, which must survive the merge; facilities is dropped
    // although the opened entry has it too.
    const opened = {
      type: 'cancel',
      title: 'T',
      comment: 'Pool cancelled by AM',
      serverNote: 1,
      facilities: ['x'],
    };
    expect(resultEntry(opened, { title: 'T', facility: 'Pool', suffix: 'job', facilities: ['x'] })).toEqual({
      type: 'cancel',
      title: 'T',
      comment: 'Pool cancelled by AM',
      serverNote: 1,
      facility: 'Pool',
    });
  });

  // A list as a download may leave it: entries of several authors, some replaced by new objects.
  const entryArb = fc.record({
    op: fc.constantFrom('AM', 'BC', 'DE'),
    date: fc.integer({ min: 0, max: 5 }).map((n) => 'date' + n),
    n: fc.nat(),
  });

  it('replaces the entry opened, wherever it now is, else appends; nobody else’s is touched', () => {
    // Author and date together identify an entry, so no generated list repeats a pair. The fates
    // are: the opened object still in the list, replaced by an equal copy, removed, or no entry
    // opened at all. The fixed seed repeats the same 300 cases on each run.
    fc.assert(
      fc.property(
        fc.uniqueArray(entryArb, { selector: (e) => e.op + e.date, maxLength: 8 }),
        fc.nat(),
        fc.constantFrom('same', 'copied', 'gone', 'new'),
        fc.array(fc.nat(), { maxLength: 8 }),
        (entries, pick, fate, order) => {
          const before = entries as unknown as AttachmentEntry[];
          // The remainder turns any number into a valid index: 10 in a list of 4 picks index 2. An
          // empty list leaves nothing opened.
          const opened = before.length && fate !== 'new' ? before[pick % before.length] : undefined;
          // What a download made of the list while the dialog was open: new objects, reordered, shorter.
          let list = before.map((e) => (fate === 'same' && e === opened ? e : { ...e })) as AttachmentEntry[];
          if (fate === 'gone') list = list.filter((e) => e.date !== opened?.date || e.op !== opened?.op);
          // Sorts by generated weights; positions beyond the end of order weigh 0.
          list.sort((a, b) => (order[list.indexOf(a)] ?? 0) - (order[list.indexOf(b)] ?? 0));
          // Copies taken before the call, so the last check notices an entry of the others that
          // was lost, changed or moved.
          const others = list
            .filter((e) => e.op !== opened?.op || e.date !== opened?.date)
            .map((e) => ({ ...e }));
          // The date 'new' and n of -1 lie outside what the generators produce, so a new result
          // cannot match a listed entry.
          const result = { ...(opened ?? { op: 'AM', date: 'new' }), n: -1 } as unknown as AttachmentEntry;
          const length = list.length;
          const at = putAttachResult(list, opened, result);
          expect(list[at]).toBe(result);
          expect(list.filter((e) => e === result)).toHaveLength(1);
          expect(list.every((e) => e !== undefined)).toBe(true);
          // The list grows by one only when there is nothing to replace.
          expect(list.length).toBe(fate === 'gone' || !opened ? length + 1 : length);
          expect(list.filter((e) => e !== result).map((e) => ({ ...e }))).toEqual(others);
        },
      ),
      { seed: 20260602, numRuns: 300 },
    );
  });

  it('fills an emptied list', () => {
    const list: AttachmentEntry[] = [];
    // The opened entry is no longer in the list, so the result is appended and lands at index 0.
    const opened = { op: 'AM', date: 'd' } as unknown as AttachmentEntry;
    expect(putAttachResult(list, opened, { ...opened } as AttachmentEntry)).toBe(0);
    expect(list).toHaveLength(1);
  });
});
