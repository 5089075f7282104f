import type { IvformField } from '../ivform';
import type { FieldDefinition } from '../service/records';
import { namesPicture } from './picture-value';

/** What the field table needs to know of the document being opened. */
export interface FieldContext {
  /** The template section's id: photo ids carry it. */
  sectionId: string;
  /** A post-service report (template id "postdoc"). */
  postdoc: boolean;
  /** The visible day is the job's last. */
  lastday: boolean;
  contactname: string;
  leadname: string;
  /** The setting that also keeps photos in the device's gallery. */
  gallerySave: boolean;
}

/** The stored or starting value of a field; `absent` leaves the section's entry as it is. */
export type InitialValue = { value: unknown } | { absent: true };

/** A field of the engine and how the section's entry starts; no field for types the screen does not show. */
export interface TableRow {
  field: IvformField | null;
  initial: InitialValue;
}

/** A stored value counts when it is set and not the empty text, 0, false or null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

/** As `isPresent`, with one more value that is an answer of its own (false of a checkbox, 0 of a number). */
function presentOr(value: unknown, answer: unknown): boolean {
  return value === answer || isPresent(value);
}

/** The first source that counts, else the type's empty value. */
function firstOf(sources: unknown[], counts: (v: unknown) => boolean, empty: unknown): unknown {
  for (const source of sources) if (counts(source)) return source;
  return empty;
}

function recordOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export { namesPicture };

/**
 * A stored number as the field shows it: a decimal for "float", otherwise whole (any fraction dropped),
 * read from the start of its text. A text that does not read as a finite number stays as stored: the
 * pattern check shows the crew it is wrong, where NaN would be saved as null.
 */
export function storedNumber(value: unknown, format: unknown): unknown {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const n = format === 'float' ? Number.parseFloat(text) : Number.parseInt(text, 10);
  return Number.isFinite(n) ? n : value;
}

/** A pair's list, copied: the engine edits it in place and must never edit the template's own list. */
function pairOf(stored: unknown, values: unknown): unknown {
  if (isPresent(stored)) return stored;
  if (Array.isArray(values)) return [...values];
  return isPresent(values) ? values : ['', ''];
}

const YESNO_OPTIONS = ['yes', 'no', 'n/a'];
const EMPTY_PHOTO = () => ({ id: '', comment: '' });

/** The photo-table columns every document's table has. */
export function photoTableColumns(): Record<string, unknown>[] {
  return [
    { name: 'Start', label: 'Start photos', type: 'photo', layout: 'center', width: '50%' },
    { name: 'End', label: 'End photos', type: 'photo', layout: 'center', width: '50%' },
  ];
}

/**
 * A stored photo table as the table field takes it: its rows; an older single picture becomes one row
 * with it as the start photo. Absent stays absent, for the engine to start an empty list.
 */
export function photoTableRows(stored: unknown): InitialValue {
  if (Array.isArray(stored)) return { value: stored };
  if (recordOf(stored) && 'id' in (stored as object))
    return { value: [{ Start: stored, End: EMPTY_PHOTO() }] };
  return { absent: true };
}

/** One template entry through the field table: the engine field and the section entry's start. */
export function fieldRow(entry: FieldDefinition, stored: unknown, ctx: FieldContext): TableRow {
  const base: IvformField = { id: entry.id, type: '', label: entry.label };
  if (entry.description !== undefined) base.description = entry.description;
  if (entry.readOnly === true) base.readOnly = true;
  const value = (v: unknown): InitialValue => ({ value: v });
  const photoLike = {
    suffix: ctx.sectionId,
    gallerySave: ctx.gallerySave,
    comment: true,
    format: 'area',
    label: entry.label ?? entry.text,
  };
  switch (entry.type) {
    case 'yesno':
      return {
        field: { ...base, type: 'yesno', required: true, options: [...YESNO_OPTIONS] },
        initial: value(isPresent(stored) ? stored : { value: '' }),
      };
    case 'yesnotext':
      return {
        field: { ...base, type: 'yesnotext', required: true, options: [...YESNO_OPTIONS] },
        initial: value(isPresent(stored) ? stored : { yesno: '', comment: '' }),
      };
    case 'checkbox':
      return {
        field: { ...base, type: 'boolean' },
        initial: value(firstOf([stored, entry.value], (v) => presentOr(v, false), false)),
      };
    case 'number': {
      const format = entry.format ?? 'integer';
      const initial = presentOr(stored, 0)
        ? storedNumber(stored, format)
        : firstOf([entry.value], (v) => presentOr(v, 0), 0);
      return { field: { ...base, type: 'number', format }, initial: value(initial) };
    }
    case 'numpair':
    case 'textpair': {
      const field: IvformField = {
        ...base,
        type: entry.type,
        required: entry.required ?? [false, false],
        readOnly: entry.readOnly ?? [false, false],
      };
      if (entry.labels !== undefined) field.labels = entry.labels;
      return { field, initial: value(pairOf(stored, entry.values)) };
    }
    case 'title':
      return {
        field: { id: entry.id, type: 'title', label: entry.label, description: entry.description },
        initial: { absent: true },
      };
    case 'text': {
      if (ctx.postdoc && entry.id === 'signame' && !ctx.lastday)
        return { field: null, initial: { absent: true } };
      const field: IvformField = { ...base, type: 'text', inputmode: entry.inputmode ?? 'text' };
      if (entry.enterkeyhint !== undefined) field.enterkeyhint = entry.enterkeyhint;
      let fallback = '';
      if (ctx.postdoc && entry.id === 'signame') fallback = ctx.contactname;
      if (ctx.postdoc && entry.id === 'leadsigname') fallback = ctx.leadname;
      return { field, initial: value(firstOf([stored, entry.value], isPresent, fallback)) };
    }
    case 'date':
      return {
        field: { ...base, type: 'date' },
        initial: value(firstOf([stored, entry.value], isPresent, '')),
      };
    case 'photo':
      return {
        field: { ...base, type: 'photo', required: true, ...photoLike },
        initial: value(namesPicture(stored) ? stored : EMPTY_PHOTO()),
      };
    case 'phototable':
      return {
        field: {
          ...base,
          type: 'phototable',
          ...photoLike,
          expand: true,
          fullwidth: true,
          border: true,
          cols: photoTableColumns(),
        },
        initial: photoTableRows(stored),
      };
    case 'signature':
      if (ctx.postdoc && entry.id === 'customersig' && !ctx.lastday)
        return {
          field: { id: entry.id, type: 'title', label: 'No signature required today' },
          initial: { absent: true },
        };
      return {
        field: { ...base, type: 'signature', required: true },
        initial: value(namesPicture(stored) ? stored : { id: '' }),
      };
    default:
      return { field: null, initial: { absent: true } };
  }
}
