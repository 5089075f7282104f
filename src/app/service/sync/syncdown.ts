import { Injectable, inject } from '@angular/core';
import { failureText } from '../api/failure-text';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { Events } from '../events.service';
import { findById } from '../records';
import { isReadFailure } from '../store/store-failure';
import { StoreReader } from '../store/store-reader';
import { StoreWriter, WritableDoc } from '../store/store-writer';
import { UtilsService } from '../utils.service';
import { hasUnsentMarks, segment, SyncRecord } from './jobdata-rules';
import { JobArrivals } from './job-arrivals';
import { MarkToken } from './run-mark';
import { StepResult, SyncHost, eachLimited, stepDone, stepFailed } from './sync-host';

export type DownType = 'jobs' | 'training';

/** Document fetches of one list run side by side, but no more than this many at once. */
export const FETCH_LANES = 4;
const DAY = 24 * 60 * 60 * 1000;

interface ListedItem {
  id?: unknown;
  timestamp?: unknown;
  link?: unknown;
}

interface Fetched {
  id: unknown;
  record: unknown;
  doc: WritableDoc;
}

/** Fetched documents that wait while the store writes the batch before them. */
const QUEUE_ROOM = 16;

/**
 * Stores fetched documents while the next ones are fetched: whatever arrives while one batch is
 * being written goes into the next, so a run makes a few store transactions instead of one (and
 * a revision read) per document. Each document's promise settles once it is stored, or not.
 */
class StoreQueue {
  private waiting: { doc: WritableDoc; done: (ok: boolean) => void }[] = [];
  private writing: Promise<void> | null = null;
  private roomMade: (() => void)[] = [];

  constructor(
    private readonly writer: StoreWriter,
    private readonly fresh: ReadonlySet<string>,
  ) {}

  store(doc: WritableDoc): Promise<boolean> {
    return new Promise((done) => {
      this.waiting.push({ doc, done });
      this.writing ??= this.drain();
    });
  }

  /** Resolves once fewer than QUEUE_ROOM documents wait to be written. */
  room(): Promise<void> {
    if (this.waiting.length < QUEUE_ROOM) return Promise.resolve();
    return new Promise((made) => this.roomMade.push(made));
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      for (const made of this.roomMade.splice(0)) made();
      const docs = batch.map((entry) => entry.doc);
      const fresh = new Set(docs.map((doc) => doc._id).filter((id) => this.fresh.has(id)));
      let stored: boolean[];
      try {
        stored = await this.writer.dbUpdateMany(docs, 'syncDown', true, fresh);
      } catch {
        // A throw must not leave the run waiting: its documents count as not stored.
        stored = [];
      }
      batch.forEach((entry, i) => entry.done(stored[i] === true));
    }
    this.writing = null;
  }
}

/**
 * Brings the documents only the server makes (jobs, training documents) onto the device, and
 * removes the jobs the server no longer lists together with their job data.
 */
@Injectable({ providedIn: 'root' })
export class SyncDown {
  private readonly env = inject(EnvService);
  private readonly reader = inject(StoreReader);
  private readonly writer = inject(StoreWriter);
  private readonly utils = inject(UtilsService);
  private readonly events = inject(Events);
  private readonly arrivals = inject(JobArrivals);

