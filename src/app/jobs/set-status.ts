import { JobDataRecord, SectionRecord, dayDocKey } from '../service/records';
import {
  JobState,
  daysOf,
  docKey,
  facilitiesOf,
  inspectionsOf,
  isFinal,
  isLastDay,
  sectionOf,
  statusOf,
} from './job-state';

/** Makes a locked document ready: a missing section is created, a section without status gets one. */
function makeReady(record: JobDataRecord, key: string): void {
  const section: SectionRecord | undefined = sectionOf(record, key);
  if (!section) record.docs[key] = { _status: 'ready' };
  else if (!section._status) section._status = 'ready';
}

/**
 * Works out which documents of the visible day are ready, from the sections the device holds. It only
 * ever adds a status where there is none, and neither saves nor marks anything: the statuses reach the
 * store with the record's next save. Returns whether all the day's inspections are done, which is
 * false whenever the day's pre-service document is not done.
 *
 * `dayDiffers` (a refused day change at opening) keeps the facilities as they are: the day shown is not
 * the one the crew is working.
 */
export function setStatus(state: JobState, dayDiffers = false): boolean {
  const { job, record, day } = state;
  if (!record.docs || typeof record.docs !== 'object') return false;
  if (!sectionOf(record, dayDocKey('predoc', day)) || statusOf(record, dayDocKey('predoc', day)) !== 'done')
    return false;

  const inspections = inspectionsOf(job).map((entry) => docKey(entry, 'inspect', day));
  for (const key of inspections) makeReady(record, key);
  const inspectdone = inspections.every((key) => statusOf(record, key) === 'done');

  const postKey = dayDocKey('postdoc', day);
  if (sectionOf(record, postKey) && statusOf(record, postKey) === 'done') return inspectdone;

  let facilitiesDone = true;
  if (inspectdone && !dayDiffers) {
    const facilities = facilitiesOf(job).map((entry) => docKey(entry, 'facility', day));
    for (const key of facilities) makeReady(record, key);
    facilitiesDone = facilities.every((key) => isFinal(statusOf(record, key)));
  }

  // Before the last day of a multi-day job the report closes the day with facilities still open.
  const needsFacilities = daysOf(job).length <= 1 || isLastDay(job, day);
  if (inspectdone && (facilitiesDone || !needsFacilities) && !sectionOf(record, postKey))
    record.docs[postKey] = { _status: 'ready' };
  return inspectdone;
}
