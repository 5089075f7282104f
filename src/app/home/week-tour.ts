import type { Config, DriveStep } from 'driver.js';
import { tourConfig } from '../shared/tour';

/**
 * The service week screen's guided tour: back button, sync button, then the first job card, or the
 * list header when there are no jobs to point at.
 * Panels beside the toolbar buttons align with the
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
  return tourConfig(steps);
}
