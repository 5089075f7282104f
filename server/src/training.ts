import type { FastifyInstance } from 'fastify';
import { sql, type Clock, type Db } from './db';
import { HttpError } from './errors';
import { listTimestamp, sinceParam } from './params';

export type FileType = 'pdf' | 'png' | 'jpg';

export interface NewTraining {
  userId: number;
  name: string;
  /** The server's name for the file, by which the app fetches it. */
  link: string;
  filetype: FileType;
  expire?: string;
  doc: Buffer;
}

interface TrainingRow {
  id: number;
  user_id: number;
  name: string;
  link: string;
  filetype: FileType;
  expire: string;
  updated: number;
  timestamp: number;
  doc: Buffer;
}

/** Stores (or replaces, by link) a compliance document of one user; returns its id. */
export function putTraining(db: Db, clock: Clock, doc: NewTraining): number {
  const now = clock.now();
  sql(
    db,
    `INSERT INTO training (user_id, name, link, filetype, expire, updated, timestamp, doc)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(link) DO UPDATE SET user_id = excluded.user_id, name = excluded.name,
       filetype = excluded.filetype, expire = excluded.expire, updated = excluded.updated,
       timestamp = excluded.timestamp, doc = excluded.doc`,
  ).run(doc.userId, doc.name, doc.link, doc.filetype, doc.expire ?? '', Math.floor(now / 1000), now, doc.doc);
  return (sql(db, 'SELECT id FROM training WHERE link = ?').get(doc.link) as { id: number }).id;
}

export function registerTraining(app: FastifyInstance, db: Db, clock: Clock): void {
  const list = sql(
    db,
    'SELECT id, timestamp, link FROM training WHERE user_id = ? AND timestamp >= ? ORDER BY timestamp, id',
  );
  // The link is only ever a key into the table, never part of a file path.
  const byLink = sql(db, 'SELECT * FROM training WHERE link = ?');

  app.get('/training', async (request) => {
    const since = sinceParam(request.query);
    const timestamp = listTimestamp(clock);
    return { timestamp, data: list.all(request.user.id, since) };
  });

  app.get<{ Params: { link: string } }>('/training/:link', async (request) => {
    const row = byLink.get(request.params.link) as TrainingRow | undefined;
    if (!row) throw new HttpError(404, `No document ${request.params.link}`);
    if (row.user_id !== request.user.id) throw new HttpError(403, 'Not your document');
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
