import type { StoreDoc } from './local-store';

/**
 * A picture removed on this device whose removal the server does not have yet. A deleted document
 * never reaches the store's views, so the upload could not select a bare deletion: the picture
 * stays as this record, without its data and marked for upload, until the server answers "ok" to
 * its removal; only then does it become a bare deletion. Being marked, it is also never replaced
 * by a download of the picture meanwhile.
 */
export function removalRecord(img: Record<string, unknown> & { _id: string }, now: number): StoreDoc {
  const doc: StoreDoc = { _id: img._id, type: 'image', removed: true, dirtyFlag: true, timestamp: now };
  if (img['jobid'] !== undefined) doc['jobid'] = img['jobid'];
  if (img['op'] !== undefined) doc['op'] = img['op'];
  return doc;
}

/** True for a picture removed here whose removal is still to be sent. */
export function isRemoval(doc: Record<string, unknown> | null | undefined): boolean {
  return doc?.['removed'] === true;
}

/** What the server is told of a removal: the picture's id and job, as a deletion. */
export function removalBody(doc: StoreDoc): Record<string, unknown> {
  return { id: doc._id, jobid: doc['jobid'], _deleted: true };
}
