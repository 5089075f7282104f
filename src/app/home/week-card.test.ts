/*
 * Checks the text, status and row layout of the week's job cards, along with the reminder line and
 * the list comparison. The functions under test get plain literals, so no component or service is
 * set up. A stub formatter stands in for date formatting wherever a text contains dates, which
 * keeps the expected strings free of locale and time zone.
 */
import { describe, expect, it } from 'vitest';
import { reminderLine } from './reminder-line';
import { sameItems } from './same-items';
import {
  cardStatus,
  cardSubtitle,
  contactLine,
  customerName,
  dayLines,
  daysLabel,
  facilitiesLine,
  cardRows,
} from './week-card';

/**
 * Wraps the raw value, so an expected string shows which field was passed and where it landed: 5
 * becomes "<5>".
 */
const format = (v: string | number) => `<${v}>`;
const day = (start: string, end: string) => ({ start, end });
const threeDays = [day('d1s', 'd1e'), day('d2s', 'd2e'), day('d3s', 'd3e')];

describe('week card', () => {
  it('sub-title runs from the first day’s start to the last day’s end', () => {
    expect(cardSubtitle({ schedule: threeDays }, format)).toBe('<d1s> - <d3e>');
    expect(cardSubtitle({ schedule: [day('s', 'e')] }, format)).toBe('<s> - <e>');
  });

  // A single day gives an empty label; the count appears from two days on.
  it.each([
    [[day('s', 'e')], ''],
    [threeDays, '3 Days'],
    [threeDays.slice(0, 2), '2 Days'],
  ])('days button for %j days reads %j', (schedule, label) => {
    expect(daysLabel({ schedule })).toBe(label);
  });

  it.each([
    [[], 'Cool rooms (0 facilities)'],
    [[{ id: 'f1' }], 'Cool rooms (1 facility)'],
    [[{ id: 'f1' }, { id: 'f2' }], 'Cool rooms (2 facilities)'],
  ])('body counts %j facilities', (facilities, line) => {
    expect(facilitiesLine({ title: 'Cool rooms', docs: { facilities } })).toBe(line);
  });

  it('counts a missing facilities list as none', () => {
    expect(facilitiesLine({ title: 'Yard' })).toBe('Yard (0 facilities)');
  });

  // A name that isn't a string, such as 42, counts as missing. The "Contact: " prefix stays even
  // when there is no name to follow it.
  it.each([
    [
      'both names',
      { customer: { name: 'Marina Hotel Spa' }, contact: { name: 'Sam Lee' } },
      'Marina Hotel Spa',
      'Sam Lee',
    ],
    ['no customer or contact', {}, '', ''],
    ['both null', { customer: null, contact: null }, '', ''],
    ['records without names', { customer: {}, contact: { name: 42 } }, '', ''],
  ])('titles the card and names the contact with %s', (_case, job, customer, contact) => {
    expect(customerName(job)).toBe(customer);
    expect(contactLine(job)).toBe('Contact: ' + contact);
  });

  it('lists every scheduled day in order for the day list', () => {
    expect(dayLines(threeDays, format)).toEqual(['<d1s> - <d1e>', '<d2s> - <d2e>', '<d3s> - <d3e>']);
  });

  // The first pre-service record decides whether a job has begun: absent or "ready" gives none. A
  // record with no `_status` at all already counts as begun, hence pending, and `complete` in the
  // head turns a done one into complete.
  it.each([
    ['no job data', undefined, 'none'],
    ['no first pre-service record', { docs: { head: { operators: {} } } }, 'none'],
    ['a ready first pre-service', { docs: { 'predoc-0': { _status: 'ready' } } }, 'none'],
    ['a started, open job', { docs: { 'predoc-0': { _status: 'started' }, head: {} } }, 'pending'],
    ['a locked first pre-service', { docs: { 'predoc-0': {} } }, 'pending'],
    ['a completed job', { docs: { 'predoc-0': { _status: 'done' }, head: { complete: true } } }, 'complete'],
  ])('status icon with %s is %s', (_label, jobdata, status) => {
    expect(cardStatus(jobdata)).toBe(status);
  });
});

describe('reminder line', () => {
  // Without a time the line still ends in " @ ", trailing space included.
  it.each([
    [{ customer: 'Acme', title: 'Cool room', at: 5 }, 'Acme - Cool room @ <5>'],
    [{ customer: 'Acme', title: 'Cool room' }, 'Acme - Cool room @ '],
  ])('shows %j as %j', (reminder, line) => {
    expect(reminderLine(reminder, format)).toBe(line);
  });
});

// Both objects are empty and so deeply equal; only identity tells them apart. That is why swapping
// them, or putting a fresh `{}` in place of `y`, must give false.
describe('sameItems', () => {
  const x = {};
  const y = {};
  it.each([
    [[x, y], [x, y], true],
    [[x, y], [y, x], false],
    [[x], [x, y], false],
    [[x, {}], [x, y], false],
    [[], [], true],
  ])('%j and %j hold the same items: %s', (a, b, same) => {
    expect(sameItems(a, b)).toBe(same);
  });
});

// `first` is the index of the row's first job in the whole list, not the row number: with three
// jobs in two columns, the second row starts at 2 and holds only c. Zero columns are laid out as
// one.
describe('rows of the week list', () => {
  it.each([
    [[], 2, []],
    [['a'], 1, [{ first: 0, jobs: ['a'] }]],
    [
      ['a', 'b', 'c'],
      1,
      [
        { first: 0, jobs: ['a'] },
        { first: 1, jobs: ['b'] },
        { first: 2, jobs: ['c'] },
      ],
    ],
    [
      ['a', 'b', 'c'],
      2,
      [
        { first: 0, jobs: ['a', 'b'] },
        { first: 2, jobs: ['c'] },
      ],
    ],
    [
      ['a', 'b', 'c', 'd'],
      2,
      [
        { first: 0, jobs: ['a', 'b'] },
        { first: 2, jobs: ['c', 'd'] },
      ],
    ],
    [
      ['a', 'b'],
      0,
      [
        { first: 0, jobs: ['a'] },
        { first: 1, jobs: ['b'] },
      ],
    ],
  ])('%j in %i columns', (jobs, columns, rows) => {
    expect(cardRows(jobs, columns)).toEqual(rows);
  });
});
