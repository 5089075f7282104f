import { createUser, User } from '../src/auth';
import type { Clock, Db } from '../src/db';
import { minimalJob } from '../src/app';
import { putJob } from '../src/jobs';

/** The demo users' password unless `--demo-password` gives another. */
export const DEFAULT_DEMO_PASSWORD = 'demo';

export interface DemoSeedResult {
  users: User[];
  jobIds: (string | number)[];
  /** False when the database held users already and nothing was added. */
  seeded: boolean;
}

const CREW = [
  {
    username: 'demo1',
    initials: 'AM',
    firstname: 'Alex',
    lastname: 'Morgan',
    email: 'alex.morgan@halvern.example',
  },
  {
    username: 'demo2',
    initials: 'BK',
    firstname: 'Billie',
    lastname: 'Kerr',
    email: 'billie.kerr@halvern.example',
  },
  {
    username: 'demo3',
    initials: 'CJ',
    firstname: 'Casey',
    lastname: 'Jordan',
    email: 'casey.jordan@halvern.example',
  },
];

/** Demo crew and a week of jobs from the current week; runs only on a database without users. */
export function seedDemo(db: Db, clock: Clock, options: { password?: string } = {}): DemoSeedResult {
  const count = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  if (count > 0) return { users: [], jobIds: [], seeded: false };
  const password = options.password ?? DEFAULT_DEMO_PASSWORD;
  const users = CREW.map((member) => createUser(db, { ...member, password, mobileVersion: '1.90' }));
  const job = minimalJob({ id: 1001, crew: ['AM', 'BK'] });
  putJob(db, clock, job);
  return { users, jobIds: [job.id], seeded: true };
}
