/*
 * Runs buildModel with the real field registry and checks the form group it returns: its status,
 * value, raw value and starting values, and what the build writes into the schema and data objects
 * passed in. Nothing is rendered, so the cases pin the model apart from the views. The build
 * helper wraps a list of fields in a schema and returns just the form; the placeholder case and
 * the custom type case call buildModel directly, because one reads the schema afterwards and the
 * other supplies its own type table.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { IvformField, IvformSchema } from '../ivform.types';
import { FIELD_TYPES } from '../registry';
import { buildModel } from './build-model';

/**
 * The default objects are made anew for each call, so whatever a type's preparation writes into
 * the data cannot leak into the next case. Without a data argument the entry is absent, which is
 * not the same as null.
 */
const build = (fields: IvformField[], data: Record<string, unknown> = {}, options = {}) =>
  buildModel({ fields }, data, options, FIELD_TYPES).form;

describe('form model', () => {
  it('a titles-only schema is VALID with no controls', () => {
    const form = build([
      { id: 't1', type: 'title', label: 'Site' },
      { id: 't2', type: 'title', label: 'Pumps' },
    ]);
    // Angular reports a group as disabled when it has controls and all of them are disabled. With
    // no controls at all the group stays VALID.
    expect(Object.keys(form.controls)).toEqual([]);
    expect(form.status).toBe('VALID');
  });

  // Two routes to the same result: the flag on each field, or one flag in the form options with
  // the fields left at false. The form's flag wins over a field's false.
  it.each([
    ['every field read-only', true, {}],
    ['a read-only form', false, { readOnly: true }],
  ])('%s gives the status disabled and a value with every field', (_case, fieldRO, options) => {
    const form = build(
      [
        { id: 'a', type: 'text', readOnly: fieldRO, required: true },
        { id: 'b', type: 'number', readOnly: fieldRO },
        { id: 'c', type: 'yesnotext', readOnly: fieldRO, options: ['yes', 'no'] },
      ],
      { a: 'x', b: 3, c: { yesno: 'yes', comment: '' } },
      options,
    );
    expect(form.status).toBe('DISABLED');
    // A group that is itself DISABLED includes its disabled children in value, so a caller saving
    // a fully read-only form still gets the whole record.
    expect(form.value).toEqual({ a: 'x', b: 3, c: { yesno: 'yes', comment: '' } });
  });

  it('mixed: the value leaves out the read-only fields, the raw value holds them', () => {
    const form = build(
      [
        { id: 'a', type: 'text', readOnly: true },
        { id: 'b', type: 'text' },
      ],
      { a: 'fixed', b: 'open' },
    );
    // One enabled control is enough to keep the group enabled, and then value drops the disabled
    // ones. A caller that needs the read-only entries must use getRawValue.
    expect(form.status).toBe('VALID');
    expect(form.value).toEqual({ b: 'open' });
    expect(form.getRawValue()).toEqual({ a: 'fixed', b: 'open' });
  });

  // Hiding affects the view alone: the control is still built with its validators, so a user can
  // be blocked by a field that is not on screen.
  it('a hidden required empty field makes the form invalid', () => {
    const form = build([{ id: 'a', type: 'text', required: true, hide: true }], { a: '' });
    expect(form.status).toBe('INVALID');
  });

  // Null asks for the default, while an absent entry reaches the control as undefined and an empty
  // text is kept as a deliberate answer.
  it.each([
    ['null', { a: null }, 'Site A'],
    ['absent', {}, undefined],
    ['the empty text', { a: '' }, ''],
  ])('a text default applies to a %s entry only', (_case, data, expected) => {
    const form = build([{ id: 'a', type: 'text', default: 'Site A' }], data);
    expect(form.controls['a'].value).toBe(expected);
  });

  it('an absent entry stays absent and is left out of the stored JSON', () => {
    const form = build(
      [
        { id: 'a', type: 'text', required: true },
        { id: 'b', type: 'text' },
      ],
      { b: 'x' },
    );
    // The control holds undefined, which fails the required check, and JSON.stringify drops
    // undefined keys, so no "a" appears in the stored text.
    expect(form.controls['a'].status).toBe('INVALID');
    expect(JSON.stringify(form.value)).toBe('{"b":"x"}');
  });

  // Falsy defaults such as 0, false and the empty text must be applied as they are, so a
  // truthiness test on the default would break these rows. Without a default, a radio keeps null
  // while a date starts as an empty text.
  it.each([
    ['number', null, 0, 0],
    ['number', null, '', ''],
    ['boolean', null, false, false],
    ['boolean', null, true, true],
    ['dropdown', null, '', ''],
    ['radio', null, undefined, null],
    ['radio', null, 'no', 'no'],
    ['colour', null, 'flame', 'flame'],
    ['date', null, undefined, ''],
  ])('a %s with entry %j and default %j starts with %j', (type, entry, def, expected) => {
    const form = build([{ id: 'a', type, default: def }], { a: entry });
    expect(form.controls['a'].value).toEqual(expected);
  });

  // Compound fields need their full shape from the start, whether the entry is null or absent,
  // because each part has its own place in the value.
  it.each([
    ['yesnotext', null, { yesno: '', comment: '' }],
    ['yesnotext', undefined, { yesno: '', comment: '' }],
    ['textpair', null, ['', '']],
    ['numpair', undefined, ['', '']],
  ])('a %s with entry %j starts empty', (type, entry, expected) => {
    const form = build([{ id: 'a', type }], entry === undefined ? {} : { a: entry });
    expect(form.controls['a'].value).toEqual(expected);
  });

  // A limit of 0 counts as no limit, so -4 passes although it is below the stated minimum.
  it('a number min of 0 accepts negatives', () => {
    expect(build([{ id: 'a', type: 'number', min: 0 }], { a: '-4' }).status).toBe('VALID');
  });

  it('setting only a control touched flag marks that field without touching the form', () => {
    const form = build([{ id: 'a', type: 'text' }], { a: '' });
    // By default markAsTouched also marks the parents; onlySelf stops it at this control, which
    // lets a field show its state while the form still counts as untouched.
    form.controls['a'].markAsTouched({ onlySelf: true });
    expect(form.controls['a'].touched).toBe(true);
    expect(form.touched).toBe(false);
    form.controls['a'].markAsTouched();
    expect(form.touched).toBe(true);
  });

  // buildModel returns before the preparation and control steps when the registry lacks the type,
  // so the entry survives in the data but never reaches the form's value.
  it('ignores unknown types: no control, entry untouched, absent from the value', () => {
    const data = { y: 'keep', a: 'x' };
    const form = build(
      [
        { id: 'y', type: 'yesno' },
        { id: 'a', type: 'text' },
      ],
      data,
    );
    expect(form.value).toEqual({ a: 'x' });
    expect(data).toEqual({ y: 'keep', a: 'x' });
  });

  it('a later field with the same id replaces the earlier control', () => {
    const form = build(
      [
        { id: 'a', type: 'text' },
        { id: 'a', type: 'boolean' },
      ],
      { a: true },
    );
    expect(form.value).toEqual({ a: true });
  });

  it('writes the platform and format placeholders into the definitions', () => {
    const schema: IvformSchema = {
      platform: 'android',
      fields: [
        { id: 'd', type: 'text', format: 'date' },
        { id: 'own', type: 'text', format: 'time', placeholder: 'when' },
        { id: 'v', type: 'text', format: 'date', validate: '.*' },
        { id: 'n', type: 'number' },
        { id: 'f', type: 'number', format: 'float' },
        { id: 'x', type: 'unknown' },
      ],
    };
    // The passes write into the caller's own field objects, so the result is read from the schema
    // here and not from the returned model.
    buildModel(schema, {}, {}, FIELD_TYPES);
    // A field's own placeholder is kept, and a validate pattern suppresses the one from the
    // format. The unknown type still receives the platform, since that pass runs before the type
    // lookup.
    expect(schema.fields.map((f) => [f.platform, f.placeholder])).toEqual([
      ['android', 'DD/MM/YYYY'],
      ['android', 'when'],
      ['android', undefined],
      ['android', 'n'],
      ['android', 'nn.nn'],
      ['android', undefined],
    ]);
  });

  // The identity check matters: the control and the data record share one list, so an in-place
  // change to it shows in both.
  it('a number pair holds the very list of the data record', () => {
    const list = [1, '2'];
    const form = build([{ id: 'p', type: 'numpair' }], { p: list });
    expect(form.controls['p'].value).toBe(list);
  });

  it("a number pair's null entry takes a copy of its default, never the schema's own list", () => {
    const def = ['5', ''];
    const field: IvformField = { id: 'p', type: 'numpair', default: def };
    const form = build([field], { p: null });
    expect(form.controls['p'].value).toEqual(['5', '']);
    // Sharing the default would let an edit in one form alter the schema and every later form
    // built from it.
    expect(form.controls['p'].value).not.toBe(def);
  });

  // Only a plain true disables a number pair; a list of flags leaves the control enabled, unlike
  // the text pair in the next case.
  it.each([
    [{ readOnly: true }, {}, true],
    [{ readOnly: [true, true] }, {}, false],
    [{ disabled: true }, {}, true],
    [{}, { readOnly: true }, true],
  ])('a number pair with %j in a form %j is disabled: %s', (keys, options, disabled) => {
    const form = build([{ id: 'p', type: 'numpair', ...keys }], { p: ['', ''] }, options);
    expect(form.controls['p'].disabled).toBe(disabled);
  });

  it('a text pair builds each box from its own elements', () => {
    const form = build([{ id: 'p', type: 'textpair', required: [false, true], readOnly: [true, false] }], {
      p: ['a', ''],
    });
    const [left, right] = (form.controls['p'] as unknown as { controls: FormControl[] }).controls;
    expect(left.disabled).toBe(true);
    expect(right.status).toBe('INVALID');
    // The disabled left box is left out, so the right box's empty text moves to position 0. Only
    // the raw value keeps the positions of both boxes.
    expect(form.value).toEqual({ p: [''] });
    expect(form.getRawValue()).toEqual({ p: ['a', ''] });
  });

  it('takes a new type from one registry entry, with its preparation of the data', () => {
    const data: Record<string, unknown> = {};
    const types = {
      ...FIELD_TYPES,
      rows: {
        view: FIELD_TYPES['text'].view,
        // Preparation runs before the entry is read, so the list put into the data here is the
        // very one the build function receives.
        prepare: (f: IvformField, d: Record<string, unknown>) => {
          if (!(f.id in d)) d[f.id] = [];
        },
        build: (_f: IvformField, entry: unknown) => new FormControl(entry),
      },
    };
    const form = buildModel({ fields: [{ id: 'r', type: 'rows' }] }, data, {}, types).form;
    expect(form.controls['r'].value).toBe(data['r']);
    expect(data['r']).toEqual([]);
  });
});
