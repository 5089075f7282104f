/*
 * Checks the configuration of the week screen's tour without starting it: the shared overlay
 * settings first, then the steps with and without jobs. Only the last step differs between the
 * two.
 */
import { describe, expect, it } from 'vitest';
import { weekTourConfig } from './week-tour';

describe('week tour', () => {
  it('dims by half, moves on at a touch outside instead of closing, and offers "Back"', () => {
    expect(weekTourConfig(true)).toMatchObject({
      overlayOpacity: 0.5,
      allowClose: false,
      overlayClickBehavior: 'nextStep',
      prevBtnText: 'Back',
    });
  });

  // Each row starts with the hasJobs flag, and the rest parameter gathers the remaining three
  // entries as the expected steps: element, title, description, side and alignment.
  it.each([
    [
      true,
      ['#hbackbut', 'Back', 'Back to main screen', 'right', 'start'],
      ['#hsyncbut', 'Synchronisation', 'Click for synchronisation status', 'left', 'start'],
      [
        '#hcard0',
        'Jobs',
        'You will see all jobs where you are marked as an operator.  Click to see full job details',
        'top',
        'center',
      ],
    ],
    [
      false,
      ['#hbackbut', 'Back', 'Back to main screen', 'right', 'start'],
      ['#hsyncbut', 'Synchronisation', 'Click for synchronisation status', 'left', 'start'],
      [
        '#hweektitle',
        'Job list',
        'When there are jobs for you, they will be listed here',
        'bottom',
        'center',
      ],
    ],
  ])('with jobs %s, walks through the three steps', (hasJobs, ...expected) => {
    // Steps are optional in the driver.js type; the empty fallback would fail the comparison and
    // not throw.
    const steps = weekTourConfig(hasJobs).steps ?? [];
    expect(
      steps.map((s) => [
        s.element,
        s.popover?.title,
        s.popover?.description,
        s.popover?.side,
        s.popover?.align,
      ]),
    ).toEqual(expected);
  });
});
