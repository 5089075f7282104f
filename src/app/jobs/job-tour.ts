/*
 * Turns a fixed list of explanations for elements of the job screen into a driver.js
 * configuration. The caller passes four yes/no conditions; steps tied to a false one are dropped
 * and the rest go to tourConfig in list order. Nothing here reads the page or the job itself: the
 * job page works the conditions out afresh each time the user starts the tour, and the list stays
 * the same between calls.
 */
import type { Config, DriveStep } from 'driver.js';
import { tourConfig } from '../shared/tour';

/** What decides which of the job screen's tour steps are shown. */
export interface JobTourConditions {
  /** The visible day has more than one operator (the lead line shows). */
  severalOperators: boolean;
  /**
   * Concerns the whole job rather than the visible day: the job page sets it when the job's notes
   * list is not empty.
   */
  hasNotes: boolean;
  multiDay: boolean;
  /** The visible day has job-level attachments. */
  hasAttachments: boolean;
}

/**
 * Tying `when` to the keys of JobTourConditions makes a misspelt or removed condition a compile
 * error. A step without `when` is shown whatever the conditions are.
 */
type Step = DriveStep & { when?: keyof JobTourConditions };

/**
 * Array order is the order of the tour. The selectors are element ids, so renaming an id in the
 * job screen's template means changing it here too.
 */
const STEPS: Step[] = [
  {
    element: '#jbackbut',
    popover: { title: 'Back', description: 'Back to job list', side: 'right', align: 'start' },
  },
  {
    element: '#jsyncbut',
    popover: {
      title: 'Synchronisation',
      description: 'Click for synchronisation status',
      side: 'bottom',
      align: 'center',
    },
  },
  {
    element: '#jattachbut',
    popover: {
      title: 'Attachments',
      description: 'Add Photo/Note or Food/Fan control to Job.',
      side: 'left',
      align: 'start',
    },
  },
  {
    element: '#jcontact',
    popover: {
      title: 'Customer details',
      description: 'Click address, phone or email to contact them or find on a map',
      side: 'bottom',
      align: 'center',
    },
  },
  {
    element: '#jleadline',
    when: 'severalOperators',
    popover: {
      title: 'Lead Operator',
      description:
        'This can be clicked and changed by the lead operator. The lead can also reveal a job pin which can be given to other operators allowing them to change operators for different facilities',
      side: 'top',
      align: 'center',
    },
  },
  {
    element: '#jnotes',
    when: 'hasNotes',
    popover: {
      title: 'Notes',
      description: 'Site and Service notes.  Service notes must be acknowledged before work can start',
      side: 'top',
      align: 'center',
    },
  },
  {
    element: '#jdocs',
    popover: {
      title: 'Pre & Post docs',
      description: 'Pre & Inspection docs must be completed before work can start on facilities',
      side: 'top',
      align: 'center',
    },
  },
  {
    element: '#jdaychooser',
    when: 'multiDay',
    popover: {
      title: 'Multi-Day',
      description: 'Switch days using this dropdown. Day1 docs must be complete before starting Day2',
      side: 'bottom',
      align: 'end',
    },
  },
  {
    element: '#jpreavatar',
    popover: {
      title: 'Operator',
      description:
        'Designated operator.  Click to change - lead can change directly, others must obtain job pin from lead',
      side: 'right',
      align: 'start',
    },
  },
  {
    element: '#jprestatus',
    popover: {
      title: 'Status',
      description:
        'Padlock indicates doc cannot be started - either predocs need completing, or it is not assigned to you. Other statuses show that work is being carried out (timer), or has been completed (tick). Lead can click status to override and set document to completed.',
      side: 'left',
      align: 'start',
    },
  },
  {
    element: '#jcomplete',
    popover: {
      title: 'Complete Job',
      description: 'Button is enabled when all work has been completed',
      side: 'top',
      align: 'start',
    },
  },
  {
    element: '#jattachhead',
    when: 'hasAttachments',
    popover: {
      title: 'Attachments',
      description: 'Edit and delete job attachments',
      side: 'top',
      align: 'center',
    },
  },
];

/** The job screen's tour: the steps in order, those whose condition fails left out. */
export function jobTourConfig(conditions: JobTourConditions): Config {
  // With only hasNotes true, the eight unconditional steps and '#jnotes' remain, nine in all, the
  // notes step between '#jcontact' and '#jdocs'. The map takes out `when`, which is no driver.js
  // property. The copies are shallow: their popover objects are still those of STEPS.
  const steps = STEPS.filter((step) => !step.when || conditions[step.when]).map(
    ({ when: _when, ...step }) => step,
  );
  return tourConfig(steps);
}
