import { readFileSync } from 'node:fs';
import { createUser, NewUser } from './auth';
import type { Clock, Db } from './db';
import { putJob, validateJob } from './jobs';

/** The JSON file that `--import FILE` loads (the server README shows an example). */
export interface ImportFile {
  users?: NewUser[];
  jobs?: unknown[];
}

/**
 * Loads users and jobs; all or nothing. A user whose name exists already is left as it is, and a job with a
 * known id replaces the stored one.
 */
export function importData(db: Db, clock: Clock, data: ImportFile): { users: number; jobs: number } {
  if (!data || typeof data !== 'object') throw new Error('The import file must hold an object');
  const users = data.users ?? [];
  const jobs = (data.jobs ?? []).map(validateJob);
  for (const user of users) {
    if (
      typeof user?.username !== 'string' ||
      typeof user.password !== 'string' ||
      typeof user.initials !== 'string'
    )
      throw new Error('Every imported user needs username, password and initials');
  }
  let added = 0;
  db.transaction(() => {
    const known = db.prepare('SELECT 1 FROM users WHERE username = ?');
    for (const user of users) {
      if (known.get(user.username)) continue;
      createUser(db, user);
      added++;
    }
    for (const job of jobs) putJob(db, clock, job);
  })();
  return { users: added, jobs: jobs.length };
}

export function importFile(db: Db, clock: Clock, file: string): { users: number; jobs: number } {
  let data: ImportFile;
  try {
    data = JSON.parse(readFileSync(file, 'utf8')) as ImportFile;
  } catch (error) {
    throw new Error(`Cannot read the import file ${file}: ${(error as Error).message}`);
  }
  return importData(db, clock, data);
}
