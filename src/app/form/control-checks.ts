import type { SectionRecord } from '../service/records';
import type { ControlCheck, ControlFacility } from './form-input';

/** How a control-check row looks: its icon, colour, the text after its label and its comment hint. */
export interface CheckRow {
  icon: 'checkmark-circle' | 'close-circle' | 'help-circle';
  colour: 'success' | 'danger' | 'warning';
  /** After a non-breaking space. */
  suffix: string;
  placeholder: string;
}

/** A check's row: "ok" green, "bad" red with " - issue", a missing value amber with " - missing value". */
export function checkRow(check: Pick<ControlCheck, 'status'>): CheckRow {
  if (check.status === 'ok')
    return { icon: 'checkmark-circle', colour: 'success', suffix: '', placeholder: 'Any comment?' };
  if (check.status === 'bad')
    return {
      icon: 'close-circle',
      colour: 'danger',
      suffix: '\u00a0- issue',
      placeholder: 'Add value/reason to override',
    };
  return {
    icon: 'help-circle',
    colour: 'warning',
    suffix: '\u00a0- missing value',
    placeholder: 'Add value/reason to override',
  };
}

/** A facility's state line: its state, then " - " and the end or start time once it has one to show. */
export function stateLine(facility: Pick<ControlFacility, 'state' | 'start' | 'end'>): string {
  if (facility.state === 'Completed') return facility.state + ' - ' + facility.end;
  if (facility.state === 'Started') return facility.state + ' - ' + facility.start;
  return facility.state;
}

/** The value at the row's end: nothing when the check has none. */
export function checkValueText(check: Pick<ControlCheck, 'value'>): string {
  const v = check.value;
  return v === undefined || v === null ? '' : String(v);
}

/**
 * Puts the document's stored comments onto the control list. A report without any takes a copy of the
 * previous day's, when that report has some.
 */
export function applyStoredComments(
  doc: SectionRecord,
  control: ControlFacility[],
  previous: SectionRecord | undefined,
): void {
  if (!doc.controlchecks && previous?.controlchecks)
    doc.controlchecks = structuredClone(previous.controlchecks);
  const stored = doc.controlchecks;
  if (!stored) return;
  for (const facility of control) {
    const byCheck = stored[facility.id];
    if (!byCheck || typeof byCheck !== 'object') continue;
    for (const check of facility.checks) {
      const saved = Object.prototype.hasOwnProperty.call(byCheck, check.id) ? byCheck[check.id] : undefined;
      if (!saved || typeof saved !== 'object') continue;
      if (saved.comment !== undefined && saved.comment !== null) check.comment = saved.comment;
      if (saved.timestamp !== undefined && saved.timestamp !== null) check.timestamp = saved.timestamp;
    }
  }
}

/** A facility that is under way or done must have a comment on every red or amber check. */
export function controlChecksOpen(control: readonly ControlFacility[] | undefined): boolean {
  return (control ?? []).some(
    (facility) =>
      (facility.state === 'Completed' || facility.state === 'Started') &&
      facility.checks.some((check) => check.status !== 'ok' && !check.comment),
  );
}

export const CONTROL_CHECK_TEXT = 'Please add comments to all control section Amber and Red items.';
