import {
  DocumentEntry,
  DocumentStatus,
  JobDataRecord,
  JobRecord,
  SectionRecord,
  dayDocKey,
  facilityDocKey,
} from '../service/records';

/** The kinds of document the job screen lists. */
export type DocKind = 'predoc' | 'postdoc' | 'inspect' | 'facility';

/** What the job screen's rules read: the job, its shared job-data record, the day shown and the user. */
export interface JobState {
  job: JobRecord;
  record: JobDataRecord;
  /** The visible day's index. */
  day: number;
  /** The user's initials; the empty text when there are none. */
  initials: string;
  /** Initials that count as lead on every day of every job. */
  supervisors: readonly string[];
}

/** A document's key: entry id and day for the per-day kinds, the id alone for a facility. */
export function docKey(entry: Pick<DocumentEntry, 'id'>, kind: DocKind, day: number): string {
  return kind === 'facility' ? facilityDocKey(entry.id) : dayDocKey(entry.id, day);
}

/** The section record under a key, when there is one. */
export function sectionOf(record: JobDataRecord, key: string): SectionRecord | undefined {
  const section = record.docs?.[key];
  return section && typeof section === 'object' ? section : undefined;
}

/** A status no later download can move on from: done or cancelled. */
export function isFinal(status: DocumentStatus | undefined): boolean {
  return status === 'done' || status === 'appcancelled';
}

/**
 * The status a document shows and counts with. A lead's override stays on this device only, so a download
 * of the operator's copy (still "started") would undo it; while the override stands, a status that is
 * not final reads as done.
 */
export function statusOf(record: JobDataRecord, key: string): DocumentStatus | undefined {
  const status = sectionOf(record, key)?._status;
  if (!isFinal(status) && record.local?.overrides?.[key]) return 'done';
  return status;
}

/** The job's days; never absent. */
export function daysOf(job: JobRecord): JobRecord['schedule'] {
  return Array.isArray(job.schedule) ? job.schedule : [];
}

export function isMultiDay(job: JobRecord): boolean {
  return daysOf(job).length > 1;
}

export function isLastDay(job: JobRecord, day: number): boolean {
  return day >= daysOf(job).length - 1;
}

/** The job's inspection and facility entries; never absent. */
export function inspectionsOf(job: JobRecord): DocumentEntry[] {
  return job.docs?.inspections ?? [];
}

export function facilitiesOf(job: JobRecord): DocumentEntry[] {
  return job.docs?.facilities ?? [];
}

/** The header's `complete` is set. */
export function isComplete(record: JobDataRecord): boolean {
  return record.docs?.head?.complete === true;
}
