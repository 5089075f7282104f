import { decodeError } from '../decode-error';

/**
 * The storage layer itself failing (as opposed to a refused write): status 500, the layer unable
 * to begin a transaction, or the device out of space. Such a failure reopens the store.
 */
export function isStoreFailure(err: unknown): boolean {
  if (err !== null && typeof err === 'object' && (err as { status?: unknown }).status === 500) return true;
  const text = decodeError(err);
  return text.includes('openTransactionSafely') || text.includes('QuotaExceededError');
}

/** A write refused because the revision it named is no longer current. */
export function isConflict(err: unknown): boolean {
  return err !== null && typeof err === 'object' && (err as { status?: unknown }).status === 409;
}

/** A read that found no document. */
export function isNotFound(err: unknown): boolean {
  return err !== null && typeof err === 'object' && (err as { status?: unknown }).status === 404;
}

/** What a query gives when it could not read the store, so callers can tell "none" from "unknown". */
export class StoreReadFailure {
  readonly failed = true;
  constructor(readonly error: unknown) {}
}

/** True for the failure value of a query. */
export function isReadFailure(value: unknown): value is StoreReadFailure {
  return value instanceof StoreReadFailure;
}
