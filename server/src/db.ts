import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * Schema steps in order; the database's `user_version` says how many have run. A new step is appended,
 * never edited, so a database made by an older server is brought up to date on open.
 */
const MIGRATIONS: string[] = [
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
];

/** Opens (creating when missing) the database file, or an in-memory one for `:memory:`, and migrates it. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/**
 * The server's one clock in epoch milliseconds. It never runs backwards, so a change logged after another
 * never carries an earlier time even when the system clock is set back.
 */
export class Clock {
  private last = 0;
  now(): number {
    this.last = Math.max(this.last, Date.now());
    return this.last;
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement of a fixed SQL text, prepared once per database (every call site passes a constant). */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  return statement;
}
