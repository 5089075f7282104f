import type { FastifyInstance } from 'fastify';
import { changedSince, logChange } from './changes';
import { sql, type Clock, type Db } from './db';
import { HttpError } from './errors';
import { jobOfUser } from './jobs';
import { DEVICE_FIELDS } from './merge';
import { listTimestamp, sinceParam, stampParam } from './params';

type Json = Record<string, unknown>;

/**
 * Stores a picture whole (without the device's own fields) as the JSON bytes its fetch sends, or, for
 * `_deleted` true, replaces it by a tombstone so the rest of the crew learn of the removal when they fetch it.
 */
export function storeImage(
  db: Db,
  clock: Clock,
  user: { id: number; initials: string },
  jobKey: string,
  body: Json,
  stamp?: string,
): void {
  const id = body['id'] as string;
  const doc: Json = { id };
  if (body['_deleted'] === true) Object.assign(doc, { jobid: body['jobid'], _deleted: true });
  else
    for (const [field, value] of Object.entries(body))
      if (!DEVICE_FIELDS.includes(field) && field !== 'id' && field !== '_deleted') doc[field] = value;
  db.transaction(() => {
    const time = clock.now();
    sql(
      db,
      `INSERT INTO images (id, job_id, doc, timestamp) VALUES (?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET job_id = excluded.job_id, doc = excluded.doc, timestamp = excluded.timestamp`,
    ).run(id, jobKey, Buffer.from(JSON.stringify(doc)), time);
    logChange(db, { kind: 'image', recordId: id, jobId: jobKey, time, userId: user.id, stamp });
  })();
}

function validateImage(body: unknown): Json {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'An image must be an object');
  const b = body as Json;
  if (typeof b['id'] !== 'string' || !b['id']) throw new HttpError(400, 'An image needs its id');
  if ((typeof b['jobid'] !== 'string' && typeof b['jobid'] !== 'number') || b['jobid'] === '')
    throw new HttpError(400, 'An image needs its jobid');
  if (b['_deleted'] !== true && typeof b['data'] !== 'string')
    throw new HttpError(400, 'An image needs its data');
  return b;
}

export function registerImages(app: FastifyInstance, db: Db, clock: Clock): void {
  const stored = sql(db, 'SELECT job_id, doc FROM images WHERE id = ?');
  const jobOfImage = sql(db, 'SELECT job_id FROM images WHERE id = ?');

  app.post('/image', async (request) => {
    const stamp = stampParam(request.query);
    const body = validateImage(request.body);
    const job = jobOfUser(db, body['jobid'] as string | number, request.user.initials);
    // A picture already filed under another job may only be replaced by that job's crew too.
    const existing = jobOfImage.get(body['id']) as { job_id: string } | undefined;
    if (existing && existing.job_id !== job.id) jobOfUser(db, existing.job_id, request.user.initials);
    storeImage(db, clock, request.user, job.id, body, stamp);
    return { status: 'ok' };
  });

  app.get('/image', async (request) => {
    const since = sinceParam(request.query);
    const stamp = stampParam(request.query);
    const timestamp = listTimestamp(clock);
    const data = changedSince(db, 'image', request.user, since, stamp).map((change) => ({
      id: change.recordId,
      jobid: JSON.parse(change.rawJobId) as string | number,
    }));
    return { timestamp, data };
  });

  app.get<{ Params: { id: string } }>('/image/:id', async (request, reply) => {
    const row = stored.get(request.params.id) as { job_id: string; doc: Buffer } | undefined;
    if (!row) throw new HttpError(404, `No image ${request.params.id}`);
    jobOfUser(db, row.job_id, request.user.initials);
    // The stored bytes are the record's JSON as it is sent: a picture of a few hundred kilobytes goes out
    // as it is rather than decoded, parsed and written out again.
    return reply.type('application/json; charset=utf-8').send(row.doc);
  });
}
