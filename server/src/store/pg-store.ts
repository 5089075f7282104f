import pg from 'pg';
import { HttpError } from '../errors';
import { byteSize, joinRecord, partSize } from './record-parts';
import { migratePg } from './pg-schema';
import type {
  Change,
  ChangeKind,
  Credentials,
  JobDataWrite,
  JobEntry,
  LoadBatch,
  LoginAttempt,
  LoginFailures,
  RecordParts,
  Store,
  StoredJob,
  StoredJobData,
  StoredTraining,
  TrainingEntry,
  User,
  UserRecord,
} from './store';
import { toUser, type UserRow } from './user-row';

const USER_COLUMNS = 'id, username, email, firstname, lastname, initials, mobile_version';

/** Times are BIGINT epoch milliseconds, far inside a double's exact range: read them as numbers. */
const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

type Query = Pick<pg.PoolClient, 'query'>;

/** PostgreSQL's code for a character its text type cannot hold: U+0000 is the only one. */
const CHARACTER_NOT_IN_REPERTOIRE = '22021';

/**
 * A text holding U+0000 (in a key, a name, an id or a stamp) cannot be stored or looked up in PostgreSQL:
 * such a request is bad input, answered 400 like any other, and nothing of it is stored. Any other error is
 * the server's own.
 */
function refusal(error: unknown): unknown {
  if ((error as { code?: string } | null)?.code === CHARACTER_NOT_IN_REPERTOIRE)
    return new HttpError(400, 'Text may not hold the character U+0000');
  return error;
}

export interface PgStoreOptions {
  /** Connections in the pool (10 by default); each instance has its own pool. */
  poolSize?: number;
  /**
   * How change-log lines get their times. `counter` (the default and the only safe one): each writer takes
   * its time from the one-row counter, as the last statement of its transaction, so commits land in the
   * order of their times. `plain` takes the instance's clock before the transaction, as one process with
   * one writer may; with several writers a later list can skip an earlier-timed commit. It exists so the
   * test of the counter can show that it catches exactly that.
   */
  changeTimes?: 'counter' | 'plain';
}

/**
 * The store in PostgreSQL, through a pool of node-postgres connections, for several server instances on
 * one database. Each method is one transaction on one connection of the pool. What must hold with
 * concurrent writers is held by the database: a job's record is combined under its row's lock, a picture
 * stays under its first job within the upsert, and the change log's times follow commit order.
 */
export class PgStore implements Store {
  readonly pool: pg.Pool;
  private readonly changeTimes: 'counter' | 'plain';

