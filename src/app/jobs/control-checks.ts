import { ControlCheck, ControlFacility, ControlState } from '../form/form-input';
import { ControlCheckRange, FieldDefinition, JobRecord, JobDataRecord } from '../service/records';
import { shownTime } from './doc-line';
import { docKey, facilitiesOf, sectionOf, statusOf } from './job-state';

/** Ranges of the usual measurements, for fields whose definition brings none. */
export const BUILT_IN_RANGES: Readonly<Record<string, ControlCheckRange>> = {
  ph_results: { min: 6, max: 8 },
  temperature_results: { max: 5 },
  atp_results: { max: 80 },
};

const STATES: Record<string, ControlState> = {
  done: 'Completed',
  started: 'Started',
  appcancelled: 'Cancelled',
};

/** Stored values that mean nothing was measured. */
function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

const limit = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * One field's check: a measured value (the second of a pair) tested against the range. A value that is
 * empty or not a number has no verdict (null); a text that does not begin with a number passes.
 */
export function controlCheck(
  field: FieldDefinition,
  range: ControlCheckRange,
  stored: unknown,
): ControlCheck {
  const check: ControlCheck = {
    id: field.id,
    label: field.label ?? '',
    controlchecks: { ...range },
    status: 'ok',
  };
  if (!isSet(stored)) return check;
  const value = Array.isArray(stored) ? stored[1] : stored;
  check.value = value;
  if (
    value === undefined ||
    value === null ||
    value === '' ||
    (typeof value === 'number' && Number.isNaN(value))
  ) {
    check.status = null;
    return check;
  }
  const number = Number.parseFloat(String(value));
  if (Number.isNaN(number)) return check;
  const low = limit(range.min) && number < range.min;
  const high = limit(range.max) && number > range.max;
  check.status = low || high ? 'bad' : 'ok';
  return check;
}

/**
 * The control checks of the job: per facility in the job's order, the measured fields of its template's
 * "measurements" sections with their verdicts. Facilities without such a field are left out.
 */
export function getControlChecks(
  job: JobRecord,
  record: JobDataRecord,
  format: (value: string | number) => string,
): ControlFacility[] {
  const out: ControlFacility[] = [];
  for (const entry of facilitiesOf(job)) {
    const template = job.templates?.[entry.template];
    const key = docKey(entry, 'facility', 0);
    const section = sectionOf(record, key);
    const measured = section?.['measurements'];
    const values =
      measured && typeof measured === 'object' ? (measured as Record<string, unknown>) : undefined;
    const checks: ControlCheck[] = [];
    for (const part of template?.sections ?? []) {
      if (part.id !== 'measurements') continue;
      for (const field of part.form ?? []) {
        const range = field.controlchecks ?? BUILT_IN_RANGES[field.id];
        if (!range) continue;
        checks.push(controlCheck(field, range, values?.[field.id]));
      }
    }
    if (!checks.length) continue;
    out.push({
      id: key,
      title: entry.title ?? '',
      state: STATES[statusOf(record, key) ?? ''] ?? 'Not started',
      start: shownTime(section?.startTime, format),
      end: shownTime(section?.endTime, format),
      checks,
    });
  }
  return out;
}
