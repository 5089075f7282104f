import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import { HttpError } from './errors';
import { crewJob } from './jobs';
import { MAX_ID_LENGTH } from './limits';
import { DEVICE_FIELDS, refuseReservedFields } from './merge';
import { listTimestamp, sinceParam, stampParam } from './params';
import type { Store } from './store/store';

type Json = Record<string, unknown>;

/**
 * A picture as stored: whole (without the device's own fields), as the JSON bytes its fetch sends, or, for
 * `_deleted` true, a tombstone so the rest of the crew learn of the removal when they fetch it.
 */
export function imageBytes(body: Json): Buffer {
  const doc: Json = { id: body['id'] };
  if (body['_deleted'] === true) Object.assign(doc, { jobid: body['jobid'], _deleted: true });
  else
    for (const [field, value] of Object.entries(body))
      if (!DEVICE_FIELDS.includes(field) && field !== 'id' && field !== '_deleted') doc[field] = value;
  return Buffer.from(JSON.stringify(doc));
}

/**
 * Whether an id can be fetched back by a path: "." and ".." are path steps that clients fold away, control
 * characters are refused in a path, and an unpaired surrogate cannot be percent-encoded at all.
 */
function fetchableId(id: string): boolean {
  // eslint-disable-next-line no-control-regex
  return id !== '.' && id !== '..' && !/[\u0000-\u001f\u007f]/.test(id) && id.isWellFormed();
}

function validateImage(body: unknown): Json {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'An image must be an object');
  const b = body as Json;
  // `_deleted` true is how a device tells of a removal; the device's own `_id` and `_rev` are dropped.
  refuseReservedFields(b, [...DEVICE_FIELDS, '_deleted']);
  if (typeof b['id'] !== 'string' || !b['id']) throw new HttpError(400, 'An image needs its id');
  // Ids are path parameters when fetched: a longer one could be stored but never served.
  if (b['id'].length > MAX_ID_LENGTH)
    throw new HttpError(400, `An image id may be at most ${MAX_ID_LENGTH} characters long`);
  if (!fetchableId(b['id']))
    throw new HttpError(
      400,
      'An image id may not be "." or "..", nor hold control characters or unpaired surrogates',
    );
  if ((typeof b['jobid'] !== 'string' && typeof b['jobid'] !== 'number') || b['jobid'] === '')
    throw new HttpError(400, 'An image needs its jobid');
  if (b['_deleted'] !== true && typeof b['data'] !== 'string')
    throw new HttpError(400, 'An image needs its data');
  return b;
}

export function registerImages(app: FastifyInstance, store: Store, clock: Clock): void {
  app.post('/image', async (request) => {
    const stamp = stampParam(request.query);
    const body = validateImage(request.body);
    const id = body['id'] as string;
    const job = await crewJob(store, body['jobid'] as string | number, request.user.initials);
    // The store refuses a picture filed under another job in the same transaction as the write, so two
    // posts racing on one id can never both be filed.
    const filedUnder = await store.putImage(id, job.key, imageBytes(body), {
      kind: 'image',
      recordId: id,
      jobKey: job.key,
      time: clock.now(),
      userId: request.user.id,
      stamp,
    });
    if (filedUnder !== undefined) {
      // Another crew's picture stays theirs (403); one of the user's own jobs keeps its pictures, since the
      // crew of the job it was filed under would go on listing it without being let in.
      await crewJob(store, filedUnder, request.user.initials);
      throw new HttpError(409, `Image ${id} belongs to job ${filedUnder}; its jobid cannot change`);
    }
    return { status: 'ok' };
  });

  app.get('/image', async (request) => {
    const since = sinceParam(request.query);
    const stamp = stampParam(request.query);
    const timestamp = await store.changeListTime(listTimestamp(clock));
    const changes = await store.changedSince('image', request.user, since, stamp);
    return { timestamp, data: changes.map((change) => ({ id: change.recordId, jobid: change.rawJobId })) };
  });

  app.get<{ Params: { id: string } }>('/image/:id', async (request, reply) => {
    const row = await store.image(request.params.id);
    if (!row) throw new HttpError(404, `No image ${request.params.id}`);
    await crewJob(store, row.jobKey, request.user.initials);
    // The stored bytes are the record's JSON as it is sent: a picture of a few hundred kilobytes goes out
    // as it is rather than decoded, parsed and written out again.
    return reply.type('application/json; charset=utf-8').send(row.doc);
  });
}
