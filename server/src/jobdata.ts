import type { FastifyInstance } from 'fastify';
import { changedSince, logChange } from './changes';
import { sql, type Clock, type Db } from './db';
import { HttpError } from './errors';
import { jobOfUser, rawId } from './jobs';
import { DEVICE_FIELDS, JobDataDoc, mergeJobData, validateJobDataUpload, withId } from './merge';
import { listTimestamp, sinceParam, stampParam } from './params';

/** Reads a stored job-data record; undefined when the crew has uploaded nothing yet. */
export function readJobData(db: Db, jobKey: string): JobDataDoc | undefined {
  const row = sql(db, 'SELECT doc FROM jobdata WHERE job_id = ?').get(jobKey) as { doc: string } | undefined;
  return row && (JSON.parse(row.doc) as JobDataDoc);
}

/** Combines an upload into the stored record and logs the change, in one transaction. */
export function storeJobData(
  db: Db,
  clock: Clock,
  user: { id: number; initials: string },
  jobKey: string,
  upload: Record<string, unknown>,
  stamp?: string,
): void {
  db.transaction(() => {
    const merged = mergeJobData(readJobData(db, jobKey), upload, user.initials);
    const time = clock.now();
    sql(
      db,
      `INSERT INTO jobdata (job_id, doc, timestamp) VALUES (?, ?, ?)
       ON CONFLICT(job_id) DO UPDATE SET doc = excluded.doc, timestamp = excluded.timestamp`,
    ).run(jobKey, JSON.stringify(merged), time);
    logChange(db, { kind: 'jobdata', recordId: jobKey, jobId: jobKey, time, userId: user.id, stamp });
  })();
}

/**
 * Stores a whole job-data record for a job as the crew's work so far (seeding and tests), replacing what
 * was stored, and logs the change so that the crew's devices fetch it. Device fields and the id are dropped,
 * as an upload's would be.
 */
export function putJobData(
  db: Db,
  clock: Clock,
  jobId: string | number,
  record: Record<string, unknown>,
): void {
  const jobKeyText = String(jobId);
  const doc: Record<string, unknown> = { type: 'jobdata', docs: {} };
  for (const [field, value] of Object.entries(record))
    if (!DEVICE_FIELDS.includes(field) && field !== 'id') doc[field] = structuredClone(value);
  doc['jobid'] = jobKeyText;
  db.transaction(() => {
    const time = clock.now();
    sql(
      db,
      `INSERT INTO jobdata (job_id, doc, timestamp) VALUES (?, ?, ?)
       ON CONFLICT(job_id) DO UPDATE SET doc = excluded.doc, timestamp = excluded.timestamp`,
    ).run(jobKeyText, JSON.stringify(doc), time);
    logChange(db, { kind: 'jobdata', recordId: jobKeyText, jobId: jobKeyText, time, userId: null });
  })();
}

function uploadJobId(body: Record<string, unknown>): string | number {
  const id = body['jobid'] ?? body['id'];
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '')
    throw new HttpError(400, 'Job data needs its jobid');
  return id;
}

export function registerJobData(app: FastifyInstance, db: Db, clock: Clock): void {
  app.post('/jobdata', async (request) => {
    const stamp = stampParam(request.query);
    const body = validateJobDataUpload(request.body);
    const job = jobOfUser(db, uploadJobId(body), request.user.initials);
    storeJobData(db, clock, request.user, job.id, body, stamp);
    return { status: 'ok' };
  });

  app.get('/jobdata', async (request) => {
    const since = sinceParam(request.query);
    const stamp = stampParam(request.query);
    const timestamp = listTimestamp(clock);
    const data = changedSince(db, 'jobdata', request.user, since, stamp).map((change) => {
      const id = JSON.parse(change.rawJobId) as string | number;
      return { id, jobid: id };
    });
    return { timestamp, data };
  });

  app.get<{ Params: { id: string } }>('/jobdata/:id', async (request, reply) => {
    const job = jobOfUser(db, request.params.id, request.user.initials);
    const row = sql(db, 'SELECT doc FROM jobdata WHERE job_id = ?').get(job.id) as
      { doc: string } | undefined;
    if (!row) throw new HttpError(404, `No job data for job ${job.id}`);
    // Stored records never hold an id or a device's own fields (the merge leaves them out).
    return reply.type('application/json; charset=utf-8').send(withId(rawId(job), row.doc));
  });
}
