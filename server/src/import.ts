import { readFileSync } from 'node:fs';
import { NewUser, userRecord } from './auth';
import type { Clock } from './clock';
import { jobEntry } from './jobs';
import type { Store } from './store/store';

/** The JSON file that `--import FILE` loads (the server README shows an example). */
export interface ImportFile {
  users?: NewUser[];
  jobs?: unknown[];
}

/**
 * Loads users and jobs; all or nothing. A user whose name exists already is left as it is, and a job with a
 * known id replaces the stored one.
 */
export async function importData(
  store: Store,
  clock: Clock,
  data: ImportFile,
): Promise<{ users: number; jobs: number }> {
  if (!data || typeof data !== 'object') throw new Error('The import file must hold an object');
  const users = data.users ?? [];
  const jobs = (data.jobs ?? []).map((job) => jobEntry(job as Parameters<typeof jobEntry>[0]));
  for (const user of users) {
    if (
      typeof user?.username !== 'string' ||
      typeof user.password !== 'string' ||
      typeof user.initials !== 'string'
    )
      throw new Error('Every imported user needs username, password and initials');
  }
  const added = await store.load({ users: users.map(userRecord), jobs }, clock.now());
  return { users: added.length, jobs: jobs.length };
}

export async function importFile(
  store: Store,
  clock: Clock,
  file: string,
): Promise<{ users: number; jobs: number }> {
  let data: ImportFile;
  try {
    data = JSON.parse(readFileSync(file, 'utf8')) as ImportFile;
  } catch (error) {
    throw new Error(`Cannot read the import file ${file}: ${(error as Error).message}`);
  }
  return importData(store, clock, data);
}
