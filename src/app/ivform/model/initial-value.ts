import { FormControl, ValidatorFn } from '@angular/forms';
import { IvformField, IvformOptions } from '../ivform.types';

/** How a type counts its `default`: numbers take any but null, booleans only true, the rest non-empty. */
export type DefaultRule = 'number' | 'boolean' | 'nonEmpty';

function defaultCounts(value: unknown, rule: DefaultRule): boolean {
  if (value === undefined || value === null) return false;
  if (rule === 'number') return true;
  if (rule === 'boolean') return value === true;
  return value !== '' && !(Array.isArray(value) && value.length === 0);
}

/**
 * The starting value of a control: the entry unchanged, an absent one included (the control then holds
 * no value). Only null takes the field's `default` or else the type's empty value.
 */
export function initialValue(field: IvformField, entry: unknown, empty: unknown, rule: DefaultRule): unknown {
  if (entry !== null) return entry;
  return defaultCounts(field.default, rule) ? field.default : empty;
}

/** Read-only fields and read-only forms have disabled controls. */
export function isReadOnly(field: IvformField, options: IvformOptions): boolean {
  return field.readOnly === true || options.readOnly === true;
}

/** The element of a per-box list, or the one value that applies to both boxes. */
export function boxValue<T>(value: T | T[] | undefined, index: number): T | undefined {
  return Array.isArray(value) ? value[index] : value;
}

/**
 * A single control. FormControl turns an undefined start into null, so an absent entry is put back
 * afterwards: it must stay absent, and so be left out of the stored JSON.
 */
export function singleControl(value: unknown, validators: ValidatorFn[], disabled: boolean): FormControl {
  const control = new FormControl<unknown>(
    { value: value === undefined ? null : value, disabled },
    validators,
  );
  if (value === undefined) control.setValue(undefined, { emitEvent: false });
  return control;
}
