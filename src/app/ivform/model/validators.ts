import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { anchoredPattern } from './patterns';

/** Absent, null, empty text or empty list: what every check counts as "no value". */
export function isEmptyValue(value: unknown): boolean {
  return (
    value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
  );
}

/** Reads a value as a decimal number from its beginning ("12abc" is 12); NaN when none leads. */
export function leadingNumber(value: unknown): number {
  return typeof value === 'number' ? value : parseFloat(String(value));
}

/** A schema limit that is set and not 0 (0 means no limit for the simple fields). */
export function nonZeroLimit(limit: unknown): number | null {
  if (limit === undefined || limit === null || limit === '') return null;
  const n = Number(limit);
  return Number.isNaN(n) || n === 0 ? null : n;
}

export const ivRequired: ValidatorFn = (c: AbstractControl) =>
  isEmptyValue(c.value) ? { required: true } : null;

export const ivRequiredTrue: ValidatorFn = (c: AbstractControl) =>
  c.value === true ? null : { required: true };

export function ivMinLength(n: number): ValidatorFn {
  return (c) =>
    typeof c.value === 'string' && c.value.length > 0 && c.value.length < n
      ? { minlength: { requiredLength: n, actualLength: c.value.length } }
      : null;
}

export function ivMaxLength(n: number): ValidatorFn {
  return (c) =>
    typeof c.value === 'string' && c.value.length > n
      ? { maxlength: { requiredLength: n, actualLength: c.value.length } }
      : null;
}

export function ivMinValue(n: number): ValidatorFn {
  return (c) => {
    if (isEmptyValue(c.value)) return null;
    const v = leadingNumber(c.value);
    return v < n ? { min: { min: n, actual: c.value } } : null;
  };
}

export function ivMaxValue(n: number): ValidatorFn {
  return (c) => {
    if (isEmptyValue(c.value)) return null;
    const v = leadingNumber(c.value);
    return v > n ? { max: { max: n, actual: c.value } } : null;
  };
}

/**
 * Pattern check. A text is anchored to the whole value; a RegExp is searched as it is. An empty value
 * passes. A pattern text that does not compile gives no check rather than breaking the form.
 */
export function ivPattern(pattern: string | RegExp): ValidatorFn | null {
  const regex = typeof pattern === 'string' ? anchoredPattern(pattern) : pattern;
  if (!regex) return null;
  return (c): ValidationErrors | null => {
    if (c.value === undefined || c.value === null || c.value === '') return null;
    regex.lastIndex = 0;
    return regex.test(String(c.value))
      ? null
      : { pattern: { requiredPattern: String(pattern), actualValue: c.value } };
  };
}
