import type Database from 'better-sqlite3';
import { byteSize, partSize, splitRecord } from './record-parts';

type Step = string | ((db: Database.Database) => void);

/**
 * Schema steps in order; the database's `user_version` says how many have run. A new step is appended,
 * never edited, so a database made by an older server is brought up to date on open.
 */
export const MIGRATIONS: Step[] = [
  // 1: the first schema.
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     username TEXT NOT NULL UNIQUE,
     salt TEXT NOT NULL,
     hash TEXT NOT NULL,
     email TEXT NOT NULL DEFAULT '',
     firstname TEXT NOT NULL DEFAULT '',
     lastname TEXT NOT NULL DEFAULT '',
     initials TEXT NOT NULL UNIQUE,
     mobile_version TEXT
   );
   CREATE TABLE tokens (
     hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     expires INTEGER NOT NULL
   );
   CREATE TABLE jobs (
     id TEXT PRIMARY KEY,
     raw_id TEXT NOT NULL,
     data TEXT NOT NULL,
     first_start INTEGER NOT NULL,
     timestamp INTEGER NOT NULL
   );
   CREATE INDEX jobs_first_start ON jobs(first_start);
   CREATE TABLE job_crew (
     job_id TEXT NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
     initials TEXT NOT NULL,
     PRIMARY KEY (job_id, initials)
   );
   CREATE INDEX job_crew_initials ON job_crew(initials);
   CREATE TABLE jobdata (
     job_id TEXT PRIMARY KEY REFERENCES jobs(id) ON DELETE CASCADE,
     doc TEXT NOT NULL,
     timestamp INTEGER NOT NULL
   );
   CREATE TABLE images (
     id TEXT PRIMARY KEY,
     job_id TEXT NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
     doc BLOB NOT NULL,
     timestamp INTEGER NOT NULL
   );
   CREATE INDEX images_job ON images(job_id);
   CREATE TABLE changes (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     kind TEXT NOT NULL CHECK (kind IN ('jobdata', 'image')),
     record_id TEXT NOT NULL,
     job_id TEXT NOT NULL,
     time INTEGER NOT NULL,
     user_id INTEGER,
     stamp TEXT
   );
   CREATE INDEX changes_kind_time ON changes(kind, time);
   CREATE TABLE training (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     link TEXT NOT NULL UNIQUE,
     filetype TEXT NOT NULL CHECK (filetype IN ('pdf', 'png', 'jpg')),
     expire TEXT NOT NULL DEFAULT '',
     updated INTEGER NOT NULL,
     timestamp INTEGER NOT NULL,
     doc BLOB NOT NULL
   );
   CREATE INDEX training_user_time ON training(user_id, timestamp);`,

  // 2: job data kept in parts (a row per section, per top-level field and per attachment), so that an
  // upload costs time in proportion to itself rather than to the stored record; failed logins for the
  // throttle; tokens found by user for the cap on live tokens.
  (db) => {
    db.exec(`CREATE TABLE jobdata_records (
     job_id TEXT PRIMARY KEY REFERENCES jobs(id) ON DELETE CASCADE,
     has_attach INTEGER NOT NULL DEFAULT 0,
     timestamp INTEGER NOT NULL
   );
   CREATE TABLE jobdata_sections (
     seq INTEGER PRIMARY KEY,
     job_id TEXT NOT NULL REFERENCES jobdata_records(job_id) ON DELETE CASCADE,
     key TEXT NOT NULL,
     size INTEGER NOT NULL,
     doc TEXT NOT NULL,
     UNIQUE (job_id, key)
   );
   CREATE TABLE jobdata_fields (
     seq INTEGER PRIMARY KEY,
     job_id TEXT NOT NULL REFERENCES jobdata_records(job_id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     size INTEGER NOT NULL,
     value TEXT NOT NULL,
     UNIQUE (job_id, name)
   );
   CREATE TABLE jobdata_attach (
     seq INTEGER PRIMARY KEY,
     job_id TEXT NOT NULL REFERENCES jobdata_records(job_id) ON DELETE CASCADE,
     op TEXT,
     size INTEGER NOT NULL,
     doc TEXT NOT NULL
   );
   CREATE INDEX jobdata_attach_job ON jobdata_attach(job_id, op);
   CREATE TABLE login_failures (
     seq INTEGER PRIMARY KEY,
     username TEXT NOT NULL,
     address TEXT NOT NULL,
     time INTEGER NOT NULL
   );
   CREATE INDEX login_failures_name ON login_failures(username, time);
   CREATE INDEX login_failures_address ON login_failures(address, time);
   CREATE INDEX login_failures_time ON login_failures(time);
   CREATE INDEX tokens_user ON tokens(user_id, expires);`);
    const rows = db.prepare('SELECT job_id, doc, timestamp FROM jobdata').all() as {
      job_id: string;
      doc: string;
      timestamp: number;
    }[];
    for (const row of rows) {
      const parts = splitRecord(JSON.parse(row.doc) as Record<string, unknown>);
      insertParts(db, row.job_id, parts, row.timestamp);
    }
    db.exec('DROP TABLE jobdata');
  },

  // 3: the change log keeps one line per record, its latest change (with the time of the latest change by
  // anyone else, or under another stamp, for the uploader's own list), so it grows with the records and not
  // with the uploads; a section's and a field's size counts its key; failed logins found by name and address,
  // and login attempts stored as they start, under way until their password is checked.
  `CREATE INDEX changes_record ON changes(kind, record_id, seq);
   ALTER TABLE changes RENAME TO changes_old;
   CREATE TABLE changes (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     kind TEXT NOT NULL CHECK (kind IN ('jobdata', 'image')),
     record_id TEXT NOT NULL,
     job_id TEXT NOT NULL,
     time INTEGER NOT NULL,
     user_id INTEGER,
     stamp TEXT,
     other_time INTEGER,
     UNIQUE (kind, record_id)
   );
   INSERT INTO changes (seq, kind, record_id, job_id, time, user_id, stamp, other_time)
     SELECT latest.seq, latest.kind, latest.record_id, latest.job_id, latest.time, latest.user_id,
            latest.stamp,
            (SELECT MAX(other.time) FROM changes_old other
               WHERE other.kind = latest.kind AND other.record_id = latest.record_id
                 AND NOT (other.user_id IS latest.user_id AND other.stamp IS latest.stamp))
       FROM changes_old latest
       WHERE latest.seq = (SELECT MAX(seq) FROM changes_old m
                             WHERE m.kind = latest.kind AND m.record_id = latest.record_id)
       ORDER BY latest.seq;
   DROP TABLE changes_old;
   CREATE INDEX changes_kind_time ON changes(kind, time);
   CREATE INDEX changes_job ON changes(job_id, kind, time);
   UPDATE jobdata_sections SET size = length(CAST(key AS BLOB)) + length(CAST(doc AS BLOB));
   UPDATE jobdata_fields SET size = length(CAST(name AS BLOB)) + length(CAST(value AS BLOB));
   CREATE INDEX login_failures_here ON login_failures(username, address, time);
   ALTER TABLE login_failures ADD COLUMN pending INTEGER NOT NULL DEFAULT 0;`,
];

/** Writes a whole record's parts under a job that holds none yet. */
export function insertParts(
  db: Database.Database,
  jobKey: string,
  parts: ReturnType<typeof splitRecord>,
  time: number,
): void {
  db.prepare('INSERT INTO jobdata_records (job_id, has_attach, timestamp) VALUES (?, ?, ?)').run(
    jobKey,
    parts.attach ? 1 : 0,
    time,
  );
  const section = db.prepare('INSERT INTO jobdata_sections (job_id, key, size, doc) VALUES (?, ?, ?, ?)');
  for (const [key, doc] of parts.sections) section.run(jobKey, key, partSize(key, doc), doc);
  const field = db.prepare('INSERT INTO jobdata_fields (job_id, name, size, value) VALUES (?, ?, ?, ?)');
  for (const [name, value] of parts.fields) field.run(jobKey, name, partSize(name, value), value);
  const attach = db.prepare('INSERT INTO jobdata_attach (job_id, op, size, doc) VALUES (?, ?, ?, ?)');
  for (const entry of parts.attach ?? []) attach.run(jobKey, entry.op, byteSize(entry.doc), entry.doc);
}

/** Runs the steps the database has not had yet, each in its own transaction. */
export function migrate(db: Database.Database): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      const run = MIGRATIONS[step];
      if (typeof run === 'string') db.exec(run);
      else run(db);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
