/** What one client may ask of the server; each is a command-line option, with defaults a crew never meets. */
export interface Limits {
  /** Largest request body in bytes. */
  bodyBytes: number;
  /** Largest section of a job-data record, as stored JSON. */
  sectionBytes: number;
  /** Largest job-data record, all its parts together. */
  recordBytes: number;
  /** Most sections in one job-data record. */
  sections: number;
  /** Failed logins for one user name, and from one address, within the window before a wait. */
  loginFailuresPerName: number;
  loginFailuresPerAddress: number;
  loginWindowMs: number;
  /** Open connections at once; more are refused at connect. */
  connections: number;
}

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  bodyBytes: 25 * MB,
  sectionBytes: 2 * MB,
  recordBytes: 20 * MB,
  sections: 2000,
  loginFailuresPerName: 10,
  loginFailuresPerAddress: 30,
  loginWindowMs: 15 * 60 * 1000,
  connections: 1000,
};

/** Deepest nesting of objects and lists in a body; the app's own records stay far below it. */
export const MAX_DEPTH = 64;

/** Longest image id; ids are path parameters, and longer ones could not be fetched back. */
export const MAX_ID_LENGTH = 1024;

/** Live tokens per user; a new login beyond them ends the oldest. */
export const TOKENS_PER_USER = 20;

/** A connection that sends nothing for this long is closed; one whose upload keeps moving never is. */
export const IDLE_TIMEOUT_MS = 30 * 1000;

/** A size in words for messages: "2 MB", "512 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= MB) return `${Math.round((bytes / MB) * 10) / 10} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}
