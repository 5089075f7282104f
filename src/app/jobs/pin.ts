/**
 * Whether a PIN entry matches the job's PIN. A number PIN matches only an entry of digits alone
 * (surrounding blanks ignored) of the same value, so "04821" opens 4821 while "4821.0", "1e3" or "+4821"
 * do not; a text PIN must be entered exactly; a job without PIN matches nothing.
 */
export function pinMatches(pin: unknown, entry: unknown): boolean {
  if (typeof entry !== 'string' && typeof entry !== 'number') return false;
  const text = String(entry);
  if (typeof pin === 'number') {
    const digits = text.trim();
    return Number.isFinite(pin) && /^\d+$/.test(digits) && Number(digits) === pin;
  }
  if (typeof pin === 'string') return pin !== '' && text === pin;
  return false;
}
