/*
 * Exercises the planning of reminder notices as plain calls, with no Angular, timers or platform.
 * Sources made of an alarm and its soundings go into noticePlan with a start moment, and the
 * checks read the moments, titles and ids that come out; noticeText and noticeId are also called
 * directly. A fixed moment and a UTC clock text keep each expected value the same on every
 * machine.
 */
import { describe, expect, it } from 'vitest';
import { Alarm } from './alarm.service';
import { MAX_NOTICES, noticeId, noticePlan, noticeText } from './reminder-notices';

/**
 * Months count from 0 in Date.UTC, so 5 is June; the hour, 10:00, is what the expected "Due @
 * 10:00" texts show.
 */
const T = Date.UTC(2026, 5, 2, 10, 0, 0);
/**
 * toISOString is in UTC whatever the machine's zone, and characters 11 to 15 of it are the hours
 * and minutes.
 */
const format = (at: number) => new Date(at).toISOString().slice(11, 16);
/**
 * The overrides are spread last, so a field given as undefined also replaces the default; the
 * overdue case removes `at` that way.
 */
const alarm = (over: Partial<Alarm> = {}): Alarm => ({
  name: 'Pool_' + T,
  customer: 'Riverside',
  title: 'Pool',
  kind: 'food',
  play: 'gong',
  vibrate: true,
  created: 'c1',
  at: T,
  ...over,
});

describe('noticePlan', () => {
  // Columns: name, soundings, `from`, first moments expected. In the last row 600005 ms have
  // passed, so floor(600005 / 120000) + 1 = 6 and the plan starts at T + 6 * 120000 = T + 720000.
  it.each<[string, { first: number; period: number }, number, number[]]>([
    [
      'a one-shot with its repetition, from before it is due',
      { first: T, period: 120000 },
      T - 1,
      [T, T + 120000],
    ],
    [
      'a one-shot held back at its very moment',
      { first: T, period: 120000 },
      T + 1,
      [T + 120000, T + 240000],
    ],
    ['a one-shot without repetition, ahead', { first: T, period: 0 }, T - 1, [T]],
    ['a one-shot without repetition, passed', { first: T, period: 0 }, T + 1, []],
    [
      'a repetition far behind, from its next moment on',
      { first: T, period: 120000 },
      T + 600005,
      [T + 720000, T + 840000],
    ],
  ])('plans %s', (_case, soundings, from, firstMoments) => {
    const plan = noticePlan([{ alarm: alarm(), soundings }], from, format);
    // With no moments expected the slice still takes one element: slice(0, 0) would be empty for a
    // faulty plan too.
    expect(plan.slice(0, firstMoments.length || 1).map((n) => n.at)).toEqual(firstMoments);
    if (!firstMoments.length) expect(plan).toEqual([]);
  });

  it('keeps the earliest moments of all reminders together, at most the limit', () => {
    const a = { alarm: alarm(), soundings: { first: T, period: 120000 } };
    const b = {
      alarm: alarm({ name: 'Spa_1', title: 'Spa' }),
      soundings: { first: T + 60000, period: 120000 },
    };
    // Each reminder alone could fill the limit, so the plan must merge both by time before it
    // cuts. Pool sounds on even minutes and Spa on odd ones, which leaves each exactly half.
    const plan = noticePlan([a, b], T - 1, format);
    expect(plan).toHaveLength(MAX_NOTICES);
    expect(plan.slice(0, 4).map((n) => [n.reminder, n.at])).toEqual([
      ['Pool_' + T, T],
      ['Spa_1', T + 60000],
      ['Pool_' + T, T + 120000],
      ['Spa_1', T + 180000],
    ]);
    expect(plan.filter((n) => n.reminder === 'Spa_1')).toHaveLength(MAX_NOTICES / 2);
  });

  it('marks every moment after the first overdue, and all of an overdue reminder', () => {
    // The limit of 2 gives the first moment (k = 0, merely due) and one repetition (k = 1,
    // overdue).
    const due = noticePlan([{ alarm: alarm(), soundings: { first: T, period: 120000 } }], T - 1, format, 2);
    expect(due.map((n) => n.title)).toEqual(['Riverside - Pool', 'Riverside - Pool OVERDUE!']);
    // A reminder already overdue has no first "due" moment: its flag marks k = 0 as well, and
    // without `at` the body has no "Due @" part.
    const rebuilt = alarm({ overdue: true, at: undefined, interval: 120000 });
    const late = noticePlan([{ alarm: rebuilt, soundings: { first: T, period: 120000 } }], T - 1, format, 1);
    expect(late[0].title).toBe('Riverside - Pool OVERDUE!');
    expect(late[0].body).not.toContain('Due');
  });

  it('carries the sound, the vibration and the check to open', () => {
    // An empty `play` has to fall back to the chime, and a period of 0 plans a single notice.
    const [n] = noticePlan(
      [{ alarm: alarm({ play: '' }), soundings: { first: T, period: 0 } }],
      T - 1,
      format,
    );
    expect(n).toMatchObject({
      sound: 'chime',
      vibrate: true,
      reminder: 'Pool_' + T,
      created: 'c1',
      id: noticeId('Pool_' + T, T),
    });
  });
});

describe('noticeText', () => {
  it.each([
    ['food', 'Food Movement: move the food back into Pool and record the In temperature. Due @ 10:00'],
    ['fan', 'Fan Control: switch the fans of Pool back on and record the On reading. Due @ 10:00'],
    [undefined, 'Complete the check of Pool and record its second temperature. Due @ 10:00'],
  ])('says what to do for a %s check', (kind, body) => {
    expect(noticeText(alarm({ kind }), false, format)).toEqual({ title: 'Riverside - Pool', body });
  });
});

describe('noticeId', () => {
  it('is the same for the same reminder and moment, positive, and differs otherwise', () => {
    const ids = new Set<number>();
    for (let k = 0; k < 2000; k++) {
      const id = noticeId('Cool room (walk-in)_' + T, T + k * 120000);
      expect(id).toBe(noticeId('Cool room (walk-in)_' + T, T + k * 120000));
      expect(id).toBeGreaterThan(0);
      // The largest positive signed 32-bit number, which is the range the unsigned shift in
      // noticeId leaves.
      expect(id).toBeLessThanOrEqual(0x7fffffff);
      ids.add(id);
    }
    // Holds for these 2000 fixed inputs and comes out the same on each run; a hash cannot promise
    // that any two moments differ.
    expect(ids.size).toBe(2000);
  });
});
