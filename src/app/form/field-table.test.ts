/*
 * Pins down how a template entry and a stored answer become a form field and its starting value,
 * and how template sections become form sections. Small helpers fill in a default entry and
 * context, so a case states only what matters to it. Most checks are tables of cases run through
 * it.each. The last group works on whole templates, where buildSections also writes starting
 * values into the record it is given.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentTemplate, FieldDefinition, SectionRecord } from '../service/records';
import { FieldContext, fieldRow, storedNumber } from './field-table';
import { buildSections, SectionContext } from './form-sections';

/**
 * The base context: not a post-service document, but on the last day. Cases override single
 * settings through the last parameter of row and start.
 */
const ctx: FieldContext = {
  sectionId: 'sec1',
  postdoc: false,
  lastday: true,
  contactname: 'Dana Contact',
  leadname: 'Lee Lead',
  gallerySave: false,
};
/**
 * Extras are spread last, so they win over the defaults, even when undefined: passing label:
 * undefined really removes the label "L".
 */
const row = (entry: Partial<FieldDefinition>, stored: unknown, c: Partial<FieldContext> = {}) =>
  fieldRow({ id: 'f', label: 'L', ...entry } as FieldDefinition, stored, { ...ctx, ...c });
const start = (entry: Partial<FieldDefinition>, stored: unknown, c: Partial<FieldContext> = {}) => {
  const r = row(entry, stored, c);
  // A row without a starting value has no "value" key; the text "absent" stands for that, which
  // keeps it apart from a value that is undefined.
  return 'value' in r.initial ? r.initial.value : 'absent';
};

describe('field table: initial values', () => {
  // For checkbox, number and text an empty text counts as unanswered and gives way to the entry's
  // value, while false and 0 are kept. A number without the float format loses its fraction, so
  // "12.7" starts as 12. A photo without an id loses its comment too. A single photo object stored
  // for a photo table becomes the start photo of a first row with a blank end photo.
  it.each([
    // type, entry extras, stored, shown
    ['yesno', {}, undefined, { value: '' }],
    ['yesno', {}, 'yes', 'yes'],
    ['yesnotext', {}, null, { yesno: '', comment: '' }],
    ['yesnotext', {}, { yesno: 'no', comment: 'x' }, { yesno: 'no', comment: 'x' }],
    ['checkbox', {}, undefined, false],
    ['checkbox', { value: true }, undefined, true],
    ['checkbox', { value: true }, '', true],
    // a stored false is an answer: an unticked box stays unticked whatever the entry's value
    ['checkbox', { value: true }, false, false],
    ['checkbox', { value: false }, true, true],
    ['number', {}, undefined, 0],
    ['number', { value: 7 }, '', 7],
    ['number', {}, '12.7', 12],
    ['number', {}, 12.7, 12],
    ['number', { format: 'float' }, '12.7', 12.7],
    ['number', {}, '-3', -3],
    // a stored 0 is an answer, not a fall-through to the entry's value
    ['number', { value: 7 }, 0, 0],
    ['number', { value: 7 }, '0', 0],
    // a stored text that is no number stays as stored rather than NaN (saved as null)
    ['number', {}, '--5', '--5'],
    ['number', { format: 'float' }, 'abc', 'abc'],
    ['numpair', {}, undefined, ['', '']],
    ['numpair', { values: ['1', '2'] }, null, ['1', '2']],
    ['numpair', { values: ['1', '2'] }, ['3', ''], ['3', '']],
    ['textpair', {}, undefined, ['', '']],
    ['title', {}, 'x', 'absent'],
    ['text', {}, undefined, ''],
    ['text', { value: 'v' }, '', 'v'],
    ['text', { value: 'v' }, 's', 's'],
    ['date', {}, undefined, ''],
    ['date', { value: '2024-01-01' }, null, '2024-01-01'],
    ['photo', {}, undefined, { id: '', comment: '' }],
    ['photo', {}, { id: '', comment: 'lost' }, { id: '', comment: '' }],
    ['photo', {}, { id: 'p1', comment: 'c', timestamp: 3 }, { id: 'p1', comment: 'c', timestamp: 3 }],
    ['signature', {}, undefined, { id: '' }],
    ['signature', {}, { id: 's1', img: 'i' }, { id: 's1', img: 'i' }],
    ['phototable', {}, undefined, 'absent'],
    ['phototable', {}, [{ Start: { id: 'a' } }], [{ Start: { id: 'a' } }]],
    [
      'phototable',
      {},
      { id: 'old', comment: 'c' },
      [{ Start: { id: 'old', comment: 'c' }, End: { id: '', comment: '' } }],
    ],
  ])('%s %j stored %j starts as %j', (type, extra, stored, shown) => {
    expect(start({ type, ...extra } as Partial<FieldDefinition>, stored)).toEqual(shown);
  });

  // The starting array must not be the template's own; otherwise typing into one document would
  // change the defaults that the next one starts with.
  it('a pair from the entry is a copy: the engine edits it in place', () => {
    const entry = { type: 'numpair', values: ['1', '2'] } as Partial<FieldDefinition>;
    const value = start(entry, undefined) as string[];
    value[0] = 'edited';
    expect(entry.values).toEqual(['1', '2']);
  });

  // Leading digits are enough, so "12abc" reads as 12, and leading blanks are skipped. Exponents
  // and a bare decimal point are read in the float format. Empty text and null come back unchanged
  // rather than as 0, so a blank stays recognisable.
  it.each([
    ['12abc', undefined, 12],
    ['  4', undefined, 4],
    ['1e3', 'float', 1000],
    ['.5', 'float', 0.5],
    ['', undefined, ''],
    [null, undefined, null],
  ])('stored number %j (format %s) reads as %j', (value, format, shown) => {
    expect(storedNumber(value, format)).toEqual(shown);
  });
});

