import { Injectable, inject } from '@angular/core';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { findById } from '../records';
import { LocalStore } from '../store/local-store';
import { isNotFound } from '../store/store-failure';
import { FetchedStore } from './fetched-store';
import { segment } from './jobdata-rules';
import { MarkToken } from './run-mark';
import { SyncHost } from './sync-host';

/** Where the jobs still owed their job data or pictures are kept: a device-only document. */
export const ARRIVALS_ID = '_local/jobarrivals';

interface ArrivalsDoc {
  _id: string;
  _rev?: string;
  data?: unknown;
  pictures?: unknown;
  unlisted?: unknown;
}

/** Whether a failed call's text tells the server answered 404. */
export function isNotFoundAnswer(error: unknown): boolean {
  if (typeof error !== 'string' || !error.startsWith('Http error:')) return false;
  try {
    return (JSON.parse(error.slice('Http error:'.length)) as { status?: unknown }).status === 404;
  } catch {
    return false;
  }
}

const asIds = (value: unknown): string[] => (Array.isArray(value) ? value.map(String) : []);

/**
 * A job new to the device (a member added to its crew, or a job back in the history window) has
 * job data and pictures older than the device's list times, which the change lists never show
 * again. These are fetched whole when the job arrives; until its job data is here (or the server
 * has said it has none) the job is pending. The owed jobs are stored, so a restart, or a failed
 * fetch, tries again on the next run.
 */
@Injectable({ providedIn: 'root' })
export class JobArrivals {
  private readonly store = inject(LocalStore);
  private readonly env = inject(EnvService);
  private readonly fetched = inject(FetchedStore);

  /** Jobs whose job data has not arrived. */
  private readonly data = new Set<string>();
  /** Jobs whose pictures have not all arrived. */
  private readonly pictures = new Set<string>();
  /**
   * Jobs kept on the device (for their unsent work) while the server no longer listed them: the
   * changes made meanwhile were never listed to this user, so a job listed again is fetched whole.
   */
  private readonly unlisted = new Set<string>();
  /**
   * Jobs whose job data was fetched whole here, by the server's list time taken before the fetch: a
   * change list that starts earlier names them again without their having changed since.
   */
  private readonly fetchedAt = new Map<string, number>();
  private saving: Promise<void> = Promise.resolve();
  /** Moves on at every data reset: a save asked for before it writes nothing after it. */
  private epoch = 0;

  /** Reads the stored owed jobs; start-up waits for it with the caches. */
  async load(): Promise<void> {
    try {
      const doc = (await this.store.db.get(ARRIVALS_ID)) as unknown as ArrivalsDoc;
      for (const id of asIds(doc.data)) this.data.add(id);
      for (const id of asIds(doc.pictures)) this.pictures.add(id);
      for (const id of asIds(doc.unlisted)) this.unlisted.add(id);
    } catch (err) {
      if (!isNotFound(err)) this.log('load job arrivals error: ', err);
    }
  }

  /** True while the job's job data is still to be fetched. */
  isPending(jobId: unknown): boolean {
    return this.data.has(String(jobId));
  }

  /**
   * Takes the list times of the jobs whose job data was fetched whole since the last call, for a
   * change list starting at `since`: only those fetched after it are of interest, and each once.
   */
  takeFetched(since: number): Map<string, number> {
    const taken = new Map<string, number>();
    for (const [id, at] of this.fetchedAt) if (at > since) taken.set(id, at);
    this.fetchedAt.clear();
    return taken;
  }

  /** Notes a job that arrived on the device; call before it enters the jobs cache. */
  arrived(jobId: unknown): void {
    this.data.add(String(jobId));
    this.pictures.add(String(jobId));
    this.save();
  }

  /** Forgets a job removed from the device. */
  removed(jobId: unknown): void {
    const owedData = this.data.delete(String(jobId));
    const owedPictures = this.pictures.delete(String(jobId));
    const wasUnlisted = this.unlisted.delete(String(jobId));
    if (owedData || owedPictures || wasUnlisted) this.save();
  }

  /** Notes a job the server no longer lists that stays on the device. */
  keptUnlisted(jobId: unknown): void {
    if (this.unlisted.has(String(jobId))) return;
    this.unlisted.add(String(jobId));
    this.save();
  }

  /** A job listed again after it was kept unlisted arrives anew. */
  listed(jobId: unknown): void {
    if (this.unlisted.delete(String(jobId))) this.arrived(jobId);
  }

  /**
   * Fetches the job data and pictures owed to jobs in the cache; gives the number of fetches that
   * failed (tried again next run). Nothing fetched here is marked for upload.
   */
  async fetchOwed(host: SyncHost, token: MarkToken | null): Promise<number> {
    for (const set of [this.data, this.pictures])
      for (const id of set) if (findById(host.docs.jobs, id) < 0) set.delete(id);
    let failures = 0;
    if (this.data.size > 0) failures += await this.fetchData(host, token);
    if (this.pictures.size > 0) failures += await this.fetchPictures(host, token);
    this.save();
    return failures;
  }

