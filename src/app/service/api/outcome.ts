/** The result of a server operation: its value, or the failure value callers show and log. */
export type Outcome<T, E = unknown> = { ok: true; value: T } | { ok: false; error: E };

export const succeed = <T>(value: T): { ok: true; value: T } => ({ ok: true, value });
export const fail = <E>(error: E): { ok: false; error: E } => ({ ok: false, error });