describe('field table: engine fields', () => {
  // The expected objects hold only what differs from the shared id and label. The comparison is
  // exact except that toEqual ignores keys whose value is undefined, so an unexpected key with a
  // real value fails the case. Pair fields carry required and readOnly as two-item arrays, one
  // flag for each part, both false when the entry says nothing.
  it.each([
    ['yesno', {}, { type: 'yesno', required: true, options: ['yes', 'no', 'n/a'] }],
    ['checkbox', { readOnly: true }, { type: 'boolean', readOnly: true }],
    ['number', {}, { type: 'number', format: 'integer' }],
    ['number', { format: 'float' }, { type: 'number', format: 'float' }],
    [
      'numpair',
      { labels: ['Out', 'In'] },
      { type: 'numpair', required: [false, false], readOnly: [false, false], labels: ['Out', 'In'] },
    ],
    [
      'textpair',
      { required: [true, false], readOnly: [false, true] },
      { type: 'textpair', required: [true, false], readOnly: [false, true] },
    ],
    ['text', {}, { type: 'text', inputmode: 'text' }],
    [
      'text',
      { inputmode: 'numeric', enterkeyhint: 'next' },
      { type: 'text', inputmode: 'numeric', enterkeyhint: 'next' },
    ],
    ['date', { description: 'd' }, { type: 'date', description: 'd' }],
    ['signature', {}, { type: 'signature', required: true }],
  ])('%s %j gives %j', (type, extra, expected) => {
    expect(row({ type, ...extra } as Partial<FieldDefinition>, undefined).field).toEqual({
      id: 'f',
      label: 'L',
      ...expected,
    });
  });

  // The label is removed here, so the entry's text "Before" has to take its place; the suffix is
  // the section id from the context.
  it('a photo carries the section, the gallery setting, a required picture and a multi-line comment', () => {
    expect(
      row({ type: 'photo', label: undefined, text: 'Before' }, undefined, { gallerySave: true }).field,
    ).toEqual({
      id: 'f',
      type: 'photo',
      label: 'Before',
      suffix: 'sec1',
      gallerySave: true,
      required: true,
      comment: true,
      format: 'area',
    });
  });

  it('a photo table has start and end columns of photos, half the width each', () => {
    const field = row({ type: 'phototable' }, undefined).field!;
    expect(field).toMatchObject({
      type: 'phototable',
      suffix: 'sec1',
      expand: true,
      fullwidth: true,
      border: true,
    });
    // The column names are the keys under which a row stores its photos, as in the starting values
    // above; renaming one would part the table from stored rows.
    expect(field['cols']).toEqual([
      { name: 'Start', label: 'Start photos', type: 'photo', layout: 'center', width: '50%' },
      { name: 'End', label: 'End photos', type: 'photo', layout: 'center', width: '50%' },
    ]);
  });

  it('the colour type and unknown types give no field', () => {
    // Even with a stored "x" these types give neither a field nor a starting value. The names
    // "dropdown" and "radio" are no exception, although they sound like field types.
    for (const type of ['colour', 'dropdown', 'radio', 'anything'])
      expect(row({ type: type as FieldDefinition['type'] }, 'x')).toEqual({
        field: null,
        initial: { absent: true },
      });
  });
});

