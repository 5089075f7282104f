/** The largest hour and minute a time box keeps. */
export const MAX_HOURS = 23;
export const MAX_MINUTES = 59;

/** The two boxes of a time cell. */
export interface TimeBoxes {
  hours: string;
  minutes: string;
}

const pad = (n: number) => (n < 10 ? '0' + n : String(n));

/** The boxes of a time value: hours before the one ":", minutes after; anything else gives empty boxes. */
export function splitTime(value: unknown): TimeBoxes {
  const parts = typeof value === 'string' ? value.split(':') : [];
  return parts.length === 2 ? { hours: parts[0], minutes: parts[1] } : { hours: '', minutes: '' };
}

/**
 * A box's text once left: empty stays empty (blanks count as empty); a whole number from 0 to
 * `max` shows with two digits; anything else (a decimal, a sign below zero, letters) empties it.
 */
export function applyBox(text: string, max: number): string {
  const trimmed = text.trim();
  if (!/^\+?\d+$/.test(trimmed)) return '';
  const n = Number(trimmed);
  return n <= max ? pad(n) : '';
}

/** An arrow key's step: one up or down from the box's number (empty counts as 0), wrapping round. */
export function stepBox(text: string, step: 1 | -1, max: number): string {
  const current = Number.parseInt(text.trim(), 10);
  let n = (Number.isFinite(current) ? current : 0) + step;
  if (n > max) n = 0;
  if (n < 0) n = max;
  return pad(n);
}

/** The cell value of two boxes: "HH:MM" when both hold a value, "" when both are empty, else null (kept). */
export function timeValue(boxes: TimeBoxes): string | null {
  if (boxes.hours !== '' && boxes.minutes !== '') return `${boxes.hours}:${boxes.minutes}`;
  if (boxes.hours === '' && boxes.minutes === '') return '';
  return null;
}
