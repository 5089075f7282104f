/*
 * Exercises who counts as lead on a day, how lead and operator choices are written to the record,
 * and which PIN entries match. The hand-over case runs one record through applyLeadChoice and then
 * isLead, so the header key that is written must be the one read back. The expected dirty maps are
 * compared whole, so a surplus mark fails as well as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { testJob, testRecord, testState } from '../../testing/job-fixtures';
import { SectionRecord } from '../service/records';
import { isLead } from './lead';
import { applyLeadChoice, changeOp, daysDone } from './operators';
import { pinMatches } from './pin';

describe('lead', () => {
  it.each([
    ['the scheduled lead', {}, 'AA', false, true],
    ['another operator', {}, 'BB', false, false],
    ['the chosen day lead', { head0: 'BB' }, 'BB', false, true],
    ['the scheduled lead after handing over', { head0: 'BB' }, 'AA', false, false],
    ['... who keeps the job PIN', { head0: 'BB' }, 'AA', true, true],
    ['the scheduled lead once handed back (null)', { head0: null }, 'AA', false, true],
    ['a supervisor on any day', { head0: 'BB' }, 'SUP', false, true],
    ['nobody without initials', {}, '', true, false],
  ])('%s: %s', (_case, operators, initials, scheduled, expected) => {
    // Empty initials end in false before any comparison, even with scheduled set. In the PIN row
    // the chosen lead BB rules AA out first, and the scheduled flag then brings AA back.
    const state = testState(
      testJob(),
      testRecord({}, operators as Record<string, string | null>),
      0,
      initials,
    );
    expect(isLead(state, scheduled)).toBe(expected);
  });

  it('hands a day over and back: null under the day, "head" marked each time, the other day untouched', () => {
    const job = testJob({ days: 2, lead: ['AA', 'BB'] });
    const record = testRecord();
    // Day 0 differs from its scheduled lead AA and is stored. Day 1 repeats its scheduled lead BB
    // and had no earlier entry, so no head1 key appears.
    applyLeadChoice(job, record, { day0: 'BB', day1: 'BB' });
    expect(record.docs.head!.operators).toEqual({ head0: 'BB' });
    expect(record.local!.dirty).toEqual({ head: true });
    expect(isLead(testState(job, record, 0, 'BB'))).toBe(true);

    // Emptied so that the mark checked below can come only from the second choice.
    record.local!.dirty = {};
    applyLeadChoice(job, record, { day0: 'AA', day1: 'BB' });
    // A deleted key would never reach the crew; null is a removal for the server's header merge.
    expect(record.docs.head!.operators).toEqual({ head0: null });
    expect(JSON.parse(JSON.stringify(record.docs.head))).toEqual({ operators: { head0: null } });
    expect(record.local!.dirty).toEqual({ head: true });
    expect(isLead(testState(job, record, 0, 'AA'))).toBe(true);
    expect(isLead(testState(job, record, 0, 'BB'))).toBe(false);
  });

  it('ignores empty choices and days the job does not have', () => {
    const record = testRecord({}, { head0: 'BB' });
    // The text after "day" must be a whole number within the job: 5 is past a one-day job and x
    // becomes NaN. The empty text is skipped before it can replace BB.
    applyLeadChoice(testJob(), record, { day0: '', day5: 'CC', dayx: 'CC' });
    expect(record.docs.head!.operators).toEqual({ head0: 'BB' });
  });

  it('knows which days are finished', () => {
    const record = testRecord({ 'postdoc-0': { _status: 'done' }, 'postdoc-1': { _status: 'started' } });
    // Day 2 has no post-service section at all, which counts as not finished.
    expect(daysDone(testJob({ days: 3 }), record)).toEqual([true, false, false]);
  });
});

describe('operator choice', () => {
  it.each([
    ['a locked section with the PIN becomes ready', { _status: undefined }, true, 'ready'],
    ['a locked section without the PIN stays locked', {}, false, undefined],
    ['a started section keeps its status', { _status: 'started' }, true, 'started'],
  ])('%s', (_case, section, withPin, status) => {
    const record = testRecord({ pool: section as SectionRecord });
    changeOp(record, 'pool', 'BB', withPin);
    expect(record.docs['pool']._status).toBe(status);
    expect(record.docs['pool'].op).toBe('BB');
    expect(record.docs.head!.operators['pool']).toBe('BB');
    expect(record.local!.dirty).toEqual({ head: true, pool: true });
  });

  it('records only the header for a document without a section', () => {
    const record = testRecord();
    changeOp(record, 'hazard-0', 'CC', true);
    expect(record.docs['hazard-0']).toBeUndefined();
    expect(record.docs.head!.operators).toEqual({ 'hazard-0': 'CC' });
    expect(record.local!.dirty).toEqual({ head: true });
  });
});

describe('job PIN', () => {
  // Number("1e3") is 1000, so without the digits-only test that entry would open PIN 1000. A text
  // PIN keeps its leading zero, which is why 457 does not match 0457.
  it.each([
    [4821, '4821', true],
    [4821, '04821', true],
    [4821, ' 4821 ', true],
    [4821, '4821.0', false],
    [4821, '1e3', false],
    [1000, '1e3', false],
    [4821, '+4821', false],
    [4821, '', false],
    [4821, '   ', false],
    [4821, '4822', false],
    ['0457', '0457', true],
    ['0457', '457', false],
    ['0457', ' 0457', false],
    ['', '', false],
    [undefined, '4821', false],
    [null, '', false],
  ])('PIN %j, entry %j: %s', (pin, entry, expected) => {
    expect(pinMatches(pin, entry)).toBe(expected);
  });
});