describe('post-service rules', () => {
  const post = { postdoc: true };
  // Each case gives a name, the entry, whether it is the last day, the expected field and the
  // expected starting value. A null field means the entry is left out altogether. The customer's
  // signature is instead replaced by a title on earlier days, so the user sees why nothing is
  // asked.
  it.each([
    ['signame on the last day', { id: 'signame', type: 'text' }, true, { type: 'text' }, 'Dana Contact'],
    ['signame on an earlier day', { id: 'signame', type: 'text' }, false, null, 'absent'],
    ['leadsigname', { id: 'leadsigname', type: 'text' }, false, { type: 'text' }, 'Lee Lead'],
    [
      'customersig on the last day',
      { id: 'customersig', type: 'signature' },
      true,
      { type: 'signature' },
      { id: '' },
    ],
    [
      'customersig on an earlier day',
      { id: 'customersig', type: 'signature' },
      false,
      { type: 'title', label: 'No signature required today' },
      'absent',
    ],
  ])('%s', (_name, entry, lastday, field, value) => {
    // Nothing is stored in these cases, so the names that appear come from the context.
    const r = row(entry as Partial<FieldDefinition>, undefined, { ...post, lastday });
    // toMatchObject needs an object to compare with, so the case without a field is checked
    // separately.
    if (field === null) expect(r.field).toBeNull();
    else expect(r.field).toMatchObject(field);
    expect('value' in r.initial ? r.initial.value : 'absent').toEqual(value);
  });

  // A stored name must survive reopening, even when the contact in the context is a different one.
  // Outside post-service documents the same entry id is an ordinary text field and starts empty.
  it('names are defaults only: stored names win, and other documents get none', () => {
    expect(start({ id: 'signame', type: 'text' }, 'Stored', post)).toBe('Stored');
    expect(start({ id: 'signame', type: 'text' }, undefined, { postdoc: false })).toBe('');
  });
});

