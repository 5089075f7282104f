import { needsAction } from '../service/records';
import type { ControlFacility } from './form-input';
import { CONTROL_CHECK_TEXT, controlChecksOpen } from './control-checks';
import { openCheckText } from './open-check-text';

/** Why FINISH is refused, and which of its checks said so. */
export type FinishRefusal =
  | { check: 'form'; text: string }
  | { check: 'attachment'; text: string }
  | { check: 'control'; text: string };

/** The title a refusal names a section by: its title in double quotation marks, else its bare id. */
export function sectionName(section: { id: string; title?: string } | undefined, id: string): string {
  return section?.title ? '"' + section.title + '"' : id;
}

/**
 * The checks of FINISH, in order, stopping at the first that fails: the forms shown during this opening
 * (in the order they were first recorded; only an invalid one refuses, so a visited section whose
 * fields are all read-only passes), the food and fan checks still waiting for their second
 * temperature, then the red and amber control checks without a comment.
 */
export function finishRefusal(
  forms: ReadonlyMap<string, { status: string }>,
  sections: readonly { id: string; title?: string }[],
  attach: readonly unknown[] | undefined,
  control: readonly ControlFacility[] | undefined,
): FinishRefusal | null {
  for (const [id, form] of forms) {
    if (form.status !== 'INVALID') continue;
    const section = sections.find((s) => s.id === id);
    return { check: 'form', text: 'Section ' + sectionName(section, id) + ' not completed!' };
  }
  const open = (attach ?? []).find((entry) => needsAction(entry));
  if (open) return { check: 'attachment', text: openCheckText(open as { type?: unknown }) };
  if (controlChecksOpen(control)) return { check: 'control', text: CONTROL_CHECK_TEXT };
  return null;
}
