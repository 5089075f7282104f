import { sql, type Db } from './db';

export type ChangeKind = 'jobdata' | 'image';

/**
 * The change log keeps every upload (record, time, user, stamp), not just each record's last change:
 * otherwise A's upload of one section would hide behind B's later upload of another under B's stamp,
 * and B would never fetch A's work.
 */
export function logChange(
  db: Db,
  change: {
    kind: ChangeKind;
    recordId: string;
    jobId: string;
    time: number;
    userId: number | null;
    stamp?: string;
  },
): void {
  sql(
    db,
    'INSERT INTO changes (kind, record_id, job_id, time, user_id, stamp) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(change.kind, change.recordId, change.jobId, change.time, change.userId, change.stamp ?? null);
}

/**
 * Records of the user's jobs changed at or after `since`, without the changes that this user uploaded
 * under this same stamp (the device already has them).
 */
export function changedSince(
  db: Db,
  kind: ChangeKind,
  user: { id: number; initials: string },
  since: number,
  stamp: string | undefined,
): { recordId: string; rawJobId: string }[] {
  return sql(
    db,
    `SELECT changes.record_id AS recordId, jobs.raw_id AS rawJobId, MIN(changes.seq) AS first
       FROM changes
         JOIN job_crew ON job_crew.job_id = changes.job_id AND job_crew.initials = ?
         JOIN jobs ON jobs.id = changes.job_id
       WHERE changes.kind = ? AND changes.time >= ?
         AND NOT (? IS NOT NULL AND changes.user_id IS ? AND changes.stamp IS ?)
       GROUP BY changes.record_id, changes.job_id ORDER BY first`,
  ).all(user.initials, kind, since, stamp ?? null, user.id, stamp ?? null) as {
    recordId: string;
    rawJobId: string;
  }[];
}
