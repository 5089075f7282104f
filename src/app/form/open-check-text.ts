/** The parts of an attachment entry its refusal names. */
export interface OpenCheckEntry {
  type?: unknown;
}

/**
 * Why a food or fan check still blocks finishing: a fan check waits for the fan to be set on, a food
 * check for its in temperature.
 */
export function openCheckText(entry: OpenCheckEntry): string {
  const type = typeof entry.type === 'string' ? entry.type : String(entry.type ?? '');
  const action = type === 'fan' ? 'set fan to "On"' : 'record "In Temperature"';
  return 'Attachment for ' + type + ' not completed - please ' + action;
}
