/*
 * Supplies a sample form with a field for each type and variant, and the values it starts with.
 * The two functions belong together through the field ids: each key in the data names a field in
 * the schema, so an id changed in one must be changed in the other. The title field is the only
 * one without an entry, as it is just a heading.
 */
import { IvformData, IvformSchema } from '../ivform';

/** One field of every type built so far, with data that shows each state worth looking at. */
export function gallerySchema(): IvformSchema {
  // Each call builds a new object, so a form that writes into its schema cannot affect the next
  // one. Several types appear more than once to show their variants: text as a plain line, e-mail,
  // date, multi-line and password, and dropdown as a single choice, an action list and a multiple
  // choice.
  return {
    title: 'Form gallery',
    description: 'Every field type, with its live value below',
    platform: 'web',
    fields: [
      { id: 'head', type: 'title', label: 'text fields', description: 'One-line, e-mail, multi-line' },
      {
        id: 'site',
        type: 'text',
        label: 'site name',
        required: true,
        description: 'As written on the gate',
        help: 'The name the customer uses for this site.',
      },
      { id: 'email', type: 'text', label: 'contact e-mail', format: 'email' },
      { id: 'visit', type: 'text', label: 'visit date', format: 'date' },
      { id: 'notes', type: 'text', label: 'notes', format: 'area', rows: 3 },
      { id: 'code', type: 'text', label: 'gate code', format: 'password' },
      {
        id: 'pair',
        type: 'textpair',
        label: 'contact',
        labels: ['name', 'phone'],
        placeholder: ['Name', 'Phone'],
      },
      { id: 'count', type: 'number', label: 'pump count', min: 0, max: 20 },
      { id: 'ph', type: 'number', label: 'pH', format: 'float' },
      { id: 'when', type: 'date', label: 'service date' },
      { id: 'done', type: 'boolean', label: 'work done', description: 'Tick when finished' },
      { id: 'locked', type: 'boolean', label: 'locked answer', readOnly: true },
      { id: 'alarm', type: 'boolean', label: 'alarm tested', format: 'toggle' },
      { id: 'mode', type: 'radio', label: 'access', options: ['key', 'code', 'guard'] },
      { id: 'leak', type: 'yesnotext', label: 'leaks found', required: true, options: ['yes', 'no', 'n/a'] },
      {
        id: 'smell',
        type: 'yesnotext',
        label: 'odour present',
        required: true,
        options: ['yes', 'no', 'n/a'],
      },
      {
        id: 'pump',
        type: 'dropdown',
        label: 'pump model',
        options: ['P100', 'P200', 'P300'],
        placeholder: 'Choose',
      },
      {
        id: 'pumpAction',
        type: 'dropdown',
        label: 'pump state',
        format: 'action',
        options: ['running', 'stopped', 'removed'],
      },
      {
        id: 'parts',
        type: 'dropdown',
        label: 'parts used',
        multi: true,
        required: true,
        options: ['seal', 'valve', 'hose'],
      },
      { id: 'tag', type: 'colour', label: 'tag colour', placeholder: 'Tap to choose' },
      {
        id: 'temps',
        type: 'numpair',
        label: 'Temperatures',
        labels: ['Out', 'In'],
        required: [true, true],
        min: -30,
        max: 100,
        placeholders: ['°C', '°C'],
        description: 'Out and in readings',
      },
      { id: 'ghost', type: 'yesno', label: 'an unknown type, never shown' },
    ],
  };
}

/** The gallery's starting data: absent, null and filled entries side by side. */
export function galleryData(): IvformData {
  // The two yes/no fields share the same settings and differ only here: one starts answered with a
  // comment, the other blank. The count of 3 lies inside its range of 0 to 20. The radio starts at
  // null, for no choice, and the multiple choice starts as an empty text rather than an empty
  // list. The value under ghost belongs to the field of unknown type.
  return {
    site: '',
    email: null,
    visit: '',
    notes: '',
    code: '',
    pair: ['', ''],
    count: 3,
    ph: '',
    when: '',
    done: false,
    locked: false,
    alarm: false,
    mode: null,
    leak: { yesno: 'no', comment: 'small drip at the valve' },
    smell: { yesno: '', comment: '' },
    pump: '',
    pumpAction: '',
    parts: '',
    tag: '',
    temps: ['', ''],
    ghost: 'kept',
  };
}
