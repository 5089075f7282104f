import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock';
import { HttpError } from './errors';
import { listTimestamp, sinceParam } from './params';
import type { Store, TrainingEntry } from './store/store';

export type FileType = TrainingEntry['filetype'];

export interface NewTraining {
  userId: number;
  name: string;
  /** The server's name for the file, by which the app fetches it. */
  link: string;
  filetype: FileType;
  expire?: string;
  doc: Buffer;
}

/** A document as the store keeps it. */
export const trainingEntry = (doc: NewTraining): TrainingEntry => ({ ...doc, expire: doc.expire ?? '' });

export function registerTraining(app: FastifyInstance, store: Store, clock: Clock): void {
  app.get('/training', async (request) => {
    const since = sinceParam(request.query);
    const timestamp = listTimestamp(clock);
    return { timestamp, data: await store.trainingList(request.user.id, since) };
  });

  // The link is only ever a key into the store, never part of a file path.
  app.get<{ Params: { link: string } }>('/training/:link', async (request) => {
    const row = await store.training(request.params.link);
    if (!row) throw new HttpError(404, `No document ${request.params.link}`);
    if (row.userId !== request.user.id) throw new HttpError(403, 'Not your document');
    return {
      id: row.id,
      data: {
        id: row.id,
        name: row.name,
        link: row.link,
        filetype: row.filetype,
        expire: row.expire,
        updated_timestamp: row.updated,
      },
      doc: row.doc.toString('base64'),
    };
  });
}
