import { ValidatorFn } from '@angular/forms';
import { IvformField } from '../ivform.types';
import { NUMPAIR_PATTERN } from './patterns';
import { leadingNumber } from './validators';
import { boxValue } from './initial-value';

function given(limit: unknown): number | null {
  if (limit === undefined || limit === null || limit === '') return null;
  const n = Number(limit);
  return Number.isNaN(n) ? null : n;
}

function empty(entry: unknown): boolean {
  return entry === undefined || entry === null || entry === '';
}

/** Whether one box of a number pair passes: required, then (editable boxes only) limits and pattern. */
export function numpairBoxValid(field: IvformField, entry: unknown, index: number): boolean {
  const required = boxValue(field.required as boolean | boolean[] | undefined, index) === true;
  if (required && empty(entry)) return false;
  const readOnly = boxValue(field.readOnly, index) === true;
  if (readOnly) return true;
  // Every given limit applies here, 0 included.
  const min = given(field.min);
  const max = given(field.max);
  const n = leadingNumber(entry);
  if (min !== null && n < min) return false;
  if (max !== null && n > max) return false;
  return empty(entry) || NUMPAIR_PATTERN.test(String(entry));
}

/** The pair's own check: both boxes' results, and a validator over the list. */
export function numpairCheck(field: IvformField): {
  valids(list: unknown): [boolean, boolean];
  validator: ValidatorFn;
} {
  const valids = (list: unknown): [boolean, boolean] => {
    const entries = Array.isArray(list) ? list : [];
    return [numpairBoxValid(field, entries[0], 0), numpairBoxValid(field, entries[1], 1)];
  };
  return {
    valids,
    validator: (c) => {
      const v = valids(c.value);
      return v[0] && v[1] ? null : { numpair: v };
    },
  };
}
