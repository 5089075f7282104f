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

/** One line of the change log: who uploaded which record when, under which stamp. */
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
  /** Bytes of the whole stored record, and its number of sections. */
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

/** Failed logins within the window, oldest first. */
export interface LoginFailures {
  /** Times of the failures for this user name, from any address. */
  byName: number[];
  /** Times of the failures from this address, for any user name. */
  byAddress: number[];
  /** How many of the user name's failures came from this address. */
  byNameHere: number;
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

  loginFailures(username: string, address: string, since: number): Awaitable<LoginFailures>;
  /** Records a failed login and forgets those older than `forgetBefore`. */
  addLoginFailure(username: string, address: string, time: number, forgetBefore: number): Awaitable<void>;
  forgetLoginFailures(username: string): Awaitable<void>;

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
   * Stores or replaces a picture and logs `change`, unless the id is filed under another job: then nothing
   * is stored and the answer is that job's key. The check is part of the write, so two posts racing with
   * different jobs cannot both land.
   */
  putImage(id: string, jobKey: string, doc: Buffer, change: Change): Awaitable<string | undefined>;

  /**
   * The `timestamp` of a change list, taken before its query: every change the list does not hold is
   * logged at this time or later, so a device that sends it back as `since` misses none. `now` is the
   * instance's own list time (its clock, 1 ms early), which one process with one writer may answer as it is.
   */
  changeListTime(now: number): Awaitable<number>;

  /**
   * Records of the user's jobs changed at or after `since`, in the order of their first change, without
   * the changes this user uploaded under this same stamp (the device has them already).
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
