/** Day/month/year: leading digits 0-2 may repeat, so 0001/01/1999 is a date. */
export const DATE_PATTERN = '([0-2]*[0-9]|30|31)/(0*[0-9]|10|11|12)/([12][0-9]{3}|[0-9]{2})';
/** 24-hour time with two-digit minutes. */
export const TIME_PATTERN = '([01]*[0-9]|20|21|22|23):[0-5][0-9]';
export const DATETIME_PATTERN = DATE_PATTERN + ' ' + TIME_PATTERN;
/** Minus signs, digits, decimal points, then at least one digit: loose on purpose, as stored data relies on it. */
export const DECIMAL_PATTERN = '-*[0-9]*\\.*[0-9]+';
export const WHOLE_PATTERN = '-*[0-9]+';
/** A number-pair box: minus signs, then digits with at most one inner decimal point. */
export const NUMPAIR_PATTERN = /^-*([0-9]+|[0-9]+\.[0-9]+)$/;

/**
 * RFC 5322 address form, lower case only. Used unanchored: a value passes when it contains an
 * address anywhere.
 */
export const EMAIL_PATTERN =
  // eslint-disable-next-line no-control-regex
  /(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?|\[(?:(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\.){3}(?:25[0-5]|2[0-4][0-9]|[01]?[0-9][0-9]?)\])/;

/** Built-in pattern and placeholder of each text `format`. */
export const TEXT_FORMATS: Record<string, { pattern: string | RegExp; placeholder: string }> = {
  date: { pattern: DATE_PATTERN, placeholder: 'DD/MM/YYYY' },
  time: { pattern: TIME_PATTERN, placeholder: 'HH:MM' },
  datetime: { pattern: DATETIME_PATTERN, placeholder: 'DD/MM/YYYY HH:MM' },
  email: { pattern: EMAIL_PATTERN, placeholder: 'name@example.com' },
  float: { pattern: DECIMAL_PATTERN, placeholder: 'nn.nn' },
};

/** Built-in pattern and placeholder of a number field: "float" is decimal, anything else whole. */
export function numberFormat(format: unknown): { pattern: string; placeholder: string } {
  return format === 'float'
    ? { pattern: DECIMAL_PATTERN, placeholder: 'nn.nn' }
    : { pattern: WHOLE_PATTERN, placeholder: 'n' };
}

/**
 * Anchors a pattern text the way stored schemas expect: "^" and "$" are added as plain characters,
 * without grouping, so "a|b" means "^a" or "b$". Returns null for a pattern that does not compile.
 */
export function anchoredPattern(text: string): RegExp | null {
  let source = text.charAt(0) === '^' ? '' : '^';
  source += text;
  if (text.charAt(text.length - 1) !== '$') source += '$';
  try {
    return new RegExp(source);
  } catch {
    return null;
  }
}