describe('sections and aliases', () => {
  const sctx: SectionContext = { ...ctx, platform: 'web', hasControl: false };
  const f = (id: string) => ({ id, type: 'text', label: id }) as FieldDefinition;
  // The default id is neither "postdoc" nor "predoc", so the cases get no special document unless
  // they ask for one.
  const template = (sections: DocumentTemplate['sections'], id = 'hazard'): DocumentTemplate => ({
    id,
    title: 'Hazard inspection',
    sections,
  });
  // A new empty record is made for each call that passes none, so starting values written by one
  // case cannot reach another.
  const build = (t: DocumentTemplate, data: SectionRecord = {}) => buildSections(t, data, sctx);
  // Reduces a section to its id, the id of the section it stands for (or an empty text) and its
  // field ids, which keeps the alias table readable.
  const summary = (t: DocumentTemplate) =>
    build(t).map((s) => [s.id, s.alias ?? '', s.fields.map((x) => x.id).join(',')]);

  it('builds one section per template section, titled by the template when it has none, and starts its values', () => {
    const data: SectionRecord = { a: { x: 'kept' } };
    const sections = build(
      template([
        { id: 'a', form: [f('x'), f('y')] },
        { id: 'b', title: 'B', form: [] },
      ]),
      data,
    );
    expect(sections.map((s) => [s.id, s.title, s.platform])).toEqual([
      ['a', 'Hazard inspection', 'web'],
      ['b', 'B', 'web'],
    ]);
    // The record passed in is itself completed: the stored x stays, the missing y gets its empty
    // start, and section b gets an empty object although it has no fields.
    expect(data).toEqual({ a: { x: 'kept', y: '' }, b: {} });
  });

  // An alias names its target by position from zero, or by aliasid when alias is true. Position 0
  // is valid, so it must not be treated as "no alias". Chains are followed to the end: c points to
  // position 1, which is b, and b to position 0, so c ends at a. A section whose alias leads
  // nowhere is dropped: an unknown id, position 5 or -1, b and c pointing at each other, or d
  // pointing at itself.
  it.each([
    [
      'a numeric alias',
      [
        { id: 'a', form: [f('x')] },
        { id: 'b', alias: 0, form: [] },
      ],
      [
        ['a', '', 'x'],
        ['b', 'a', ''],
      ],
    ],
    [
      'an alias by id',
      [
        { id: 'a', form: [f('x')] },
        { id: 'b', alias: true, aliasid: 'a', form: [] },
      ],
      [
        ['a', '', 'x'],
        ['b', 'a', ''],
      ],
    ],
    [
      'an alias ahead',
      [
        { id: 'b', alias: 1, form: [] },
        { id: 'a', form: [f('x')] },
      ],
      [
        ['b', 'a', ''],
        ['a', '', 'x'],
      ],
    ],
    [
      'an alias of an alias',
      [
        { id: 'a', form: [f('x')] },
        { id: 'b', alias: 0, form: [] },
        { id: 'c', alias: 1, form: [] },
      ],
      [
        ['a', '', 'x'],
        ['b', 'a', ''],
        ['c', 'a', ''],
      ],
    ],
    [
      'an unmatched aliasid',
      [
        { id: 'a', form: [f('x')] },
        { id: 'b', alias: true, aliasid: 'zz', form: [] },
      ],
      [['a', '', 'x']],
    ],
    [
      'a position outside the list',
      [
        { id: 'a', form: [f('x')] },
        { id: 'b', alias: 5, form: [] },
        { id: 'c', alias: -1, form: [] },
      ],
      [['a', '', 'x']],
    ],
    [
      'a loop',
      [
        { id: 'a', form: [f('x')] },
        { id: 'b', alias: 2, form: [] },
        { id: 'c', alias: 1, form: [] },
        { id: 'd', alias: 3, form: [] },
      ],
      [['a', '', 'x']],
    ],
  ])('%s', (_name, sections, expected) => {
    expect(summary(template(sections as DocumentTemplate['sections']))).toEqual(expected);
  });

  // The control checks section comes first in the result, which would move a to position 1. Alias
  // 0 must still mean a, so positions have to be resolved against the template's own list.
  it('positions count template sections only, never the control checks', () => {
    const t = template(
      [
        { id: 'a', form: [f('x')] },
        { id: 'b', alias: 0, form: [] },
      ],
      'postdoc',
    );
    const sections = buildSections(t, {}, { ...sctx, postdoc: true, hasControl: true });
    expect(sections.map((s) => [s.id, s.title, s.alias ?? ''])).toEqual([
      ['controlchecks', 'Control checks', ''],
      ['a', 'Hazard inspection', ''],
      ['b', 'Hazard inspection', 'a'],
    ]);
    // Without control data the post-service document has no control checks section.
    expect(buildSections(t, {}, { ...sctx, postdoc: true }).map((s) => s.id)).toEqual(['a', 'b']);
    // Having control data is not enough by itself: a pre-service document gets no such section
    // either.
    expect(buildSections({ ...t, id: 'predoc' }, {}, { ...sctx, hasControl: true }).map((s) => s.id)).toEqual(
      ['a', 'b'],
    );
  });
});
