import { type SyncRecord, markedKeys } from './jobdata-rules';

/** What has not reached the server yet: marked parts of job-data records, and unsent pictures. */
export interface UnsentCount {
  /** Marked keys an upload would send ("head", sections that exist, "attach"). */
  changes: number;
  /** Job-data records holding at least one such key. */
  jobs: number;
  /** Stored pictures with `dirtyFlag`. */
  pictures: number;
}

/**
 * Counts unsent work by the rule the completion check uses: a marked key counts when an upload
 * would send it ("attach", or a section present in `docs`); a picture counts when it is marked.
 */
export function countUnsent(records: Iterable<SyncRecord | undefined>, dirtyPictures: number): UnsentCount {
  let changes = 0;
  let jobs = 0;
  for (const record of records) {
    if (!record) continue;
    const docs =
      typeof record.docs === 'object' && record.docs !== null && !Array.isArray(record.docs)
        ? record.docs
        : {};
    const sent = markedKeys(record).filter((key) => key === 'attach' || key in docs).length;
    changes += sent;
    if (sent > 0) jobs++;
  }
  return { changes, jobs, pictures: Math.max(0, dirtyPictures | 0) };
}

/** The total a sync icon shows: every unsent change and picture. */
export function unsentTotal(count: UnsentCount): number {
  return count.changes + count.pictures;
}
