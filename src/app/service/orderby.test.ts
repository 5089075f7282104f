/*
 * Checks the sort function and the pipe that wraps it by building small lists, sorting them by a
 * "field-type-order" key and comparing the resulting order. Each sort case passes the key through
 * the same path: the key picks a reader, the reader turns a record into a number, a text or null,
 * and the comparison works on those values. The lists mix ties, unreadable values and several
 * input formats, since these are where an order could change unnoticed. The last cases cover the
 * array itself: which instance comes back and whether it was changed.
 */
import { describe, expect, it } from 'vitest';
import { orderby } from './orderby';
import { OrderBy } from './pipes.pipe';

const job = (name: string, start: unknown) => ({ name, schedule: [{ start, end: start }] });
const names = (list: { name: string }[]) => list.map((r) => r.name);

describe('orderby', () => {
  it('orders jobs by the start of their first day, earliest first', () => {
    const jobs = [
      job('3rd 09:00', '2026-03-03T09:00:00.000Z'),
      job('3rd 07:30', '2026-03-03T07:30:00.000Z'),
      job('2nd 08:00', Date.parse('2026-03-02T08:00:00.000Z')),
    ];
    // The number and the ISO texts meet as epoch milliseconds, so a list of mixed formats still
    // sorts by moment.
    expect(names(orderby(jobs, 'start-start-asc'))).toEqual(['2nd 08:00', '3rd 07:30', '3rd 09:00']);
  });

  it('reads only the first schedule day', () => {
    // The second day, 1 March, is earlier than the other job's 4 March; taking the earliest day
    // instead of the first would put "late" in front.
    const late = { name: 'late', schedule: [{ start: '2026-03-05T08:00Z' }, { start: '2026-03-01T08:00Z' }] };
    const early = job('early', '2026-03-04T08:00Z');
    expect(names(orderby([late, early], 'start-start-asc'))).toEqual(['early', 'late']);
  });

  it('orders texts by their lower-case forms and keeps equal forms in their order', () => {
    const list = [{ name: 'beta' }, { name: 'Alpha' }, { name: 'alpha' }];
    // "Alpha" and "alpha" both compare as "alpha", so the result is 0 and the stable sort leaves
    // them as they came.
    expect(names(orderby(list, 'name-string-asc'))).toEqual(['Alpha', 'alpha', 'beta']);
  });

  it('compares texts by character code, without locale rules', () => {
    const list = [{ name: 'é' }, { name: 'z' }, { name: '_x' }, { name: 'Z1' }];
    // The codes are "_" 95, "z" 122 and "é" 233, and "Z1" is compared as "z1", which follows its
    // own prefix "z". A locale-aware comparison would put "é" before "z".
    expect(names(orderby(list, 'name-string-asc'))).toEqual(['_x', 'z', 'Z1', 'é']);
  });

  // "down" stands for any order part other than "asc": they all sort descending.
  it.each([
    ['desc', ['c', 'b', 'a']],
    ['down', ['c', 'b', 'a']],
    ['asc', ['a', 'b', 'c']],
  ])('order part "%s" sorts %j', (order, expected) => {
    const list = [{ name: 'b' }, { name: 'c' }, { name: 'a' }];
    expect(names(orderby(list, `name-string-${order}`))).toEqual(expected);
  });

  it('keeps equal keys in their relative order when sorting descending', () => {
    const list = [
      { name: 'x1', n: 1 },
      { name: 'y2', n: 2 },
      { name: 'x2', n: 1 },
    ];
    // Reversing an ascending result would give y2, x2, x1; negating the comparison instead leaves
    // ties at zero.
    expect(names(orderby(list, 'n-number-desc'))).toEqual(['y2', 'x1', 'x2']);
  });

  // Null values are placed before the direction is applied, so "desc" does not bring them to the
  // front. In the first row "9.5" precedes "10" only because they are read as numbers; the epoch
  // number in the date rows is 1 March 2026, 00:00 UTC.
  it.each([
    ['number-asc', 'n-number-asc', ['10', '9.5', 'x', '', null], ['9.5', '10', 'x', '', null]],
    ['number-desc', 'n-number-desc', ['x', '9.5', null, '10'], ['10', '9.5', 'x', null]],
    ['number values', 'n-number-asc', [3, '2', -1], [-1, '2', 3]],
    [
      'date-asc',
      'n-date-asc',
      ['soon', '2026-03-02T00:00Z', 1772323200000],
      [1772323200000, '2026-03-02T00:00Z', 'soon'],
    ],
    [
      'date-desc',
      'n-date-desc',
      [undefined, '2026-03-01T00:00Z', '2026-03-02T00:00Z'],
      ['2026-03-02T00:00Z', '2026-03-01T00:00Z', undefined],
    ],
    [
      'start-desc',
      'start-start-desc',
      ['bad', '2026-03-01T00:00Z', '2026-03-02T00:00Z'],
      ['2026-03-02T00:00Z', '2026-03-01T00:00Z', 'bad'],
    ],
  ])('puts unreadable values last (%s)', (_label, key, values, expected) => {
    // The value is stored both as a field and as the first day's start, so one record shape serves
    // the "start" rows too, where the key's field part is ignored.
    const list = values.map((n) => ({ n, schedule: [{ start: n }] }));
    expect(orderby(list, key).map((r) => r.n)).toEqual(expected);
  });

  it('puts a job without a schedule last', () => {
    const list = [{ name: 'none' }, { name: 'empty', schedule: [] }, job('dated', '2026-03-01T00:00Z')];
    expect(names(orderby(list, 'start-start-asc'))).toEqual(['dated', 'none', 'empty']);
  });

  it('reorders the list itself and returns it', () => {
    const list = [{ name: 'b' }, { name: 'a' }];
    const result = orderby(list, 'name-string-asc');
    expect(result).toBe(list);
    expect(names(list)).toEqual(['a', 'b']);
  });

  it.each([[''], [null], [undefined]])('leaves the list untouched for the key %j', (key) => {
    const list = [{ name: 'b' }, { name: 'a' }];
    // The copy is needed because the same array comes back; comparing it with itself would pass
    // even after a reorder.
    const before = [...list];
    expect(orderby(list, key)).toBe(list);
    expect(list).toEqual(before);
  });
});

describe('OrderBy pipe', () => {
  it('orders the shown list in place and shows nothing for an absent list', () => {
    const pipe = new OrderBy();
    const list = [{ name: 'b' }, { name: 'a' }];
    expect(pipe.transform(list, 'name-string-asc')).toBe(list);
    expect(names(list)).toEqual(['a', 'b']);
    expect(pipe.transform(undefined, 'name-string-asc')).toEqual([]);
  });
});
