import { UnsentCount } from '../service/sync/unsent-count';

export const UNSENT_HEADER = 'Unsent work';
export const UNSENT_CANCEL = 'Cancel';
export const UNSENT_CONFIRM = 'Clear all data';
const ANYWAY = 'Clear all app data and credentials anyway?';
export const UNSENT_UNKNOWN = 'Unsent work may be lost. ' + ANYWAY;

function counted(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/**
 * The question a data reset asks before it throws away work the server has not received, or null
 * when nothing is unsent. `'unknown'` stands for a count that failed: then it asks all the same.
 */
export function unsentQuestion(count: UnsentCount | 'unknown'): string | null {
  if (count === 'unknown') return UNSENT_UNKNOWN;
  const parts: string[] = [];
  if (count.changes > 0)
    parts.push(`${counted(count.changes, 'unsent change')} in ${counted(count.jobs, 'job')}`);
  if (count.pictures > 0) parts.push(counted(count.pictures, 'unsent picture'));
  if (parts.length === 0) return null;
  return `${parts.join(' and ')} will be lost. ${ANYWAY}`;
}
