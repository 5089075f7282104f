import { AttachmentEntry, JobDataRecord, ensureHeader, ensureLocal, needsAction } from '../service/records';

export const ONLY_LEAD = 'Only the lead operator can complete a job!';
export const SYNC_CHECK = {
  header: 'Sync check',
  message:
    'Some job data may not be synchronised, please ensure you are in data coverage and pull down to sync, then retry!',
  cancel: 'Cancel',
  ok: 'Complete Job',
};

/**
 * The first job-level food or fan check still waiting for its second temperature. Documents' own
 * attachments are not looked at: each was checked when its document was finished.
 */
export function firstOpenCheck(record: JobDataRecord): AttachmentEntry | undefined {
  return (Array.isArray(record.attach) ? record.attach : []).find((entry) => needsAction(entry));
}

/** Records the completion in the header and marks it for upload. Nothing sets it back. */
export function markComplete(record: JobDataRecord): void {
  ensureHeader(record).complete = true;
  ensureLocal(record).dirty['head'] = true;
}
