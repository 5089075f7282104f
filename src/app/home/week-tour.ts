import type { Config, DriveStep } from 'driver.js';

/** How long the tour waits before its first step, so the screen has settled. */
export const TOUR_DELAY_MS = 500;

/**
 * The service week screen's guided tour: back button, sync button, then the first job card, or the
 * list header when there are no jobs to point at.
 *
 * Touching outside a panel moves on rather than closing the tour: with gloves on, a touch that misses
 * "Next" should not throw the crew member out of it. Panels beside the toolbar buttons align with the
 * buttons' top edge so they hang down into the screen instead of over the toolbar.
 */
export function weekTourConfig(hasJobs: boolean): Config {
  const steps: DriveStep[] = [
    {
      element: '#hbackbut',
      popover: { title: 'Back', description: 'Back to main screen', side: 'right', align: 'start' },
    },
    {
      element: '#hsyncbut',
      popover: {
        title: 'Synchronisation',
        description: 'Click for synchronisation status',
        side: 'left',
        align: 'start',
      },
    },
    hasJobs
      ? {
          element: '#hcard0',
          popover: {
            title: 'Jobs',
            description:
              'You will see all jobs where you are marked as an operator.  Click to see full job details',
            side: 'top',
            align: 'center',
          },
        }
      : {
          element: '#hweektitle',
          popover: {
            title: 'Job list',
            description: 'When there are jobs for you, they will be listed here',
            side: 'bottom',
            align: 'center',
          },
        },
  ];
  return {
    steps,
    overlayOpacity: 0.5,
    allowClose: false,
    overlayClickBehavior: 'nextStep',
    prevBtnText: 'Back',
    popoverClass: 'hv-tour',
  };
}