  /** One sync-down step; completes once every fetched document has been stored. */
  async syncdown(
    host: SyncHost,
    type: DownType,
    silent: boolean,
    token: MarkToken | null = null,
  ): Promise<StepResult> {
    await host.cacheReady;
    const login = await host.login();
    host.runMark.renew(token);
    if (!login.ok) {
      this.log(`syncdown, type: ${type} login failure error: `, login.error);
      if (!silent)
        void this.utils.popupToast('Error connecting to server: ' + failureText(login.error), 5000);
      host.countFailure();
      return stepFailed;
    }
    const since =
      type === 'jobs'
        ? Date.now() - host.settings.syncperiod * DAY
        : (host.settings.timestamps['server-training'] ?? 0);
    const query = type === 'jobs' ? `jobs?since=${since}&sync=true` : `training?since=${since}`;
    const answer = await host.callApi('GET', query);
    host.runMark.renew(token);
    host.syncLast = Date.now();
    if (!answer.ok) {
      this.log(`syncdown, type: ${type} GET (find) error: `, answer.error);
      if (!silent)
        void this.utils.popupToast('Error connecting to server: ' + failureText(answer.error), 5000);
      host.countFailure();
      return stepFailed;
    }
    const body = answer.value as { data?: unknown; timestamp?: unknown } | null;
    if (!body || !Array.isArray(body.data)) return stepDone(0);

    const stored = await this.reader.dbList(type);
    if (isReadFailure(stored)) {
      // Without the stored list every job would look new or withdrawn: try again next run.
      this.log(`syncdown, type: ${type} local list error: `, stored.error);
      host.countFailure();
      return stepFailed;
    }
    const toRemove = new Map(Object.entries(stored));
    const last = host.settings.timestamps[`server-${type}`] ?? 0;
    const wanted: ListedItem[] = [];
    /** Documents not on the device when listed: stored without reading a revision first. */
    const fresh = new Set<string>();
    for (const item of body.data as ListedItem[]) {
      if (!item || typeof item !== 'object') continue;
      const key = type + '-' + String(item.id);
      const known = toRemove.has(key);
      toRemove.delete(key);
      if (type === 'jobs' && known) this.arrivals.listed(item.id);
      if (!known) fresh.add(key);
      // A document not on the device is fetched whatever its time, so a failed fetch is tried again.
      if (!known || parseInt(String(item.timestamp), 10) > last) wanted.push(item);
    }

    let failures = 0;
    const queue = new StoreQueue(this.writer, fresh);
    const storing: Promise<void>[] = [];
    await eachLimited(wanted, FETCH_LANES, async (item) => {
      const fetched = await this.fetchOne(host, type, item, token);
      if (!fetched) {
        failures++;
        return;
      }
      storing.push(
        queue.store(fetched.doc).then((ok) => {
          if (ok) {
            // Pending before any screen can see it: its job data is fetched below.
            if (type === 'jobs' && fresh.has(fetched.doc._id)) this.arrivals.arrived(fetched.id);
            this.cacheOne(host, type, fetched.id, fetched.record);
          } else {
            failures++;
            this.log(`syncdown, type: ${type}/${String(item.id)} GET doc error: `, 'not stored');
          }
        }),
      );
      // Fetching runs ahead of storing by a few documents at most.
      await queue.room();
    });
    await Promise.all(storing);

    // The list time moves on only when every listed change is on the device; otherwise the same
    // changes are listed again next run.
    if (failures === 0) {
      host.settings.timestamps[`server-${type}`] = parseInt(String(body.timestamp), 10) || 0;
      void host.putSettings();
    }
    if (type === 'jobs') {
      await this.removeWithdrawn(
        host,
        [...toRemove.values()].map((entry) => entry.id ?? entry._id.slice('jobs-'.length)),
      );
      failures += await this.arrivals.fetchOwed(host, token);
    }
    return stepDone(failures);
  }

  /** Fetches one listed document and makes what the store keeps of it; null when it failed. */
  private async fetchOne(
    host: SyncHost,
    type: DownType,
    item: ListedItem,
    token: MarkToken | null,
  ): Promise<Fetched | null> {
    const path = type === 'jobs' ? `jobs/${segment(item.id)}` : `training/${segment(item.link)}`;
    const answer = await host.callApi('GET', path);
    host.runMark.renew(token);
    const failed = (err: unknown) => {
      this.log(`syncdown, type: ${type}/${String(item.id)} GET doc error: `, err);
      return null;
    };
    if (!answer.ok) return failed(answer.error);
    const doc = answer.value as Record<string, unknown> | null;
    if (!doc || typeof doc !== 'object') return failed('The answer holds no document');
    let record: unknown;
    try {
      record = type === 'jobs' ? JSON.parse(String(doc['data'])) : doc['data'];
      if (!record || typeof record !== 'object') throw new Error('The document holds no record');
    } catch (err) {
      return failed(err);
    }
    const id = doc['id'] ?? item.id;
    const storedDoc: WritableDoc = { ...doc, _id: type + '-' + String(id), type };
    delete storedDoc['_rev'];
    return { id, record, doc: storedDoc };
  }

  /** Replace when cached, append when not: two overlapping runs never list a document twice. */
  private cacheOne(host: SyncHost, type: DownType, id: unknown, record: unknown): void {
    const list = type === 'jobs' ? host.docs.jobs : host.docs.training;
    const at = findById(list, id);
    if (at >= 0) list[at] = record;
    else list.push(record);
  }

  /**
   * Removes jobs the server no longer lists, with their job data; job data not yet sent keeps both.
   * The job data goes first, by a delete that checks for marks as it writes and puts back a record
   * marked while the delete was under way, so no save made meanwhile is lost. Each removal is
   * published (`jobremoved`), so a screen still open on the job stops saving into it.
   */
  private async removeWithdrawn(host: SyncHost, ids: unknown[]): Promise<void> {
    for (const id of ids) {
      const dataId = 'jobdata-' + String(id);
      const marked = () => hasUnsentMarks(host.jobdata[dataId] as SyncRecord | undefined);
      const kept = () => {
        this.arrivals.keptUnlisted(id);
        this.env.errors.push(`syncdown, type: jobs/${String(id)} kept until its job data is sent`);
      };
      if (marked() || !(await this.writer.dbDelete(dataId, marked))) {
        kept();
        continue;
      }
      if (marked()) {
        // Saved while its delete was being written: store it again, job and all.
        await this.writer.dbUpdate(host.jobdata[dataId] as WritableDoc, 'syncDown', true, false);
        kept();
        continue;
      }
      delete host.jobdata[dataId];
      const at = findById(host.docs.jobs, id);
      if (at >= 0) host.docs.jobs.splice(at, 1);
      this.arrivals.removed(id);
      this.events.publish('jobremoved', id);
      await this.writer.dbDelete('jobs-' + String(id));
    }
  }

  private log(prefix: string, err: unknown): void {
    this.env.errors.push(prefix + decodeError(err));
  }
}
