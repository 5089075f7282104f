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
  /** Failed logins for one user name from one address, and from one address for any name, before a wait. */
  loginFailuresPerName: number;
  loginFailuresPerAddress: number;
  /** Failed logins for one user name from all addresses together before its attempts are held (slowed). */
  loginFailuresAcrossAddresses: number;
  /** How long failed logins are counted and kept. */
  loginWindowMs: number;
  /** Open connections at once; more are refused at connect. */
  connections: number;
  /**
   * Open connections from one address (not counted for a trusted proxy); more are closed at connect. A
   * quarter of the whole by default: a crew of 40 behind one address, each phone holding up to 6, still fits.
   */
  connectionsPerAddress: number;
}

const MB = 1024 * 1024;

export const DEFAULT_LIMITS: Limits = {
  bodyBytes: 25 * MB,
  sectionBytes: 2 * MB,
  recordBytes: 20 * MB,
  sections: 2000,
  loginFailuresPerName: 10,
  loginFailuresPerAddress: 30,
  loginFailuresAcrossAddresses: 10,
  loginWindowMs: 15 * 60 * 1000,
  connections: 1000,
  connectionsPerAddress: 250,
};

/** Deepest nesting of objects and lists in a body; the app's own records stay far below it. */
export const MAX_DEPTH = 64;

/** Longest image id; ids are path parameters, and longer ones could not be fetched back. */
export const MAX_ID_LENGTH = 1024;

/** Longest section key and top-level field name of a job-data record, in characters. */
export const MAX_KEY_LENGTH = 1024;

/** Longest user name a login may give, in characters; a longer one is refused before any hashing. */
export const MAX_USERNAME_LENGTH = 256;

/** Largest login body: a user name and a password need far less. */
export const LOGIN_BODY_BYTES = 16 * 1024;

/** Longest client address kept with a failed login (an IPv6 address has at most 45 characters). */
export const MAX_ADDRESS_LENGTH = 64;

/** Live tokens per user; a new login beyond them ends the oldest. */
export const TOKENS_PER_USER = 20;

/** A connection that sends nothing for this long is closed, and so is one whose headers take this long. */
export const IDLE_TIMEOUT_MS = 30 * 1000;

/**
 * A body must have arrived this long after its request began, or else have kept up `MIN_BODY_RATE` bytes a
 * second on average since then; otherwise it is answered 408 and its connection closed. A 2 MB upload
 * at that rate takes over 8 minutes, so a phone on a poor line still gets its uploads through.
 */
export const BODY_TIMEOUT_MS = 30 * 1000;
export const MIN_BODY_RATE = 4 * 1024;

/** A size in words for messages: "2 MB", "512 KB". */
export function sizeText(bytes: number): string {
  if (bytes >= MB) return `${Math.round((bytes / MB) * 10) / 10} MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${bytes} bytes`;
}