  private constructor(url: string, options: PgStoreOptions) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types: TYPES });
    // A connection that breaks while idle in the pool must not bring the process down.
    this.pool.on('error', () => undefined);
    this.changeTimes = options.changeTimes ?? 'counter';
  }

  /** Connects, brings the schema up to date and resolves to the open store. */
  static async open(url: string, options: PgStoreOptions = {}): Promise<PgStore> {
    const store = new PgStore(url, options);
    try {
      const client = await store.pool.connect();
      try {
        await migratePg(client);
      } finally {
        client.release();
      }
    } catch (error) {
      await store.pool.end();
      throw error;
    }
    return store;
  }

  /** One query on any connection of the pool, outside a transaction. */
  private async one<R extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<R[]> {
    try {
      return (await this.pool.query<R>(text, values)).rows;
    } catch (error) {
      throw refusal(error);
    }
  }

  /** Runs `work` in one transaction on one connection; rolled back if it throws. */
  private async tx<T>(work: (client: Query) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw refusal(error);
    } finally {
      client.release();
    }
  }

  async userCount(): Promise<number> {
    return (await this.one<{ n: number }>('SELECT COUNT(*)::int AS n FROM users'))[0].n;
  }

  async user(id: number): Promise<User | undefined> {
    const [row] = await this.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [id]);
    return row && toUser(row);
  }

  async credentials(username: string): Promise<Credentials | undefined> {
    const [row] = await this.one<UserRow & { salt: string; hash: string }>(
      `SELECT ${USER_COLUMNS}, salt, hash FROM users WHERE username = $1`,
      [username],
    );
    return row && { user: toUser(row), salt: row.salt, hash: row.hash };
  }

  private async insertUser(db: Query, user: UserRecord, skipKnown: boolean): Promise<User | undefined> {
    const { rows } = await db.query<UserRow>(
      `INSERT INTO users (username, salt, hash, email, firstname, lastname, initials, mobile_version)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
         ${skipKnown ? 'ON CONFLICT (username) DO NOTHING' : ''} RETURNING ${USER_COLUMNS}`,
      [
        user.username,
        user.salt,
        user.hash,
        user.email,
        user.firstname,
        user.lastname,
        user.initials,
        user.mobileVersion,
      ],
    );
    return rows[0] && toUser(rows[0]);
  }

  async addUser(user: UserRecord): Promise<User> {
    return (await this.insertUser(this.pool, user, false))!;
  }

  async addToken(token: { hash: string; userId: number; expires: number }, now: number, keep: number) {
    await this.tx(async (db) => {
      await db.query('DELETE FROM tokens WHERE expires <= $1', [now]);
      await db.query('INSERT INTO tokens (hash, user_id, expires) VALUES ($1, $2, $3)', [
        token.hash,
        token.userId,
        token.expires,
      ]);
      // Every token lives equally long, so the newest are those that expire last.
      await db.query(
        `DELETE FROM tokens WHERE user_id = $1 AND hash NOT IN
           (SELECT hash FROM tokens WHERE user_id = $1 ORDER BY expires DESC, seq DESC LIMIT $2)`,
        [token.userId, keep],
      );
    });
  }

  async userOfToken(hash: string, now: number): Promise<User | undefined> {
    const [row] = await this.one<UserRow>(
      `SELECT users.id, users.username, users.email, users.firstname, users.lastname, users.initials,
              users.mobile_version FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.hash = $1 AND tokens.expires > $2`,
      [hash, now],
    );
    return row && toUser(row);
  }

  async startLogin(
    attempt: LoginAttempt,
    since: number,
    decide: (failures: LoginFailures) => number,
  ): Promise<{ failures: LoginFailures; wait: number; id?: number }> {
    return this.tx(async (db) => {
      // Attempts for one name, or from one address, pass here one at a time on every instance: the name's
      // lock first, then the address's, in that order everywhere, so no two attempts wait on each other.
      await db.query(
        'SELECT pg_advisory_xact_lock(1, hashtext($1)), pg_advisory_xact_lock(2, hashtext($2))',
        [attempt.username, attempt.address],
      );
      await db.query('DELETE FROM login_failures WHERE time < $1', [since]);
      const { rows } = await db.query<Record<string, number>>(
        `SELECT COUNT(*) FILTER (WHERE username = $1 AND address = $2)::int AS here_count,
                COALESCE(MAX(time) FILTER (WHERE username = $1 AND address = $2), 0) AS here_last,
                COUNT(*) FILTER (WHERE address = $2 AND NOT pending)::int AS address_count,
                COALESCE(MAX(time) FILTER (WHERE address = $2 AND NOT pending), 0) AS address_last,
                COUNT(*) FILTER (WHERE username = $1)::int AS name_count,
                COALESCE(MAX(time) FILTER (WHERE username = $1), 0) AS name_last
           FROM login_failures WHERE username = $1 OR address = $2`,
        [attempt.username, attempt.address],
      );
      const row = rows[0];
      const failures: LoginFailures = {
        here: { count: row['here_count'], last: row['here_last'] },
        byAddress: { count: row['address_count'], last: row['address_last'] },
        byName: { count: row['name_count'], last: row['name_last'] },
      };
      const wait = decide(failures);
      if (wait > 0) return { failures, wait };
      const made = await db.query<{ seq: number }>(
        'INSERT INTO login_failures (username, address, time, pending) VALUES ($1, $2, $3, true) RETURNING seq',
        [attempt.username, attempt.address, attempt.time],
      );
      return { failures, wait, id: made.rows[0].seq };
    });
  }

  async loginSucceeded(id: number, attempt: LoginAttempt): Promise<void> {
    await this.one('DELETE FROM login_failures WHERE seq = $1 OR (username = $2 AND address = $3)', [
      id,
      attempt.username,
      attempt.address,
    ]);
  }

  async loginFailed(id: number): Promise<void> {
    await this.one('UPDATE login_failures SET pending = false WHERE seq = $1', [id]);
  }

  private async writeJob(db: Query, job: JobEntry, time: number): Promise<void> {
    await db.query(
      `INSERT INTO jobs (id, raw_id, data, first_start, timestamp) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (id) DO UPDATE SET raw_id = excluded.raw_id, data = excluded.data,
         first_start = excluded.first_start, timestamp = excluded.timestamp`,
      [job.key, JSON.stringify(job.rawId), job.data, job.firstStart, time],
    );
    await db.query('DELETE FROM job_crew WHERE job_id = $1', [job.key]);
    await db.query(
      'INSERT INTO job_crew (job_id, initials) SELECT $1, initials FROM unnest($2::text[]) AS u(initials)',
      [job.key, [...new Set(job.crew)]],
    );
  }

  async putJob(job: JobEntry, time: number): Promise<void> {
    await this.tx((db) => this.writeJob(db, job, time));
  }

  async job(key: string): Promise<StoredJob | undefined> {
    const [row] = await this.one<{ id: string; raw_id: string; data: string; timestamp: number }>(
      'SELECT id, raw_id, data, timestamp FROM jobs WHERE id = $1',
      [key],
    );
    return (
      row && {
        key: row.id,
        rawId: JSON.parse(row.raw_id) as string | number,
        data: row.data,
        timestamp: row.timestamp,
      }
    );
  }

  async onCrew(jobKey: string, initials: string): Promise<boolean> {
    return (
      (await this.one('SELECT 1 FROM job_crew WHERE job_id = $1 AND initials = $2', [jobKey, initials]))
        .length > 0
    );
  }

  async jobAccess(key: string, initials: string) {
    const [row] = await this.one<{ raw_id: string; on_crew: boolean }>(
      `SELECT raw_id, EXISTS (SELECT 1 FROM job_crew WHERE job_id = jobs.id AND initials = $1) AS on_crew
         FROM jobs WHERE id = $2`,
      [initials, key],
    );
    return row && { rawId: JSON.parse(row.raw_id) as string | number, onCrew: row.on_crew };
  }

  async jobsOf(initials: string, since: number) {
    const rows = await this.one<{ raw_id: string; timestamp: number }>(
      `SELECT jobs.raw_id, jobs.timestamp FROM jobs JOIN job_crew ON job_crew.job_id = jobs.id
       WHERE job_crew.initials = $1 AND jobs.first_start >= $2 ORDER BY jobs.first_start, jobs.id`,
      [initials, since],
    );
    return rows.map((row) => ({
      rawId: JSON.parse(row.raw_id) as string | number,
      timestamp: row.timestamp,
    }));
  }

  async jobDataText(jobKey: string, rawId: string | number): Promise<string | undefined> {
    // One statement, so its parts come from one snapshot even while uploads land.
    const rows = await this.one<{ part: string; name: string | null; value: string }>(
      `SELECT 'record' AS part, NULL AS name, has_attach::text AS value, 0 AS seq
         FROM jobdata_records WHERE job_id = $1
       UNION ALL SELECT 'field', name, value, seq FROM jobdata_fields WHERE job_id = $1
       UNION ALL SELECT 'section', key, doc, seq FROM jobdata_sections WHERE job_id = $1
       UNION ALL SELECT 'attach', op, doc, seq FROM jobdata_attach WHERE job_id = $1
       ORDER BY part, seq`,
      [jobKey],
    );
    const record = rows.find((row) => row.part === 'record');
    if (!record) return undefined;
    const parts: RecordParts = { fields: new Map(), sections: new Map() };
    for (const row of rows) {
      if (row.part === 'field') parts.fields.set(row.name!, row.value);
      else if (row.part === 'section') parts.sections.set(row.name!, row.value);
    }
    if (record.value === 'true')
      parts.attach = rows
        .filter((row) => row.part === 'attach')
        .map((row) => ({ op: row.name, doc: row.value }));
    return joinRecord(rawId, parts);
  }

  async updateJobData(
    touch: { jobKey: string; sections: string[]; fields: string[]; op: string },
    combine: (stored: StoredJobData) => JobDataWrite,
    change: Change,
  ): Promise<void> {
    const { jobKey } = touch;
    await this.tx(async (db) => {
      // The job's record row is the lock two uploads to one job queue on: made first when missing (a
      // concurrent maker waits for this one's commit, then finds it), then locked until the commit.
      const made = await db.query(
        `INSERT INTO jobdata_records (job_id, has_attach, timestamp) VALUES ($1, false, 0)
         ON CONFLICT (job_id) DO NOTHING`,
        [jobKey],
      );
      await db.query('SELECT 1 FROM jobdata_records WHERE job_id = $1 FOR UPDATE', [jobKey]);
      const { rows } = await db.query<{ part: string; name: string; value: string }>(
        `SELECT 'section' AS part, key AS name, doc AS value FROM jobdata_sections
           WHERE job_id = $1 AND key = ANY($2::text[])
         UNION ALL SELECT 'field', name, value FROM jobdata_fields WHERE job_id = $1 AND name = ANY($3::text[])`,
        [jobKey, touch.sections, touch.fields],
      );
      const totals = (
        await db.query<{ sections: number; bytes: number; own: number }>(
          `SELECT (SELECT COUNT(*) FROM jobdata_sections WHERE job_id = $1)::float8 AS sections,
                  (SELECT COALESCE(SUM(size), 0) FROM jobdata_sections WHERE job_id = $1)::float8
                + (SELECT COALESCE(SUM(size), 0) FROM jobdata_fields WHERE job_id = $1)::float8
                + (SELECT COALESCE(SUM(size), 0) FROM jobdata_attach WHERE job_id = $1)::float8 AS bytes,
                  (SELECT COALESCE(SUM(size), 0) FROM jobdata_attach WHERE job_id = $1 AND op = $2)::float8 AS own`,
          [jobKey, touch.op],
        )
      ).rows[0];
      const pick = (part: string) =>
        new Map(rows.filter((row) => row.part === part).map((row) => [row.name, row.value]));
      const write = combine({
        exists: made.rowCount === 0,
        sections: pick('section'),
        fields: pick('field'),
        ownAttachBytes: totals.own,
        bytes: totals.bytes,
        sectionCount: totals.sections,
      });
      await this.upsertParts(db, 'jobdata_sections', 'key', 'doc', jobKey, write.sections);
      await this.upsertParts(db, 'jobdata_fields', 'name', 'value', jobKey, write.fields);
      if (write.ownAttach) {
        // The uploader's list goes after everybody else's, as a list replaced whole would.
        await db.query('DELETE FROM jobdata_attach WHERE job_id = $1 AND op = $2', [jobKey, touch.op]);
        await this.insertAttach(
          db,
          jobKey,
          write.ownAttach.map((doc) => ({ op: touch.op, doc })),
        );
      }
      await db.query(
        'UPDATE jobdata_records SET has_attach = has_attach OR $2, timestamp = $3 WHERE job_id = $1',
        [jobKey, !!write.ownAttach, change.time],
      );
      await this.logChanges(db, [change]);
    });
  }

  /** Replaces parts by name; new ones go after the stored ones, in the order given. */
  private async upsertParts(
    db: Query,
    table: 'jobdata_sections' | 'jobdata_fields',
    name: 'key' | 'name',
    value: 'doc' | 'value',
    jobKey: string,
    parts: Map<string, string>,
  ): Promise<void> {
    if (parts.size === 0) return;
    const names = [...parts.keys()];
    const values = [...parts.values()];
    await db.query(
      `INSERT INTO ${table} (job_id, ${name}, size, ${value})
         SELECT $1, n, s, v FROM unnest($2::text[], $3::int[], $4::text[]) WITH ORDINALITY AS u(n, s, v, i)
         ORDER BY i
       ON CONFLICT (job_id, ${name}) DO UPDATE SET size = excluded.size, ${value} = excluded.${value}`,
      [jobKey, names, names.map((key, i) => partSize(key, values[i])), values],
    );
  }

  private async insertAttach(db: Query, jobKey: string, entries: { op: string | null; doc: string }[]) {
    if (entries.length === 0) return;
    await db.query(
      `INSERT INTO jobdata_attach (job_id, op, size, doc)
         SELECT $1, o, s, d FROM unnest($2::text[], $3::int[], $4::text[]) WITH ORDINALITY AS u(o, s, d, i)
         ORDER BY i`,
      [jobKey, entries.map((e) => e.op), entries.map((e) => byteSize(e.doc)), entries.map((e) => e.doc)],
    );
  }

  /**
   * Logs changes as the transaction's last step. The counter row is moved first: a
   * concurrent writer waits here until this transaction commits, then takes a time no earlier than this
   * one's. So every commit a list has not seen yet carries a time at or after the counter's committed time,
   * which is what a list answers as its `timestamp` (see changeListTime).
   */
  /**
   * Logs changes as the transaction's last step. The counter row is moved first: a
   * concurrent writer waits here until this transaction commits, then takes a time no earlier than this
   * one's. So every commit a list has not seen yet carries a time at or after the counter's committed time,
   * which is what a list answers as its `timestamp` (see changeListTime). Each record keeps one line, its
   * latest change, with the time of the latest change by anyone else or under another stamp.
   */
  private async logChanges(db: Query, logged: Change[]): Promise<void> {
    // A batch names each record once, by its latest change.
    const changes = [...new Map(logged.map((c) => [`${c.kind}:${c.recordId}`, c])).values()];
    const lines = [
      changes.map((c) => c.kind),
      changes.map((c) => c.recordId),
      changes.map((c) => c.jobKey),
      changes.map((c) => c.userId),
      changes.map((c) => c.stamp ?? null),
    ];
    const write = (clock: string, seq: string, time: string) =>
      `${clock} INSERT INTO changes (kind, record_id, job_id, seq, time, user_id, stamp)
         SELECT k, r, j, ${seq}, ${time}, u, s
           FROM unnest($2::text[], $3::text[], $4::text[], $5::int[], $6::text[]) WITH ORDINALITY AS c(k, r, j, u, s, i)
           ${clock ? ', clock' : ''}
           ORDER BY i
       ON CONFLICT (kind, record_id) DO UPDATE SET seq = excluded.seq, time = excluded.time,
         job_id = excluded.job_id, user_id = excluded.user_id, stamp = excluded.stamp,
         other_time = CASE WHEN changes.user_id IS NOT DISTINCT FROM excluded.user_id
                            AND changes.stamp IS NOT DISTINCT FROM excluded.stamp
                           THEN changes.other_time ELSE changes.time END`;
    if (this.changeTimes === 'plain') {
      await db.query(write('', `nextval('change_seq')`, '$1'), [changes[0].time, ...lines]);
      return;
    }
    // One statement moves the counter and writes the lines, so the counter is held for that statement and
    // the commit only. The time is the instance's, never before the last committed change's: a machine
    // whose clock runs behind cannot log a change before one already listed, and one that runs ahead only
    // moves times on.
    await db.query(
      write(
        'WITH clock AS (UPDATE change_clock SET seq = seq + $7, time = GREATEST(time, $1) RETURNING seq, time)',
        'clock.seq - $7 + i',
        'clock.time',
      ),
      [Math.max(...changes.map((c) => c.time)), ...lines, changes.length],
    );
  }

  async changeListTime(now: number): Promise<number> {
    if (this.changeTimes === 'plain') return now;
    return (await this.one<{ time: number }>('SELECT time FROM change_clock'))[0].time;
  }

  async imageJob(id: string): Promise<string | undefined> {
    return (await this.one<{ job_id: string }>('SELECT job_id FROM images WHERE id = $1', [id]))[0]?.job_id;
  }

  async image(id: string): Promise<{ jobKey: string; doc: Buffer } | undefined> {
    const [row] = await this.one<{ job_id: string; doc: Buffer }>(
      'SELECT job_id, doc FROM images WHERE id = $1',
      [id],
    );
    return row && { jobKey: row.job_id, doc: row.doc };
  }

  async putImage(id: string, jobKey: string, doc: Buffer, change: Change): Promise<string | undefined> {
    return this.tx(async (db) => {
      // The job it was first filed under is kept inside the upsert itself: a concurrent post naming another
      // job finds the row (or waits for its commit) and updates nothing.
      const stored = await db.query(
        `INSERT INTO images (id, job_id, doc, timestamp) VALUES ($1, $2, $3, $4)
         ON CONFLICT (id) DO UPDATE SET doc = excluded.doc, timestamp = excluded.timestamp
           WHERE images.job_id = excluded.job_id`,
        [id, jobKey, doc, change.time],
      );
      if (stored.rowCount === 0)
        return (await db.query<{ job_id: string }>('SELECT job_id FROM images WHERE id = $1', [id])).rows[0]
          .job_id;
      await this.logChanges(db, [change]);
      return undefined;
    });
  }

  async changedSince(
    kind: ChangeKind,
    user: { id: number; initials: string },
    since: number,
    stamp: string | undefined,
  ): Promise<{ recordId: string; rawJobId: string | number }[]> {
    // The uploader's own latest change under this stamp is one the device has: its line counts by the time
    // of the latest change before it by anyone else.
    const rows = await this.one<{ record_id: string; raw_id: string }>(
      `SELECT changes.record_id, jobs.raw_id
         FROM changes
           JOIN job_crew ON job_crew.job_id = changes.job_id AND job_crew.initials = $1
           JOIN jobs ON jobs.id = changes.job_id
         WHERE changes.kind = $2 AND changes.time >= $3
           AND (CASE WHEN $4::text IS NOT NULL AND changes.user_id IS NOT DISTINCT FROM $5
                          AND changes.stamp IS NOT DISTINCT FROM $4::text
                     THEN changes.other_time ELSE changes.time END) >= $3
         ORDER BY changes.seq`,
      [user.initials, kind, since, stamp ?? null, user.id],
    );
    return rows.map((row) => ({
      recordId: row.record_id,
      rawJobId: JSON.parse(row.raw_id) as string | number,
    }));
  }

  private async writeTraining(db: Query, doc: TrainingEntry, time: number): Promise<number> {
    const { rows } = await db.query<{ id: number }>(
      `INSERT INTO training (user_id, name, link, filetype, expire, updated, timestamp, doc)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (link) DO UPDATE SET user_id = excluded.user_id, name = excluded.name,
         filetype = excluded.filetype, expire = excluded.expire, updated = excluded.updated,
         timestamp = excluded.timestamp, doc = excluded.doc
       RETURNING id`,
      [doc.userId, doc.name, doc.link, doc.filetype, doc.expire, Math.floor(time / 1000), time, doc.doc],
    );
    return rows[0].id;
  }

  async putTraining(doc: TrainingEntry, time: number): Promise<number> {
    return this.writeTraining(this.pool, doc, time);
  }

  async trainingList(userId: number, since: number) {
    return this.one<{ id: number; timestamp: number; link: string }>(
      'SELECT id, timestamp, link FROM training WHERE user_id = $1 AND timestamp >= $2 ORDER BY timestamp, id',
      [userId, since],
    );
  }

  async training(link: string): Promise<StoredTraining | undefined> {
    const [row] = await this.one<Omit<StoredTraining, 'userId'> & { user_id: number }>(
      'SELECT id, user_id, name, link, filetype, expire, updated, timestamp, doc FROM training WHERE link = $1',
      [link],
    );
    if (!row) return undefined;
    const { user_id, ...rest } = row;
    return { ...rest, userId: user_id };
  }

  async load(batch: LoadBatch, time: number): Promise<User[]> {
    return this.tx(async (db) => {
      const added: User[] = [];
      for (const user of batch.users ?? []) {
        const made = await this.insertUser(db, user, true);
        if (made) added.push(made);
      }
      for (const job of batch.jobs ?? []) await this.writeJob(db, job, time);
      const changes: Change[] = [];
      for (const { jobKey, parts } of batch.jobData ?? []) {
        await db.query('DELETE FROM jobdata_records WHERE job_id = $1', [jobKey]);
        await db.query('INSERT INTO jobdata_records (job_id, has_attach, timestamp) VALUES ($1, $2, $3)', [
          jobKey,
          !!parts.attach,
          time,
        ]);
        await this.upsertParts(db, 'jobdata_sections', 'key', 'doc', jobKey, parts.sections);
        await this.upsertParts(db, 'jobdata_fields', 'name', 'value', jobKey, parts.fields);
        await this.insertAttach(db, jobKey, parts.attach ?? []);
        changes.push({ kind: 'jobdata', recordId: jobKey, jobKey, time, userId: null });
      }
      for (const { username, ...doc } of batch.training ?? []) {
        const { rows } = await db.query<{ id: number }>('SELECT id FROM users WHERE username = $1', [
          username,
        ]);
        if (!rows[0]) throw new Error(`No user ${username} for the document ${doc.link}`);
        await this.writeTraining(db, { ...doc, userId: rows[0].id }, time);
      }
      if (changes.length > 0) await this.logChanges(db, changes);
      return added;
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
