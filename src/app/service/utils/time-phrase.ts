const MINUTE = 60000;
const HOUR = 3600000;

/** Numbers (digits, optionally a point and more digits) and the unit word, in the order they occur. */
function finds(phrase: string, unit: 'min' | 'hour'): string[] {
  return phrase.match(unit === 'min' ? /\d+(?:\.\d+)?|min/g : /\d+(?:\.\d+)?|hour/g) ?? [];
}

function scaled(find: string, factor: number): number {
  const n = Number(find);
  return Number.isFinite(n) ? Math.round(n * factor) : 0;
}

/**
 * Milliseconds of a reminder or sync-frequency phrase ("30 mins", "1.5 hours", "12 hours");
 * words without a number ("none", "Variable", "Never") give 0. Minutes are tested first, so
 * "5 minutes" is minutes even though it could never be read as hours anyway.
 */
export function parseTime(phrase: string | null | undefined): number {
  const text = phrase ?? '';
  const asMinutes = finds(text, 'min');
  if (asMinutes.length === 2) return scaled(asMinutes[0], MINUTE);
  const asHours = finds(text, 'hour');
  if (asHours.length === 2) return scaled(asHours[0], HOUR);
  return 0;
}
