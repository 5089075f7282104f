import { AbstractControl, FormArray, FormGroup, ValidatorFn } from '@angular/forms';
import { IvformData, IvformField, IvformOptions } from '../ivform.types';
import { boxValue, initialValue, isReadOnly, singleControl } from './initial-value';
import { TEXT_FORMATS, numberFormat } from './patterns';
import {
  ivMaxLength,
  ivMaxValue,
  ivMinLength,
  ivMinValue,
  ivPattern,
  ivRequired,
  ivRequiredTrue,
  nonZeroLimit,
} from './validators';
import { numpairCheck } from './numpair-check';

/** Builds a field's control from its definition and its data entry. */
export type FieldBuilder = (field: IvformField, entry: unknown, options: IvformOptions) => AbstractControl;

function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function compact(list: (ValidatorFn | null | false | undefined)[]): ValidatorFn[] {
  return list.filter((v): v is ValidatorFn => typeof v === 'function');
}

function lengthChecks(field: IvformField): (ValidatorFn | null)[] {
  const min = nonZeroLimit(field.min);
  const max = nonZeroLimit(field.max);
  return [min === null ? null : ivMinLength(min), max === null ? null : ivMaxLength(max)];
}

function valueChecks(field: IvformField): (ValidatorFn | null)[] {
  const min = nonZeroLimit(field.min);
  const max = nonZeroLimit(field.max);
  return [min === null ? null : ivMinValue(min), max === null ? null : ivMaxValue(max)];
}

/** The placeholder a text `format` brings when the schema gives none and no `validate` overrides it. */
export function textPlaceholder(field: IvformField): string | undefined {
  if (field.placeholder || hasText(field.validate)) return undefined;
  return TEXT_FORMATS[field.format ?? '']?.placeholder;
}

/** The placeholder of a number field when the schema gives none and no `validate` overrides it. */
export function numberPlaceholder(field: IvformField): string | undefined {
  if (field.placeholder || hasText(field.validate)) return undefined;
  return numberFormat(field.format).placeholder;
}

export const createTextField: FieldBuilder = (field, entry, options) => {
  const pattern = hasText(field.validate) ? field.validate : TEXT_FORMATS[field.format ?? '']?.pattern;
  return singleControl(
    initialValue(field, entry, '', 'nonEmpty'),
    compact([
      field.required ? ivRequired : null,
      ...lengthChecks(field),
      pattern ? ivPattern(pattern) : null,
    ]),
    isReadOnly(field, options),
  );
};

/** The definition one box of a pair is built from: its own element of the per-box lists. */
export function boxField(field: IvformField, index: number): IvformField {
  return {
    ...field,
    required: boxValue(field.required as boolean | boolean[] | undefined, index),
    readOnly: boxValue(field.readOnly, index),
    default: boxValue(field.default, index),
  };
}

/** A text pair: one text control per element of the entry's list. */
export const createArrayField: FieldBuilder = (field, entry, options) => {
  const list = Array.isArray(entry) ? entry : ['', ''];
  return new FormArray(list.map((element, i) => createTextField(boxField(field, i), element, options)));
};

export const createNumberField: FieldBuilder = (field, entry, options) => {
  const pattern = hasText(field.validate) ? field.validate : numberFormat(field.format).pattern;
  return singleControl(
    initialValue(field, entry, '', 'number'),
    compact([field.required ? ivRequired : null, ...valueChecks(field), ivPattern(pattern)]),
    isReadOnly(field, options),
  );
};

export const createDateField: FieldBuilder = (field, entry, options) =>
  singleControl(
    initialValue(field, entry, '', 'nonEmpty'),
    compact([field.required ? ivRequired : null, hasText(field.validate) ? ivPattern(field.validate) : null]),
    isReadOnly(field, options),
  );

export const createBooleanField: FieldBuilder = (field, entry, options) =>
  singleControl(
    initialValue(field, entry, false, 'boolean'),
    compact([field.required === true ? ivRequiredTrue : null]),
    isReadOnly(field, options),
  );

