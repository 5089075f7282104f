import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import { HttpError } from './errors';
import { listTimestamp, sinceParam } from './params';
import type { JobEntry, Store, StoredJob } from './store/store';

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

/** A job record as the store keeps it, after checking what the server relies on. */
export function jobEntry(job: JobRecord): JobEntry {
  validateJob(job);
  return {
    key: jobKey(job.id),
    rawId: job.id,
    data: JSON.stringify(job),
    firstStart: epochMs(job.schedule[0].start),
    crew: crewOf(job),
  };
}

/**
 * The job's key and id when it exists and the user is on its crew; 404 or 403 otherwise. One statement,
 * without the job's record, which only its own fetch sends.
 */
export async function crewJob(
  store: Store,
  id: string | number,
  initials: string,
): Promise<{ key: string; rawId: string | number }> {
  const key = jobKey(id);
  const access = await store.jobAccess(key, initials);
  if (!access) throw new HttpError(404, `No job ${key}`);
  if (!access.onCrew) throw new HttpError(403, `Not on the crew of job ${key}`);
  return { key, rawId: access.rawId };
}

/** The job with its record when it exists and the user is on its crew; 404 or 403 otherwise. */
export async function jobOfUser(store: Store, id: string | number, initials: string): Promise<StoredJob> {
  const { key } = await crewJob(store, id, initials);
  const job = await store.job(key);
  if (!job) throw new HttpError(404, `No job ${key}`);
  return job;
}

export function registerJobs(app: FastifyInstance, store: Store, clock: Clock): void {
  app.get('/jobs', async (request) => {
    const since = sinceParam(request.query);
    const timestamp = listTimestamp(clock);
    const rows = await store.jobsOf(request.user.initials, since);
    return { timestamp, data: rows.map((row) => ({ id: row.rawId, timestamp: row.timestamp })) };
  });

  app.get<{ Params: { id: string } }>('/jobs/:id', async (request) => {
    const job = await jobOfUser(store, request.params.id, request.user.initials);
    return { id: job.rawId, data: job.data };
  });
}
