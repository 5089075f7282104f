/**
 * Everything the server keeps, as operations. The routes know only this interface; every SQL statement is
 * inside an implementation of it (`sqlite-store.ts` for one process, `pg-store.ts` for several instances on one
 * PostgreSQL database), never in the routes.
 *
 * A method may answer at once or with a promise (`Awaitable`): callers always `await` it. Each method is one
 * transaction of its own, so an engine whose calls go over the network never holds a transaction open across
 * the server's own awaits.
 */

export type Awaitable<T> = T | Promise<T>;

export interface User {
  id: number;
  username: string;
  email: string;
  firstname: string;
  lastname: string;
  initials: string;
  mobileVersion: string | null;
}

/** A user as stored: the password only as its salted hash. */
export interface UserRecord {
  username: string;
  salt: string;
  hash: string;
  email: string;
  firstname: string;
  lastname: string;
  initials: string;
  mobileVersion: string | null;
}

export interface Credentials {
  user: User;
  salt: string;
  hash: string;
}

/** A job as stored: its record as JSON text, with what the server reads out of it. */
export interface JobEntry {
  /** The loose key: the number 7 and the text "7" name the same job. */
  key: string;
  /** The id in the form the record gives it (number or text). */
  rawId: string | number;
  data: string;
  firstStart: number;
  crew: string[];
}

export interface StoredJob {
  key: string;
  rawId: string | number;
  data: string;
  timestamp: number;
}

export type ChangeKind = 'jobdata' | 'image';

/** One change: who uploaded which record when, under which stamp. */
export interface Change {
  kind: ChangeKind;
  recordId: string;
  jobKey: string;
  time: number;
  userId: number | null;
  stamp?: string;
}

/** A job-data record in parts: unknown top-level fields, sections by key, attachments in order. */
export interface RecordParts {
  fields: Map<string, string>;
  sections: Map<string, string>;
  /** Attachments as JSON texts with their author; absent when no upload has set the list yet. */
  attach?: { op: string | null; doc: string }[];
}

/** What a job-data upload needs to know of the stored record before it combines: only what it touches. */
export interface StoredJobData {
  exists: boolean;
  /** The stored sections of the keys the upload names, as JSON text. */
  sections: Map<string, string>;
  /** The stored top-level fields the upload names, as JSON text. */
  fields: Map<string, string>;
  /** Bytes of the uploader's stored attachments. */
  ownAttachBytes: number;
  /**
   * Bytes of the whole stored record, and its number of sections. A section or field counts its key (UTF-8)
   * and its JSON text, an attachment its JSON text: `partSize` in `record-parts.ts`.
   */
  bytes: number;
  sectionCount: number;
}

/** What an upload writes: these sections and fields replace the stored ones of their key. */
export interface JobDataWrite {
  sections: Map<string, string>;
  fields: Map<string, string>;
  /** The uploader's attachments (JSON texts), replacing their stored ones; absent leaves them alone. */
  ownAttach?: string[];
}

export interface TrainingEntry {
  userId: number;
  name: string;
  link: string;
  filetype: 'pdf' | 'png' | 'jpg';
  expire: string;
  doc: Buffer;
}

export interface StoredTraining extends TrainingEntry {
  id: number;
  /** Seconds, as the app reads it. */
  updated: number;
  timestamp: number;
}

/** How many failed logins there are in a group, and the time of the last (0 when none). */
export interface FailureCount {
  count: number;
  last: number;
}

/**
 * The failed logins within the window that bear on one attempt. Where said, attempts still under way count
 * as failures from the moment they start until their password proves right.
 */
export interface LoginFailures {
  /** For this user name from this address, attempts under way included. */
  here: FailureCount;
  /**
   * From this address, for any user name: finished failures only, so that a crew signing in together
   * behind one address is not taken for a guesser (attempts under way from one address are bounded by its
   * share of the connections).
   */
  byAddress: FailureCount;
  /** For this user name, from any address, attempts under way included. */
  byName: FailureCount;
}

/** A login attempt as it starts: the user name (at most 256 characters) and the client's address. */
export interface LoginAttempt {
  username: string;
  address: string;
  time: number;
}

/** Data loaded at start (demo seed, import): all or nothing. */
export interface LoadBatch {
  /** Users whose name is known already are left as they are. */
  users?: UserRecord[];
  jobs?: JobEntry[];
  jobData?: { jobKey: string; parts: RecordParts }[];
  /** Documents of users named in this batch or stored before it. */
  training?: (Omit<TrainingEntry, 'userId'> & { username: string })[];
}

export interface Store {
  userCount(): Awaitable<number>;
  user(id: number): Awaitable<User | undefined>;
  credentials(username: string): Awaitable<Credentials | undefined>;
  addUser(user: UserRecord): Awaitable<User>;

