/*
 * Pins how stored values and schema keys turn into what the user sees: picker dates, labels,
 * dropdown styles and colours. Each case calls a plain function, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { dropdownInterface } from '../fields/dropdown-field.component';
import { capitalise } from '../label';
import { colourOf, IV_COLOURS } from '../popovers/colours';
import { pickerDateText } from './date-display';

describe('display rules', () => {
  // Texts without a zone are read and formatted as local time, so these rows hold in any time
  // zone. Null must be caught before conversion, or it would show as "null".
  it.each([
    ['2026-12-23T05:50:00', 'Wed, 23 Dec 2026 @ 05:50'],
    ['2027-01-04T17:05', 'Mon, 04 Jan 2027 @ 17:05'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['not a date', 'not a date'],
  ])('the picker value %j shows as %j', (value, shown) => {
    expect(pickerDateText(value)).toBe(shown);
  });

  it.each([
    ['site name', 'Site name'],
    ['pH value', 'PH value'],
    ['', ''],
    [undefined, ''],
    ['Élan', 'Élan'],
  ])('the label %j shows as %j', (label, shown) => {
    expect(capitalise(label)).toBe(shown);
  });

  // `multi` changes the outcome only together with the format "action".
  it.each([
    [{}, 'popover'],
    [{ multi: true }, 'popover'],
    [{ format: 'action' }, 'action-sheet'],
    [{ format: 'action', multi: true }, 'alert'],
  ])('a dropdown %j opens as %s', (keys, ui) => {
    expect(dropdownInterface({ id: 'd', type: 'dropdown', ...keys })).toBe(ui);
  });

  it('offers twelve colours in order, storing names', () => {
    expect(IV_COLOURS.map((c) => c.name)).toEqual([
      'flame',
      'orange',
      'infrared',
      'male',
      'female',
      'paleyellow',
      'gargoylegas',
      'androidgreen',
      'carribeangreen',
      'bluejeans',
      'cyancornflower',
      'warmblack',
    ]);
    // The lookup goes by name, so a colour's own hex code finds nothing.
    expect([colourOf('bluejeans'), colourOf('#5bbfea'), colourOf('')]).toEqual([
      '#5bbfea',
      undefined,
      undefined,
    ]);
  });
});
