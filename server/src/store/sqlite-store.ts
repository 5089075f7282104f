/*
 * Keeps users, login tokens, login attempts, jobs, job data, images and training documents in
 * SQLite tables, and turns rows into the store's own types on the way out. Statements go through
 * one cache keyed by their SQL text, so values are bound as parameters. Job data is held in parts:
 * an upload reads just the parts it touches, lets a callback combine them and writes the result
 * back, while a fetch joins the stored texts again. Job data and image writes also update a change
 * log, from which crew members learn what is new. A job's row has to exist before its data or
 * images, since foreign keys are enforced.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { joinRecord } from './record-parts';
import { insertParts, migrate } from './sqlite-schema';
import type {
  Change,
  ChangeKind,
  Credentials,
  JobDataWrite,
  FailureCount,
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
import { byteSize, partSize } from './record-parts';

/**
 * The store in one SQLite file (or in memory for `:memory:`), through better-sqlite3. Its answers come at
 * once: one process, one writer, and each statement is short.
 */
export class SqliteStore implements Store {
  /** The database itself, for tests that look at rows directly. */
  readonly db: Database.Database;
  /**
   * Grows by one entry per distinct SQL text. A mode set on a statement, such as `raw()`, stays
   * with the cached object, so a text read in raw mode in one place must not be read as objects in
   * another.
   */
  private readonly statements = new Map<string, Database.Statement>();

  constructor(file: string) {
    // SQLite creates a missing file but not a missing directory.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    this.db = new Database(file);
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection, not in the file. The ON DELETE CASCADE clauses
    // depend on it: `load` deletes one row of `jobdata_records` and counts on the parts going with
    // it.
    this.db.pragma('foreign_keys = ON');
    // A device forgets its own unsent marks once an upload is acknowledged, so an acknowledged commit must
    // survive a power loss: FULL syncs the log at every commit (README: its measured cost).
    this.db.pragma('synchronous = FULL');
    // Must come before the first `sql` call, as a statement cannot be prepared against a table
    // that does not exist yet.
    migrate(this.db);
  }

