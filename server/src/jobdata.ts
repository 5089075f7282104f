import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import { HttpError } from './errors';
import { crewJob } from './jobs';
import type { Limits } from './limits';
import { DEVICE_FIELDS, combineUpload, uploadFields, validateJobDataUpload } from './merge';
import { listTimestamp, sinceParam, stampParam } from './params';
import { splitRecord } from './store/record-parts';
import type { RecordParts, Store } from './store/store';

/**
 * Combines an upload into the job's stored record and logs the change, in one transaction. Gives the
 * header as combined, when the upload had one, so the device can take what the server kept.
 */
export async function storeJobData(
  store: Store,
  clock: Clock,
  limits: Limits,
  user: { id: number; initials: string },
  jobKey: string,
  upload: Record<string, unknown>,
  stamp?: string,
): Promise<Record<string, unknown> | undefined> {
  const docs = (upload['docs'] ?? {}) as Record<string, unknown>;
  let head: string | undefined;
  await store.updateJobData(
    { jobKey, sections: Object.keys(docs), fields: uploadFields(upload), op: user.initials },
    (stored) => {
      const write = combineUpload(stored, upload, user.initials, limits);
      head = write.sections.get('head');
      return write;
    },
    { kind: 'jobdata', recordId: jobKey, jobKey, time: clock.now(), userId: user.id, stamp },
  );
  return head === undefined ? undefined : (JSON.parse(head) as Record<string, unknown>);
}

function uploadJobId(body: Record<string, unknown>): string | number {
  const id = body['jobid'] ?? body['id'];
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '')
    throw new HttpError(400, 'Job data needs its jobid');
  return id;
}

export function registerJobData(app: FastifyInstance, store: Store, clock: Clock, limits: Limits): void {
  app.post('/jobdata', async (request) => {
    const stamp = stampParam(request.query);
    const body = validateJobDataUpload(request.body);
    const job = await crewJob(store, uploadJobId(body), request.user.initials);
    const head = await storeJobData(store, clock, limits, request.user, job.key, body, stamp);
    return head ? { status: 'ok', head } : { status: 'ok' };
  });

  app.get('/jobdata', async (request) => {
    const since = sinceParam(request.query);
    const stamp = stampParam(request.query);
    const timestamp = await store.changeListTime(listTimestamp(clock));
    const changes = await store.changedSince('jobdata', request.user, since, stamp);
    return { timestamp, data: changes.map((change) => ({ id: change.rawJobId, jobid: change.rawJobId })) };
  });

  app.get<{ Params: { id: string } }>('/jobdata/:id', async (request, reply) => {
    const job = await crewJob(store, request.params.id, request.user.initials);
    const text = await store.jobDataText(job.key, job.rawId);
    if (text === undefined) throw new HttpError(404, `No job data for job ${job.key}`);
    // Stored records never hold an id or a device's own fields (the combination leaves them out).
    return reply.type('application/json; charset=utf-8').send(text);
  });
}

/**
 * A whole job-data record as a store keeps it, for seeding: device fields and the id dropped, as an
 * upload's would be, and `jobid` set to the job's key.
 */
export function seededJobData(jobKeyText: string, record: Record<string, unknown>): RecordParts {
  const doc: Record<string, unknown> = { type: 'jobdata', docs: {} };
  for (const [field, value] of Object.entries(record))
    if (!DEVICE_FIELDS.includes(field) && field !== 'id') doc[field] = structuredClone(value);
  doc['jobid'] = jobKeyText;
  return splitRecord(doc);
}
