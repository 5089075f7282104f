/*
 * Pins down the pure record helpers: how keys and labels are formed, how ids compare, which
 * default blocks are filled in and which checks still count as open. Most groups are tables of
 * input and expected result; the two ensure cases call their helper twice on one record to show
 * that existing content survives.
 */
import { describe, expect, it } from 'vitest';
import {
  AttachmentEntry,
  dayDocKey,
  dayLeadKey,
  ensureHeader,
  ensureLocal,
  facilityDocKey,
  facilityLabel,
  findById,
  isFixed,
  isPhotoNoteKind,
  JobDataRecord,
  missingTemperature,
  needsAction,
  newJobData,
  sameId,
} from './records';
import { formatDate } from './utils/display-date';

describe('document keys', () => {
  it.each([
    [dayDocKey('predoc', 0), 'predoc-0'],
    [dayDocKey('postdoc', 1), 'postdoc-1'],
    [dayDocKey('hazard', 1), 'hazard-1'],
    [facilityDocKey('fac7'), 'fac7'],
    [dayLeadKey(1), 'head1'],
    [dayLeadKey(0), 'head0'],
  ])('%s is %s', (key, expected) => expect(key).toBe(expected));
});

describe('facility label', () => {
  it.each([
    [{ title: 'Kitchen', type: 'Hood' }, 'Kitchen (Hood)'],
    [{ title: 'Kitchen' }, 'Kitchen'],
    [{ title: 'Kitchen', type: '' }, 'Kitchen'],
  ])('%j is labelled %s', (entry, label) => expect(facilityLabel(entry)).toBe(label));
});

describe('loose id comparison', () => {
  // Ids are compared as text, so "05" differs from 5, which becomes "5". The last three rows would
  // match if text alone decided; sameId first turns away anything but strings and finite numbers.
  it.each([
    [5, '5', true],
    ['5', 5, true],
    [5, 5, true],
    ['05', 5, false],
    [5, '6', false],
    [undefined, 'undefined', false],
    [null, 'null', false],
    [NaN, 'NaN', false],
  ])('%j and %j are one id: %s', (a, b, same) => expect(sameId(a, b)).toBe(same));

  it('finds the job whose id is the number 5 when asked for "5"', () => {
    // Both the second and third entries match "5"; the first match wins, hence position 1.
    expect(findById([{ id: 4 }, { id: 5 }, { id: '5' }], '5')).toBe(1);
    // Elements that are null or not objects are passed over without an error.
    expect(findById([{ id: 4 }, null, 'x'], 5)).toBe(-1);
  });
});

describe('new and incomplete job-data records', () => {
  it('creates a record with an empty header and a ready first pre-service document', () => {
    expect(newJobData(12)).toEqual({
      _id: 'jobdata-12',
      type: 'jobdata',
      docs: { head: { operators: {} }, 'predoc-0': { _status: 'ready' } },
    });
  });

  it('gives a server copy without a header one with an empty operators map, keeping other documents', () => {
    const rec = {
      _id: 'jobdata-3',
      type: 'jobdata',
      id: 3,
      docs: { fac1: { _status: 'done' } },
    } as JobDataRecord;
    ensureHeader(rec);
    expect(rec.docs).toEqual({ head: { operators: {} }, fac1: { _status: 'done' } });
    // A choice is written between the two calls, so a second call that replaced the header would
    // be noticed.
    rec.docs.head!.operators['predoc-0'] = 'AB';
    ensureHeader(rec);
    expect(rec.docs.head!.operators).toEqual({ 'predoc-0': 'AB' });
  });

  it('adds a local block with nothing acknowledged and nothing dirty, keeping an existing one', () => {
    const rec = newJobData(1);
    expect(ensureLocal(rec)).toEqual({ scack: [], dirty: {} });
    rec.local!.dirty['head'] = true;
    ensureLocal(rec);
    expect(rec.local).toEqual({ scack: [], dirty: { head: true } });
  });
});

describe('missing temperature and needs action', () => {
  // Facility and first temperature are filled in below, so needsAction depends on the second alone
  // and must agree with missingTemperature. Zero is a real temperature, as number and as text.
  // Blanks need their own check because Number('  ') gives 0.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['  ', true],
    ['abc', true],
    [NaN, true],
    ['3.5', false],
    ['-2', false],
    ['0', false],
    [0, false],
  ])('second temperature %j is missing: %s', (second, missing) => {
    expect(missingTemperature(second)).toBe(missing);
    expect(needsAction({ type: 'food', facility: 'Kitchen', temp: ['4', second] })).toBe(missing);
  });

  // The first row has no facility and the photo has no temperatures, so neither can be open; only
  // the fan check has both a facility and a missing second value.
  it.each([
    [{ type: 'food', temp: ['4', null] }, false],
    [{ type: 'fan', facility: 'Hood', temp: ['4', null] }, true],
    [{ type: 'photo', title: 'x', facility: 'Hood' }, false],
    [null, false],
  ])('%j needs action: %s', (entry, expected) => expect(needsAction(entry)).toBe(expected));
});

describe('attachment kinds', () => {
  const cancel = {
    type: 'cancel',
    title: 'Lead operator (AB) facility cancel',
    fixed: true,
  } as AttachmentEntry;
  const food = { type: 'food', temp: ['1', ''] } as AttachmentEntry;
  it('edits entries with a title as photo/notes, a cancel included, and never a food check', () => {
    expect(isPhotoNoteKind(cancel)).toBe(true);
    expect(isPhotoNoteKind(food)).toBe(false);
  });
  it('refuses deletion of fixed entries only', () => {
    expect(isFixed(cancel)).toBe(true);
    expect(isFixed(food)).toBe(false);
  });
});

describe('display date', () => {
  it('writes local time as "ddd DD MMM @ HH:mm"', () => {
    // Months count from 0, so 5 is June. The date is built from local parts and shown in local
    // time, so the result holds in any time zone.
    expect(formatDate(new Date(2023, 5, 6, 14, 5).getTime())).toBe('Tue 06 Jun @ 14:05');
  });
});
