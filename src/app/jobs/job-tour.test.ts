/*
 * Checks which steps the guided tour of the job screen contains and in what order. A fixed set of
 * conditions that all hold gives the full tour, and the other tests switch off one condition at a
 * time and look at the remaining titles.
 */
import { describe, expect, it } from 'vitest';
import { jobTourConfig } from './job-tour';

const all = { severalOperators: true, hasNotes: true, multiDay: true, hasAttachments: true };
const titles = (conditions: typeof all) =>
  (jobTourConfig(conditions).steps ?? []).map((s) => s.popover?.title);

describe('job tour', () => {
  it('walks through every step in order when every condition holds, with the shared settings', () => {
    const config = jobTourConfig(all);
    expect(config).toMatchObject({
      overlayOpacity: 0.5,
      allowClose: false,
      overlayClickBehavior: 'nextStep',
      prevBtnText: 'Back',
    });
    expect((config.steps ?? []).map((s) => s.element)).toEqual([
      '#jbackbut',
      '#jsyncbut',
      '#jattachbut',
      '#jcontact',
      '#jleadline',
      '#jnotes',
      '#jdocs',
      '#jdaychooser',
      '#jpreavatar',
      '#jprestatus',
      '#jcomplete',
      '#jattachhead',
    ]);
    // Index 5 is the notes step, as the element list above shows, so a step added before it shifts
    // this check.
    expect(config.steps?.[5].popover?.description).toBe(
      'Site and Service notes.  Service notes must be acknowledged before work can start',
    );
  });

  it.each([
    ['severalOperators', 'Lead Operator'],
    ['hasNotes', 'Notes'],
    ['multiDay', 'Multi-Day'],
  ] as const)('leaves out its step when %s fails', (condition, title) => {
    expect(titles({ ...all, [condition]: false })).not.toContain(title);
    // Confirms that the title exists in the full tour; otherwise a misspelt title would pass the
    // check above.
    expect(titles(all)).toContain(title);
  });

  it('keeps the attachment button step but leaves out the attachments header without attachments', () => {
    expect(titles({ ...all, hasAttachments: false }).filter((t) => t === 'Attachments')).toHaveLength(1);
  });
});
