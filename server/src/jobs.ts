import type { FastifyInstance } from 'fastify';
import { sql, type Clock, type Db } from './db';
import { HttpError } from './errors';
import { listTimestamp, sinceParam } from './params';

/** A job record as the server plans it (the app reads many more fields, kept as they are). */
export interface JobRecord {
  id: string | number;
  schedule: { start: string | number; end?: string | number; lead?: string; operators?: string[] }[];
  [field: string]: unknown;
}

/** Job ids are compared loosely: the number 7 and the text "7" name the same job. */
export const jobKey = (id: string | number) => String(id);

function epochMs(value: string | number): number {
  const ms = typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(ms)) throw new HttpError(400, `Unreadable date: ${String(value)}`);
  return ms;
}

/** Initials of everyone who is an operator or the lead of any day of the job. */
export function crewOf(job: JobRecord): string[] {
  const crew = new Set<string>();
  for (const day of job.schedule) {
    if (day.lead) crew.add(day.lead);
    for (const op of day.operators ?? []) crew.add(op);
  }
  return [...crew];
}

/** Checks the parts of a job record that the server itself relies on. */
export function validateJob(job: unknown): JobRecord {
  const j = job as JobRecord;
  if (!j || typeof j !== 'object' || Array.isArray(j)) throw new HttpError(400, 'A job must be an object');
  if (typeof j.id !== 'string' && typeof j.id !== 'number') throw new HttpError(400, 'A job needs an id');
  if (!Array.isArray(j.schedule) || j.schedule.length === 0)
    throw new HttpError(400, `Job ${j.id} needs at least one day in its schedule`);
  for (const day of j.schedule) {
    if (!day || typeof day !== 'object') throw new HttpError(400, `Job ${j.id} has an unreadable day`);
    epochMs(day.start);
    if (day.operators !== undefined && !Array.isArray(day.operators))
      throw new HttpError(400, `Job ${j.id}: operators must be a list`);
  }
  return j;
}

/** Stores (or replaces) a job and its crew; its timestamp becomes the time of this change. */
export function putJob(db: Db, clock: Clock, job: JobRecord): void {
  validateJob(job);
  const key = jobKey(job.id);
  db.transaction(() => {
    sql(
      db,
      `INSERT INTO jobs (id, raw_id, data, first_start, timestamp) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET raw_id = excluded.raw_id, data = excluded.data,
         first_start = excluded.first_start, timestamp = excluded.timestamp`,
    ).run(key, JSON.stringify(job.id), JSON.stringify(job), epochMs(job.schedule[0].start), clock.now());
    sql(db, 'DELETE FROM job_crew WHERE job_id = ?').run(key);
    const add = sql(db, 'INSERT INTO job_crew (job_id, initials) VALUES (?, ?)');
    for (const initials of crewOf(job)) add.run(key, initials);
  })();
}

export interface JobRow {
  id: string;
  raw_id: string;
  data: string;
  timestamp: number;
}

/** The job's row when it exists and the user is on its crew; 404 or 403 otherwise. */
export function jobOfUser(db: Db, id: string | number, initials: string): JobRow {
  const key = jobKey(id);
  const row = sql(db, 'SELECT id, raw_id, data, timestamp FROM jobs WHERE id = ?').get(key) as
    JobRow | undefined;
  if (!row) throw new HttpError(404, `No job ${key}`);
  const onCrew = sql(db, 'SELECT 1 FROM job_crew WHERE job_id = ? AND initials = ?').get(key, initials);
  if (!onCrew) throw new HttpError(403, `Not on the crew of job ${key}`);
  return row;
}

/** The id in the form the job record gives it (number or text). */
export const rawId = (row: { raw_id: string }) => JSON.parse(row.raw_id) as string | number;

export function registerJobs(app: FastifyInstance, db: Db, clock: Clock): void {
  const list = sql(
    db,
    `SELECT jobs.raw_id, jobs.timestamp FROM jobs JOIN job_crew ON job_crew.job_id = jobs.id
     WHERE job_crew.initials = ? AND jobs.first_start >= ? ORDER BY jobs.first_start, jobs.id`,
  );

  app.get('/jobs', async (request) => {
    const since = sinceParam(request.query);
    const timestamp = listTimestamp(clock);
    const rows = list.all(request.user.initials, since) as { raw_id: string; timestamp: number }[];
    return { timestamp, data: rows.map((row) => ({ id: rawId(row), timestamp: row.timestamp })) };
  });

  app.get<{ Params: { id: string } }>('/jobs/:id', async (request) => {
    const row = jobOfUser(db, request.params.id, request.user.initials);
    return { id: rawId(row), data: row.data };
  });
}
