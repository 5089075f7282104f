import type { Config, DriveStep } from 'driver.js';
import { tourConfig } from '../shared/tour';

/**
 * The document screen's guided tour over its toolbar and footer buttons. The jump-menu step is left
 * out when the document has one section, as its button is not shown then.
 */
export function formTourConfig(hasJumpMenu: boolean): Config {
  const steps: DriveStep[] = [
    {
      element: '#fbackbut',
      popover: { title: 'Back', description: 'Back to job screen', side: 'right', align: 'start' },
    },
    {
      element: '#fmenubut',
      popover: {
        title: 'Attachments',
        description: 'Add Photo/Note or Food/Fan control to Document.',
        side: 'left',
        align: 'start',
      },
    },
    {
      element: '#ffbackbut',
      popover: {
        title: 'Back',
        description: 'Move backwards a section in this document, or back to job screen',
        side: 'top',
        align: 'center',
      },
    },
    {
      element: '#ffmenubut',
      popover: {
        title: 'Menu',
        description: 'Quickly jump to a section in this document',
        side: 'top',
        align: 'center',
      },
    },
    {
      element: '#ffnextbut',
      popover: {
        title: 'Next',
        description: 'Move to next section in this document, or FINISH it.',
        side: 'top',
        align: 'end',
      },
    },
  ];
  return tourConfig(hasJumpMenu ? steps : steps.filter((s) => s.element !== '#ffmenubut'));
}
