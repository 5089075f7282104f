/*
 * Pins the exact wording of the question asked before unsent work is thrown away, both for a count
 * of changes, jobs and pictures and for a count that failed.
 */
import { describe, expect, it } from 'vitest';
import { UNSENT_UNKNOWN, unsentQuestion } from './unsent-question';

describe('the question before a data reset over unsent work', () => {
  const anyway = ' will be lost. Clear all app data and credentials anyway?';
  // Each row varies what shapes the sentence: a count of 1 takes no plural "s", a part with a zero
  // count drops out together with its "and", and three zeros give null.
  it.each([
    [{ changes: 3, jobs: 2, pictures: 1 }, '3 unsent changes in 2 jobs and 1 unsent picture' + anyway],
    [{ changes: 1, jobs: 1, pictures: 0 }, '1 unsent change in 1 job' + anyway],
    [{ changes: 2, jobs: 1, pictures: 0 }, '2 unsent changes in 1 job' + anyway],
    [{ changes: 0, jobs: 0, pictures: 1 }, '1 unsent picture' + anyway],
    [{ changes: 0, jobs: 0, pictures: 4 }, '4 unsent pictures' + anyway],
    [{ changes: 5, jobs: 3, pictures: 2 }, '5 unsent changes in 3 jobs and 2 unsent pictures' + anyway],
    [{ changes: 0, jobs: 0, pictures: 0 }, null],
  ])('%o asks %j', (count, question) => {
    expect(unsentQuestion(count)).toBe(question);
  });

  it('asks all the same, without figures, when the count failed', () => {
    expect(unsentQuestion('unknown')).toBe(UNSENT_UNKNOWN);
    expect(UNSENT_UNKNOWN).toBe('Unsent work may be lost. Clear all app data and credentials anyway?');
  });
});