  /**
   * One change list since 0 names the jobs that have job data at all: the others are owed nothing.
   * Each listed owed job's record is fetched and taken in as a download would.
   */
  private async fetchData(host: SyncHost, token: MarkToken | null): Promise<number> {
    const list = await host.callApi('GET', 'jobdata?since=0');
    host.runMark.renew(token);
    const items = list.ok ? (list.value as { data?: unknown } | null)?.data : undefined;
    if (!Array.isArray(items)) {
      this.log('syncdown, type: jobdata GET (find) error: ', list.ok ? 'no list' : list.error);
      return 1;
    }
    const withData = new Set(
      (items as { id?: unknown; jobid?: unknown }[]).map((item) => String(item?.jobid ?? item?.id)),
    );
    const listedAt = list.ok
      ? parseInt(String((list.value as { timestamp?: unknown } | null)?.timestamp), 10)
      : NaN;
    let failures = 0;
    for (const id of [...this.data]) {
      if (!withData.has(id)) {
        this.data.delete(id);
        continue;
      }
      const answer = await host.callApi('GET', `jobdata/${segment(id)}`);
      host.runMark.renew(token);
      let done = false;
      if (answer.ok && answer.value && typeof answer.value === 'object') {
        try {
          done = await this.fetched.storeRecord(host, answer.value as Record<string, unknown>, id);
        } catch (err) {
          host.handleError(err, 'job arrivals');
        }
      } else if (!answer.ok && isNotFoundAnswer(answer.error)) {
        done = true;
      } else {
        this.log(`syncdown, type: jobdata/${id} GET item error: `, answer.ok ? 'no document' : answer.error);
      }
      if (done) {
        this.data.delete(id);
        if (Number.isFinite(listedAt)) this.fetchedAt.set(id, listedAt);
      } else failures++;
    }
    return failures;
  }

  /** One change list since 0 names every picture of the owed jobs; each is fetched once. */
  private async fetchPictures(host: SyncHost, token: MarkToken | null): Promise<number> {
    const list = await host.callApi('GET', 'image?since=0');
    host.runMark.renew(token);
    const items = list.ok ? (list.value as { data?: unknown } | null)?.data : undefined;
    if (!Array.isArray(items)) {
      this.log('syncdown, type: image GET (find) error: ', list.ok ? 'no list' : list.error);
      return 1;
    }
    const failed = new Set<string>();
    for (const item of items as { id?: unknown; jobid?: unknown }[]) {
      const jobId = String(item?.jobid);
      if (!item || !this.pictures.has(jobId) || failed.has(jobId)) continue;
      const answer = await host.callApi('GET', `image/${segment(item.id)}`);
      host.runMark.renew(token);
      let stored = false;
      if (answer.ok && answer.value && typeof answer.value === 'object') {
        stored = await this.fetched.storePicture(answer.value as Record<string, unknown>);
      } else {
        this.log(
          `syncdown, type: image/${String(item.id)} GET item error: `,
          answer.ok ? 'no document' : answer.error,
        );
      }
      if (!stored) failed.add(jobId);
    }
    for (const id of [...this.pictures]) if (!failed.has(id)) this.pictures.delete(id);
    return failed.size;
  }

  /**
   * Forgets every owed job (data reset). Saves asked for before it write nothing once their turn
   * comes; its own write of the empty lists goes last, after any save that was already writing.
   */
  reset(): Promise<void> {
    this.epoch++;
    this.fetchedAt.clear();
    this.data.clear();
    this.pictures.clear();
    this.unlisted.clear();
    this.save();
    return this.saving;
  }

  /** Writes the owed jobs, one write after the other; a failed write is logged. */
  private save(): void {
    const epoch = this.epoch;
    this.saving = this.saving.then(async () => {
      if (epoch !== this.epoch) return;
      const doc: ArrivalsDoc = {
        _id: ARRIVALS_ID,
        data: [...this.data],
        pictures: [...this.pictures],
        unlisted: [...this.unlisted],
      };
      try {
        try {
          doc._rev = ((await this.store.db.get(ARRIVALS_ID)) as unknown as ArrivalsDoc)._rev;
        } catch (err) {
          if (!isNotFound(err)) throw err;
        }
        // A reset while the revision was read: the store is another one now.
        if (epoch !== this.epoch) return;
        await this.store.db.put(doc as never);
      } catch (err) {
        this.log('save job arrivals error: ', err);
      }
    });
  }

  /** Resolves once the writes asked so far are done (tests, restarts). */
  saved(): Promise<void> {
    return this.saving;
  }

  private log(prefix: string, err: unknown): void {
    this.env.errors.push(prefix + decodeError(err));
  }
}
