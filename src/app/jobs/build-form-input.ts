import { ControlFacility, FormInput } from '../form/form-input';
import { DocumentEntry, DocumentTemplate, JobRecord, dayDocKey, facilityLabel } from '../service/records';
import { DocKind, daysOf, docKey, facilitiesOf, isLastDay } from './job-state';

/**
 * What the form screen gets for one document. Every part is a copy: the input travels through the
 * navigation history, and the form screen must not reach into the job record through it.
 */
export function buildFormInput(
  job: JobRecord,
  entry: DocumentEntry,
  kind: DocKind,
  day: number,
  template: DocumentTemplate,
  readOnly: boolean,
  control?: ControlFacility[],
): FormInput {
  const shownDay = daysOf(job)[day];
  const input: FormInput = {
    doc: structuredClone(entry),
    docid: docKey(entry, kind, day),
    id: job.id,
    template: structuredClone(template),
    customer: job.customer?.name ?? '',
    contactname: job.contact?.name ?? '',
    leadname: shownDay?.leadname || shownDay?.lead || '',
    facilities: facilitiesOf(job).map((facility) => facilityLabel(facility)),
    last: isLastDay(job, day),
    lastpostdoc: kind === 'postdoc' && day > 0 ? dayDocKey('postdoc', day - 1) : '',
    readOnly,
  };
  if (kind === 'postdoc') input.control = structuredClone(control ?? []);
  return input;
}
