import { AttachmentEntry, JobDataRecord } from '../service/records';

/** A job-level attachment with its position in the record's list (edits and deletions name it). */
export interface PlacedAttachment {
  entry: AttachmentEntry;
  position: number;
}

/** The job-level attachments saved on the day, in list order. */
export function dayAttachments(record: JobDataRecord, day: number): PlacedAttachment[] {
  const list = Array.isArray(record.attach) ? record.attach : [];
  const out: PlacedAttachment[] = [];
  list.forEach((entry, position) => {
    if (
      entry &&
      typeof entry === 'object' &&
      entry.day !== undefined &&
      entry.day !== null &&
      entry.day === day
    )
      out.push({ entry, position });
  });
  return out;
}

/** How many job-level attachments the day has. */
export function countAttach(record: JobDataRecord, day: number): number {
  return dayAttachments(record, day).length;
}
