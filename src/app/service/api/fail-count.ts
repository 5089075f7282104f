/** Past this many counted failures the user is told to check the network. */
export const FAIL_WARN_LIMIT = 10;

export const FAIL_WARN_TEXT = 'Synchronization failed 10 times, please check network';

/** One more counted failure: the new count, and whether the network warning is due (the count then restarts at 1). */
export function countedFailure(count: number): { count: number; warn: boolean } {
  const next = count + 1;
  return next > FAIL_WARN_LIMIT ? { count: 1, warn: true } : { count: next, warn: false };
}