export const createRadioField: FieldBuilder = (field, entry, options) =>
  singleControl(
    initialValue(field, entry, null, 'nonEmpty'),
    compact([field.required === true ? ivRequired : null]),
    isReadOnly(field, options),
  );

/** Dropdown and colour share their checks: required, then `validate`. */
function choiceField(field: IvformField, entry: unknown, options: IvformOptions): AbstractControl {
  return singleControl(
    initialValue(field, entry, '', 'nonEmpty'),
    compact([field.required ? ivRequired : null, hasText(field.validate) ? ivPattern(field.validate) : null]),
    isReadOnly(field, options),
  );
}

export const createDropdownField: FieldBuilder = choiceField;
export const createColourField: FieldBuilder = choiceField;

function asRecord(entry: unknown): Record<string, unknown> | null {
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry)
    ? (entry as Record<string, unknown>)
    : null;
}

/** A yes/no answer with its comment: the answer follows the radio rules of the field. */
export const createYesnoField: FieldBuilder = (field, entry, options) => {
  const record = asRecord(entry) ?? { yesno: '', comment: '' };
  return new FormGroup({
    yesno: createRadioField({ ...field }, record['yesno'], options),
    comment: singleControl(
      initialValue({ id: 'comment', type: 'text' }, record['comment'], '', 'nonEmpty'),
      [],
      isReadOnly(field, options),
    ),
  });
};

/**
 * A number pair holds the caller's very list, edited in place. A null entry takes a copy of `default`:
 * editing the schema's own list would carry one form's entries into the next form built from it.
 */
export const createNumpairField: FieldBuilder = (field, entry, options) => {
  let list: unknown = entry;
  if (entry === null) list = Array.isArray(field.default) ? [...field.default] : ['', ''];
  else if (!Array.isArray(entry)) list = ['', ''];
  const disabled = field.readOnly === true || options.readOnly === true || field.disabled === true;
  return singleControl(list, [numpairCheck(field).validator], disabled);
};

/**
 * A photo: the picture id (built by the text rules from the field's own definition, so `required` asks
 * for a picture and `readOnly` locks it), the capture time (whole number, locked only by a read-only
 * form) and a comment without checks. Absent or null gives empty id and comment and no time.
 */
export const createPhotoField: FieldBuilder = (field, entry, options) => {
  const record = asRecord(entry) ?? { id: '', comment: '' };
  return new FormGroup({
    id: createTextField({ ...field, id: 'id' }, record['id'], options),
    timestamp: createNumberField({ id: 'timestamp', type: 'number' }, record['timestamp'], options),
    comment: singleControl(
      initialValue({ id: 'comment', type: 'text' }, record['comment'], '', 'nonEmpty'),
      [],
      isReadOnly(field, options),
    ),
  });
};

/**
 * A signature: the picture id by the text rules of the field (so `required` asks for a signature), and
 * `img`, kept as the data gave it and never set here.
 */
export const createSigField: FieldBuilder = (field, entry, options) => {
  const record = asRecord(entry) ?? { id: '' };
  const img: IvformField = { id: 'img', type: 'text' };
  return new FormGroup({
    id: createTextField({ ...field, id: 'id' }, record['id'], options),
    img: singleControl(initialValue(img, record['img'], '', 'nonEmpty'), [], isReadOnly(img, options)),
  });
};

/**
 * A table holds the caller's very row list, edited in place; `prepare` has put a list into the record
 * for an absent or null entry. Its own check, installed by the component, stands in for validators.
 */
export const createTableField: FieldBuilder = (field, entry, options) => {
  const list = Array.isArray(entry) ? entry : [];
  const disabled = field.readOnly === true || options.readOnly === true || field.disabled === true;
  return singleControl(list, [], disabled);
};

/** An absent or null table entry becomes a new list in the caller's record, so in-place edits reach it. */
export function prepareTable(field: IvformField, data: IvformData): void {
  const entry = Object.prototype.hasOwnProperty.call(data, field.id) ? data[field.id] : undefined;
  if (entry === undefined || entry === null) data[field.id] = [];
}