  /** The prepared statement of a fixed SQL text, prepared once (every call site passes a constant). */
  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) this.statements.set(text, (statement = this.db.prepare(text)));
    return statement;
  }

  userCount(): number {
    return (this.sql('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  user(id: number): User | undefined {
    const row = this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  /**
   * The comparison is exact, upper and lower case included, because the column has SQLite's
   * default collation.
   */
  credentials(username: string): Credentials | undefined {
    const row = this.sql('SELECT * FROM users WHERE username = ?').get(username) as
      (UserRow & { salt: string; hash: string }) | undefined;
    return row && { user: toUser(row), salt: row.salt, hash: row.hash };
  }

  /**
   * Throws if the username or the initials are already taken, as both columns are UNIQUE; `load`
   * therefore checks the username first.
   */
  addUser(user: UserRecord): User {
    const info = this.sql(
      `INSERT INTO users (username, salt, hash, email, firstname, lastname, initials, mobile_version)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      user.username,
      user.salt,
      user.hash,
      user.email,
      user.firstname,
      user.lastname,
      user.initials,
      user.mobileVersion,
    );
    // `id` is the table's rowid, so the row just inserted is found. Reading it back gives the
    // caller the same mapping as `user`.
    return this.user(Number(info.lastInsertRowid))!;
  }

  /**
   * Purges, inserts and then trims, so the new token counts towards `keep`. With `keep` 2 and
   * tokens expiring at 100 and 200, adding one that expires at 300 drops the one at 100. On equal
   * expiry the higher rowid wins, which is the later insert.
   */
  addToken(token: { hash: string; userId: number; expires: number }, now: number, keep: number): void {
    this.db.transaction(() => {
      // Clears expired tokens of all users. A token expiring exactly at `now` goes, matching the
      // strict `>` in `userOfToken`.
      this.sql('DELETE FROM tokens WHERE expires <= ?').run(now);
      this.sql('INSERT INTO tokens (hash, user_id, expires) VALUES (?, ?, ?)').run(
        token.hash,
        token.userId,
        token.expires,
      );
      // Every token lives equally long, so the newest are those that expire last.
      this.sql(
        `DELETE FROM tokens WHERE user_id = @user AND hash NOT IN
           (SELECT hash FROM tokens WHERE user_id = @user ORDER BY expires DESC, rowid DESC LIMIT @keep)`,
      ).run({ user: token.userId, keep });
    })();
  }

  /**
   * Checks the expiry itself, because an expired token stays in the table until the next
   * `addToken`.
   */
  userOfToken(hash: string, now: number): User | undefined {
    const row = this.sql(
      // The user's own columns only: the password's salt and hash are never needed on every request.
      `SELECT users.id, users.username, users.email, users.firstname, users.lastname, users.initials,
              users.mobile_version FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.hash = ? AND tokens.expires > ?`,
    ).get(hash, now) as UserRow | undefined;
    return row && toUser(row);
  }

  /**
   * Counts earlier attempts, lets `decide` turn the counts into a wait, and records this attempt
   * only if the wait is not positive. The returned `id` is what `loginSucceeded` or `loginFailed`
   * needs afterwards. `decide` runs inside the transaction, so it must answer synchronously, and a
   * throw from it undoes the purge too.
   */
  startLogin(
    attempt: LoginAttempt,
    since: number,
    decide: (failures: LoginFailures) => number,
  ): { failures: LoginFailures; wait: number; id?: number } {
    // One writer at a time: the read, the decision and the insert cannot interleave with another attempt's.
    return this.db.transaction(() => {
      // The counts below have no time condition of their own: this purge is what limits them to
      // attempts at or after `since`.
      this.sql('DELETE FROM login_failures WHERE time < ?').run(since);
      // `where` becomes part of the SQL text, so it has to be a constant; the keys are bound.
      // Without matching rows MAX gives NULL, which is turned into 0.
      const count = (where: string, ...keys: string[]): FailureCount => {
        const row = this.sql(
          `SELECT COUNT(*) AS count, COALESCE(MAX(time), 0) AS last FROM login_failures WHERE ${where}`,
        ).get(...keys) as FailureCount;
        return { count: row.count, last: row.last };
      };
      // Attempts still under way count for the name but not for the address alone. With two
      // pending attempts on one name from one address and nothing else stored, a third sees `here`
      // 2, `byName` 2 and `byAddress` 0.
      const failures: LoginFailures = {
        here: count('username = ? AND address = ?', attempt.username, attempt.address),
        byAddress: count('address = ? AND pending = 0', attempt.address),
        byName: count('username = ?', attempt.username),
      };
      const wait = decide(failures);
      // A refused attempt leaves no row, so retrying during the wait does not raise the counts.
      if (wait > 0) return { failures, wait };
      const info = this.sql(
        'INSERT INTO login_failures (username, address, time, pending) VALUES (?, ?, ?, 1)',
      ).run(attempt.username, attempt.address, attempt.time);
      return { failures, wait, id: Number(info.lastInsertRowid) };
    })();
  }

  /**
   * Clears the failures of this name at this address only. Those of the same name from other
   * addresses remain and still count in `byName`.
   */
  loginSucceeded(id: number, attempt: LoginAttempt): void {
    this.db.transaction(() => {
      this.sql('DELETE FROM login_failures WHERE seq = ?').run(id);
      this.sql('DELETE FROM login_failures WHERE username = ? AND address = ?').run(
        attempt.username,
        attempt.address,
      );
    })();
  }

  /**
   * Keeps the row with the time the attempt started; from now on it counts in `byAddress` as well.
   */
  loginFailed(id: number): void {
    this.sql('UPDATE login_failures SET pending = 0 WHERE seq = ?').run(id);
  }

  /**
   * Updates an existing job in place. Replacing the row by delete and insert would cascade to its
   * job data and images. `rawId` is stored as JSON so that its type survives: the number 12 is
   * kept as 12, the string as "12" with its quotes.
   */
  putJob(job: JobEntry, time: number): void {
    this.db.transaction(() => {
      this.sql(
        `INSERT INTO jobs (id, raw_id, data, first_start, timestamp) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET raw_id = excluded.raw_id, data = excluded.data,
           first_start = excluded.first_start, timestamp = excluded.timestamp`,
      ).run(job.key, JSON.stringify(job.rawId), job.data, job.firstStart, time);
      // The crew is replaced whole, so anyone missing from the new list loses the job.
      this.sql('DELETE FROM job_crew WHERE job_id = ?').run(job.key);
      const add = this.sql('INSERT INTO job_crew (job_id, initials) VALUES (?, ?)');
      // The Set drops repeated initials, which would otherwise break the primary key and undo the
      // whole write.
      for (const initials of new Set(job.crew)) add.run(job.key, initials);
    })();
  }

  job(key: string): StoredJob | undefined {
    const row = this.sql('SELECT id, raw_id, data, timestamp FROM jobs WHERE id = ?').get(key) as
      { id: string; raw_id: string; data: string; timestamp: number } | undefined;
    return (
      row && {
        key: row.id,
        rawId: JSON.parse(row.raw_id) as string | number,
        data: row.data,
        timestamp: row.timestamp,
      }
    );
  }

  onCrew(jobKey: string, initials: string): boolean {
    return !!this.sql('SELECT 1 FROM job_crew WHERE job_id = ? AND initials = ?').get(jobKey, initials);
  }

  /**
   * Tells an unknown job (undefined) from a known one whose crew lacks these initials (`onCrew`
   * false), in one query.
   */
  jobAccess(key: string, initials: string): { rawId: string | number; onCrew: boolean } | undefined {
    const row = this.sql(
      `SELECT raw_id, EXISTS (SELECT 1 FROM job_crew WHERE job_id = jobs.id AND initials = ?) AS on_crew
         FROM jobs WHERE id = ?`,
    ).get(initials, key) as { raw_id: string; on_crew: number } | undefined;
    return row && { rawId: JSON.parse(row.raw_id) as string | number, onCrew: row.on_crew === 1 };
  }

  /**
   * `since` is compared with the job's first start, inclusively, and not with the `timestamp` that
   * is returned.
   */
  jobsOf(initials: string, since: number): { rawId: string | number; timestamp: number }[] {
    const rows = this.sql(
      `SELECT jobs.raw_id, jobs.timestamp FROM jobs JOIN job_crew ON job_crew.job_id = jobs.id
       WHERE job_crew.initials = ? AND jobs.first_start >= ? ORDER BY jobs.first_start, jobs.id`,
    ).all(initials, since) as { raw_id: string; timestamp: number }[];
    return rows.map((row) => ({
      rawId: JSON.parse(row.raw_id) as string | number,
      timestamp: row.timestamp,
    }));
  }

  /**
   * Reads the parts in one transaction so that they belong to the same state of the record. Gives
   * undefined when the job has no job data.
   */
  jobDataText(jobKey: string, rawId: string | number): string | undefined {
    return this.db.transaction(() => {
      const record = this.sql('SELECT has_attach FROM jobdata_records WHERE job_id = ?').get(jobKey) as
        { has_attach: number } | undefined;
      if (!record) return undefined;
      // Raw mode returns each row as an array, ready to be a Map entry. The Map keeps the `seq`
      // order of the query, and `joinRecord` writes in that order.
      const pairs = (text: string) =>
        new Map((this.sql(text).raw().all(jobKey) as [string, string][]).map(([k, v]) => [k, v]));
      const parts: RecordParts = {
        fields: pairs('SELECT name, value FROM jobdata_fields WHERE job_id = ? ORDER BY seq'),
        sections: pairs('SELECT key, doc FROM jobdata_sections WHERE job_id = ? ORDER BY seq'),
      };
      // The flag separates an empty attachment list, written as `"attach":[]`, from a record that
      // has none, where the key is left out.
      if (record.has_attach)
        parts.attach = this.sql('SELECT op, doc FROM jobdata_attach WHERE job_id = ? ORDER BY seq').all(
          jobKey,
        ) as { op: string | null; doc: string }[];
      return joinRecord(rawId, parts);
    })();
  }

  /**
   * Reads, combines and writes in one transaction, so no other write falls between. `combine` sees
   * only the sections and fields named in `touch`, plus totals for the whole record; if it throws,
   * nothing is stored. Parts it does not return stay as they are.
   */
  updateJobData(
    touch: { jobKey: string; sections: string[]; fields: string[]; op: string },
    combine: (stored: StoredJobData) => JobDataWrite,
    change: Change,
  ): void {
    const { jobKey } = touch;
    this.db.transaction(() => {
      const exists = !!this.sql('SELECT 1 FROM jobdata_records WHERE job_id = ?').get(jobKey);
      // A key with no stored row is left out of the map rather than set to an empty value.
      const read = (text: string, keys: string[]) => {
        const found = new Map<string, string>();
        for (const key of keys) {
          const row = this.sql(text).raw().get(jobKey, key) as [string] | undefined;
          if (row) found.set(key, row[0]);
        }
        return found;
      };
      // `bytes` includes the uploader's own attachments, and `own` gives their share. With 350
      // bytes of sections and fields and 150 of attachments, 100 of them the uploader's, `bytes`
      // is 500 and `own` 100, so a new list of 40 would make 440. TOTAL gives 0 over no rows,
      // where SUM would give NULL.
      const totals = this.sql(
        `SELECT (SELECT COUNT(*) FROM jobdata_sections WHERE job_id = @job) AS sections,
                (SELECT TOTAL(size) FROM jobdata_sections WHERE job_id = @job)
              + (SELECT TOTAL(size) FROM jobdata_fields WHERE job_id = @job)
              + (SELECT TOTAL(size) FROM jobdata_attach WHERE job_id = @job) AS bytes,
                (SELECT TOTAL(size) FROM jobdata_attach WHERE job_id = @job AND op = @op) AS own`,
      ).get({ job: jobKey, op: touch.op }) as { sections: number; bytes: number; own: number };
      const write = combine({
        exists,
        sections: read('SELECT doc FROM jobdata_sections WHERE job_id = ? AND key = ?', touch.sections),
        fields: read('SELECT value FROM jobdata_fields WHERE job_id = ? AND name = ?', touch.fields),
        ownAttachBytes: totals.own,
        bytes: totals.bytes,
        sectionCount: totals.sections,
      });
      // The parent row comes first because the part tables reference it. MAX keeps `has_attach` at
      // 1 once set, even when a later upload brings no attachments.
      this.sql(
        `INSERT INTO jobdata_records (job_id, has_attach, timestamp) VALUES (@job, @attach, @time)
         ON CONFLICT(job_id) DO UPDATE SET has_attach = MAX(has_attach, @attach), timestamp = @time`,
      ).run({ job: jobKey, attach: write.ownAttach ? 1 : 0, time: change.time });
      // Updating on conflict keeps the row's `seq`, so a changed section stays in its place in the
      // record. The size is stored anew each time, since the totals add up the stored sizes.
      const section = this.sql(
        `INSERT INTO jobdata_sections (job_id, key, size, doc) VALUES (?, ?, ?, ?)
         ON CONFLICT(job_id, key) DO UPDATE SET size = excluded.size, doc = excluded.doc`,
      );
      for (const [key, doc] of write.sections) section.run(jobKey, key, partSize(key, doc), doc);
      const field = this.sql(
        `INSERT INTO jobdata_fields (job_id, name, size, value) VALUES (?, ?, ?, ?)
         ON CONFLICT(job_id, name) DO UPDATE SET size = excluded.size, value = excluded.value`,
      );
      for (const [name, value] of write.fields) field.run(jobKey, name, partSize(name, value), value);
      // An empty list still enters here and removes the uploader's entries; a missing one leaves
      // them alone. Entries stored with a null `op` match no uploader and are kept.
      if (write.ownAttach) {
        // The uploader's list goes after everybody else's, as a list replaced whole would.
        this.sql('DELETE FROM jobdata_attach WHERE job_id = ? AND op = ?').run(jobKey, touch.op);
        const attach = this.sql('INSERT INTO jobdata_attach (job_id, op, size, doc) VALUES (?, ?, ?, ?)');
        for (const doc of write.ownAttach) attach.run(jobKey, touch.op, byteSize(doc), doc);
      }
      this.logChange(change);
    })();
  }

  /**
   * Logs a change as its record's one line: the line is replaced by one with a new `seq` (AUTOINCREMENT
   * never hands out a number twice, so the order of lines only ever grows), and keeps the time of the latest
   * change by any other user or stamp, which the uploader's own list goes by.
   */
  logChange(change: Change): void {
    // A missing stamp becomes null, as the column returns it, so that the strict comparison below
    // can match.
    const stamp = change.stamp ?? null;
    const line = this.sql(
      'SELECT seq, time, user_id, stamp, other_time FROM changes WHERE kind = ? AND record_id = ?',
    ).get(change.kind, change.recordId) as
      | { seq: number; time: number; user_id: number | null; stamp: string | null; other_time: number | null }
      | undefined;
    const sameUploader = !!line && line.user_id === change.userId && line.stamp === stamp;
    // Say user 1 changes a record at 10, then user 2 at 20 and again at 30 under the same stamp,
    // then user 1 at 40. `other_time` goes null, 10, 10, 30.
    const otherTime = !line ? null : sameUploader ? line.other_time : line.time;
    // The old line must go first, as a record may have just one line per kind. Delete and insert
    // are separate statements, so the callers here wrap them in their transaction.
    if (line) this.sql('DELETE FROM changes WHERE seq = ?').run(line.seq);
    this.sql(
      `INSERT INTO changes (kind, record_id, job_id, time, user_id, stamp, other_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(change.kind, change.recordId, change.jobKey, change.time, change.userId, stamp, otherTime);
  }

  imageJob(id: string): string | undefined {
    const row = this.sql('SELECT job_id FROM images WHERE id = ?').get(id) as { job_id: string } | undefined;
    return row?.job_id;
  }

  image(id: string): { jobKey: string; doc: Buffer } | undefined {
    const row = this.sql('SELECT job_id, doc FROM images WHERE id = ?').get(id) as
      { job_id: string; doc: Buffer } | undefined;
    return row && { jobKey: row.job_id, doc: row.doc };
  }

  /**
   * Returns undefined once stored. If the image is already filed under another job, it returns
   * that job's key and writes nothing; under the same job the content is replaced.
   */
  putImage(id: string, jobKey: string, doc: Buffer, change: Change): string | undefined {
    return this.db.transaction(() => {
      const filedUnder = this.imageJob(id);
      if (filedUnder !== undefined && filedUnder !== jobKey) return filedUnder;
      this.sql(
        `INSERT INTO images (id, job_id, doc, timestamp) VALUES (?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET doc = excluded.doc, timestamp = excluded.timestamp`,
      ).run(id, jobKey, doc, change.time);
      this.logChange(change);
      return undefined;
    })();
  }

  changeListTime(now: number): number {
    // One process and synchronous writes: every change logged before `now` is committed already.
    return now;
  }

  /**
   * Take a line with time 30 and `other_time` 10, last changed by user 2. For `since` 15, user 2
   * asking under the same stamp does not get it, as 10 is too early, while other crew members do.
   * A null `other_time` also fails the comparison, so a record that only the asker has changed is
   * left out. Without a stamp, the asker's own changes are listed too.
   */
  changedSince(
    kind: ChangeKind,
    user: { id: number; initials: string },
    since: number,
    stamp: string | undefined,
  ): { recordId: string; rawJobId: string | number }[] {
    // The uploader's own latest change under this stamp is one the device has: such a line counts by the
    // time of the latest change before it by anyone else (never later than its own time, so the range on
    // `time` holds either way).
    const rows = this.sql(
      `SELECT changes.record_id AS recordId, jobs.raw_id AS rawJobId
         FROM changes
           JOIN job_crew ON job_crew.job_id = changes.job_id AND job_crew.initials = @initials
           JOIN jobs ON jobs.id = changes.job_id
         WHERE changes.kind = @kind AND changes.time >= @since
           AND (CASE WHEN @stamp IS NOT NULL AND changes.user_id IS @user AND changes.stamp IS @stamp
                     THEN changes.other_time ELSE changes.time END) >= @since
         ORDER BY changes.seq`,
    ).all({ initials: user.initials, kind, since, stamp: stamp ?? null, user: user.id }) as {
      recordId: string;
      rawJobId: string;
    }[];
    return rows.map((row) => ({
      recordId: row.recordId,
      rawJobId: JSON.parse(row.rawJobId) as string | number,
    }));
  }

  /**
   * `link` identifies the document: storing it again overwrites the row, owner included, and keeps
   * its `id`. `updated` is `time` divided by 1000 and rounded down, so 1500 gives 1, while
   * `timestamp` keeps 1500.
   */
  putTraining(doc: TrainingEntry, time: number): number {
    this.sql(
      `INSERT INTO training (user_id, name, link, filetype, expire, updated, timestamp, doc)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(link) DO UPDATE SET user_id = excluded.user_id, name = excluded.name,
         filetype = excluded.filetype, expire = excluded.expire, updated = excluded.updated,
         timestamp = excluded.timestamp, doc = excluded.doc`,
    ).run(doc.userId, doc.name, doc.link, doc.filetype, doc.expire, Math.floor(time / 1000), time, doc.doc);
    // Looked up by link because the last insert rowid is not set when the conflict branch updates
    // a row.
    return (this.sql('SELECT id FROM training WHERE link = ?').get(doc.link) as { id: number }).id;
  }

  trainingList(userId: number, since: number): { id: number; timestamp: number; link: string }[] {
    return this.sql(
      'SELECT id, timestamp, link FROM training WHERE user_id = ? AND timestamp >= ? ORDER BY timestamp, id',
    ).all(userId, since) as { id: number; timestamp: number; link: string }[];
  }

  training(link: string): StoredTraining | undefined {
    const row = this.sql('SELECT * FROM training WHERE link = ?').get(link) as
      (Omit<StoredTraining, 'userId'> & { user_id: number }) | undefined;
    if (!row) return undefined;
    const { user_id, ...rest } = row;
    return { ...rest, userId: user_id };
  }

  /**
   * Loads all of the batch or none of it. Users come before training documents, which need their
   * owner's id, and jobs before job data, which references them. A username that already exists is
   * skipped unchanged and is not in the returned list. The transactions of the methods called
   * become savepoints inside this one.
   */
  load(batch: LoadBatch, time: number): User[] {
    return this.db.transaction(() => {
      const added: User[] = [];
      for (const user of batch.users ?? [])
        if (!this.credentials(user.username)) added.push(this.addUser(user));
      for (const job of batch.jobs ?? []) this.putJob(job, time);
      for (const { jobKey, parts } of batch.jobData ?? []) {
        // Removes the old parts by cascade; `insertParts` uses plain inserts and would fail on a
        // record that exists.
        this.sql('DELETE FROM jobdata_records WHERE job_id = ?').run(jobKey);
        insertParts(this.db, jobKey, parts, time);
        // With no user on the line it matches nobody as uploader, so the whole crew sees the
        // change.
        this.logChange({ kind: 'jobdata', recordId: jobKey, jobKey, time, userId: null });
      }
      for (const { username, ...doc } of batch.training ?? []) {
        const owner = this.credentials(username);
        // The throw also undoes the users, jobs and job data loaded above.
        if (!owner) throw new Error(`No user ${username} for the document ${doc.link}`);
        this.putTraining({ ...doc, userId: owner.user.id }, time);
      }
      return added;
    })();
  }

  close(): void {
    this.db.close();
  }
}
