/*
 * Builds a section of any length by cycling through a fixed list of field makers, and the starting
 * data to go with it. The data is derived from the finished schema, since the shape of each entry
 * depends on its field's type.
 */
import { IvformData, IvformField, IvformSchema } from '../ivform';

/**
 * Each maker puts the index into the field's id, which keeps ids unique when the same kind comes
 * round again.
 */
const KINDS: ((i: number) => IvformField)[] = [
  (i) => ({ id: `f${i}`, type: 'text', label: `note ${i}`, required: true, description: 'A note' }),
  (i) => ({ id: `f${i}`, type: 'number', label: `count ${i}`, min: 0, max: 99 }),
  (i) => ({ id: `f${i}`, type: 'boolean', label: `checked ${i}` }),
  (i) => ({ id: `f${i}`, type: 'dropdown', label: `model ${i}`, options: ['A', 'B', 'C'] }),
  (i) => ({ id: `f${i}`, type: 'radio', label: `access ${i}`, options: ['key', 'code'] }),
  (i) => ({ id: `f${i}`, type: 'text', label: `time ${i}`, format: 'time' }),
  (i) => ({
    id: `f${i}`,
    type: 'yesnotext',
    label: `leak ${i}`,
    required: true,
    options: ['yes', 'no', 'n/a'],
  }),
  (i) => ({ id: `f${i}`, type: 'date', label: `date ${i}` }),
  (i) => ({ id: `f${i}`, type: 'textpair', label: `contact ${i}`, labels: ['name', 'phone'] }),
  (i) => ({
    id: `f${i}`,
    type: 'numpair',
    label: `temps ${i}`,
    labels: ['out', 'in'],
    required: [true, false],
  }),
];

/** A section of `n` mixed fields, as a long document section would have. */
export function benchSchema(n: number): IvformSchema {
  // The ten kinds repeat in order: index 12 takes KINDS[2] and becomes the boolean f12, and 150
  // fields hold 15 of each kind.
  return { title: 'Section', fields: Array.from({ length: n }, (_, i) => KINDS[i % KINDS.length](i)) };
}

/** Data for the section: every entry present, as the document screen supplies it. */
export function benchData(schema: IvformSchema): IvformData {
  const data: IvformData = {};
  for (const f of schema.fields) {
    // The empty value follows the type: false for a tick, an object for a yes/no answer with
    // comment, two empty texts for a pair, null for a radio without a choice, and an empty text
    // for the rest.
    data[f.id] =
      f.type === 'boolean'
        ? false
        : f.type === 'yesnotext'
          ? { yesno: '', comment: '' }
          : f.type === 'textpair' || f.type === 'numpair'
            ? ['', '']
            : f.type === 'radio'
              ? null
              : '';
  }
  return data;
}