  /** Stores a token hash; drops expired tokens and all but the user's newest `keep`. */
  addToken(
    token: { hash: string; userId: number; expires: number },
    now: number,
    keep: number,
  ): Awaitable<void>;
  userOfToken(hash: string, now: number): Awaitable<User | undefined>;

  /**
   * Starts a login attempt before its password is checked. In one step that is atomic against every other
   * call for the same user name or the same address (on any server instance sharing the store): forgets
   * failures older than `since` (all of them, not only this name's, so the stored failures stay bounded by
   * age), reads the `LoginFailures` within the window, and asks `decide` for the wait in ms. When the wait is
   * 0 the attempt is stored at once, under way, at `attempt.time`, so that guesses sent in parallel each
   * count the ones before them, and its id is returned; otherwise nothing is stored. An attempt never
   * finished (the server stopped) stays under way until it is forgotten by age.
   */
  startLogin(
    attempt: LoginAttempt,
    since: number,
    decide: (failures: LoginFailures) => number,
  ): Awaitable<{ failures: LoginFailures; wait: number; id?: number }>;
  /**
   * The attempt's password was right: removes the attempt and the user name's other failures from the same
   * address (failures of the name from other addresses stay, they are somebody else's guesses).
   */
  loginSucceeded(id: number, attempt: LoginAttempt): Awaitable<void>;
  /** The attempt's password was wrong: it stays as a finished failure. */
  loginFailed(id: number): Awaitable<void>;

  /** Stores or replaces a job and its crew; `time` becomes its timestamp. */
  putJob(job: JobEntry, time: number): Awaitable<void>;
  job(key: string): Awaitable<StoredJob | undefined>;
  onCrew(jobKey: string, initials: string): Awaitable<boolean>;
  /** A job's id as given and whether the initials are on its crew, without its record; undefined when absent. */
  jobAccess(
    key: string,
    initials: string,
  ): Awaitable<{ rawId: string | number; onCrew: boolean } | undefined>;
  /** The crew member's jobs whose first day starts at or after `since`, by first day. */
  jobsOf(initials: string, since: number): Awaitable<{ rawId: string | number; timestamp: number }[]>;

  /** The job's record as JSON text, `id` first; undefined when nobody has uploaded for it yet. */
  jobDataText(jobKey: string, rawId: string | number): Awaitable<string | undefined>;
  /**
   * Combines an upload in one transaction: reads what `touch` names, lets `combine` work out the write
   * (it may throw to refuse the upload, leaving everything as it was), writes it and logs `change`.
   */
  updateJobData(
    touch: { jobKey: string; sections: string[]; fields: string[]; op: string },
    combine: (stored: StoredJobData) => JobDataWrite,
    change: Change,
  ): Awaitable<void>;

  imageJob(id: string): Awaitable<string | undefined>;
  image(id: string): Awaitable<{ jobKey: string; doc: Buffer } | undefined>;
  /**
   * Stores or replaces a picture and logs `change`, in one transaction, unless the picture is filed under
   * another job: then nothing is written and the answer is that job's key (undefined when stored). The
   * check is part of the write, so two posts of one id to two jobs can never both be filed.
   */
  putImage(id: string, jobKey: string, doc: Buffer, change: Change): Awaitable<string | undefined>;

  /**
   * The `timestamp` of a change list, taken before its query: every change the list does not hold is
   * logged at this time or later, so a device that sends it back as `since` misses none. `now` is the
   * instance's own list time (its clock, 1 ms early), which one process with one writer may answer as it is.
   */
  changeListTime(now: number): Awaitable<number>;

  /**
   * Records of the user's jobs with a change at or after `since` that is not one this user uploaded under
   * this same stamp (the device has those already), each record once, in the order of its latest change.
   *
   * A store need not keep every change: per record its latest change, and the time of the latest change
   * whose user or stamp differs from that one's, answer this exactly (what the SQLite store keeps, so the
   * log grows with the records, not with the uploads). Whatever it keeps, a record must be listed whenever
   * any change to it qualifies, and the order follows a key that only ever grows with each change logged.
   */
  changedSince(
    kind: ChangeKind,
    user: { id: number; initials: string },
    since: number,
    stamp: string | undefined,
  ): Awaitable<{ recordId: string; rawJobId: string | number }[]>;

  /** Stores or replaces (by link) a document; returns its id. */
  putTraining(doc: TrainingEntry, time: number): Awaitable<number>;
  trainingList(userId: number, since: number): Awaitable<{ id: number; timestamp: number; link: string }[]>;
  training(link: string): Awaitable<StoredTraining | undefined>;

  /** Loads a batch in one transaction; returns the users it added. */
  load(batch: LoadBatch, time: number): Awaitable<User[]>;
  close(): Awaitable<void>;
}
