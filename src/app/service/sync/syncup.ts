import { Injectable, inject } from '@angular/core';
import { failureText } from '../api/failure-text';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { findById } from '../records';
import { LocalStore, StoreDoc } from '../store/local-store';
import { isRemoval, removalBody } from '../store/picture-removal';
import { ListEntry, StoreReader } from '../store/store-reader';
import { isReadFailure } from '../store/store-failure';
import { StoreWriter } from '../store/store-writer';
import { UtilsService } from '../utils.service';
import {
  SyncRecord,
  UploadPlan,
  adoptServerHead,
  headUnsent,
  markedKeys,
  partFingerprint,
  planUpload,
  segment,
} from './jobdata-rules';
import { MarkToken } from './run-mark';
import { StepResult, SyncHost, stepDone, stepFailed } from './sync-host';
import { FetchedStore } from './fetched-store';
import { JobArrivals } from './job-arrivals';

export type UpType = 'jobdata' | 'image';

/** A store write started after a post; the step waits for it before its download. */
interface PendingWrite {
  write: Promise<void>;
}

/** One run's context: the host, the stamp sent with every call, and the mark's holder. */
interface Run {
  host: SyncHost;
  type: UpType;
  stamp: number;
  token: MarkToken | null;
  failures: number;
}

/**
 * Sends the device's changes of one type (the marked sections and the user's own attachments, or
 * the marked pictures) and then takes in what the other operators changed.
 */
@Injectable({ providedIn: 'root' })
export class SyncUp {
  private readonly env = inject(EnvService);
  private readonly store = inject(LocalStore);
  private readonly reader = inject(StoreReader);
  private readonly writer = inject(StoreWriter);
  private readonly utils = inject(UtilsService);
  private readonly fetched = inject(FetchedStore);
  private readonly arrivals = inject(JobArrivals);

  /** One sync-up step: upload, then download; fails only when the run could not start. */
  async syncup(
    host: SyncHost,
    type: UpType,
    silent: boolean,
    token: MarkToken | null = null,
  ): Promise<StepResult> {
    await host.cacheReady;
    const login = await host.login();
    host.runMark.renew(token);
    if (!login.ok) return this.abort(host, type, silent, login.error);
    const run: Run = { host, type, stamp: Date.now(), token, failures: 0 };
    const listed = await this.reader.dbList(type, host.settings.timestamps[`client-${type}`]);
    if (isReadFailure(listed)) return this.abort(host, type, silent, listed.error);

    await this.uploadAll(run, this.selection(host, type, listed));
    host.settings.timestamps[`client-${type}`] = run.stamp;
    void host.putSettings();

    await this.download(run);
    host.syncLast = Date.now();
    return stepDone(run.failures);
  }

  /** The documents to send: those written since the last run, and every record still marked. */
  private selection(host: SyncHost, type: UpType, listed: Record<string, ListEntry>): string[] {
    const ids = new Set(Object.keys(listed));
    if (type === 'jobdata') {
      // A mark whose timestamp write failed, lost a race or fell behind a clock change still goes up.
      for (const [id, record] of Object.entries(host.jobdata)) {
        if (markedKeys(record as SyncRecord).length > 0) ids.add(id);
      }
    }
    return [...ids];
  }

  /**
   * Posts the documents one after the other. The store work around each post (reading the next
   * picture, writing the outcome of the last) runs beside the network instead of between posts;
   * the step waits for all of it before it moves on.
   */
  private async uploadAll(run: Run, ids: string[]): Promise<void> {
    const writes: Promise<void>[] = [];
    const guarded = (work: Promise<void>) =>
      work.catch((err) => {
        run.failures++;
        run.host.handleError(err, 'syncup upload');
      });
    const read = (i: number) => (i < ids.length ? this.reader.dbGet(ids[i]) : Promise.resolve(undefined));

    let next = run.type === 'image' ? read(0) : null;
    for (let i = 0; i < ids.length; i++) {
      try {
        if (run.type === 'jobdata') {
          const outcome = await this.uploadRecord(run, ids[i]);
          if (outcome) writes.push(guarded(outcome.write));
        } else {
          const doc = await next;
          next = read(i + 1);
          const outcome = await this.uploadPicture(run, doc);
          if (outcome) writes.push(guarded(outcome.write));
        }
      } catch (err) {
        run.failures++;
        run.host.handleError(err, 'syncup upload');
      }
    }
    await next;
    await Promise.all(writes);
  }

  /** Posts one record; gives the store write that records the outcome (not waited for), if any. */
  private async uploadRecord(run: Run, id: string): Promise<PendingWrite | null> {
    const record = run.host.jobdata[id] as SyncRecord | undefined;
    if (!record) return null;
    const plan = planUpload(record, run.host.settings.initials);
    if (!plan) return null;
    let answer: unknown;
    const outcome = await this.post(run, plan.body, String(plan.body['jobid'] ?? 0), (v) => (answer = v));
    if (outcome === 'ok') return { write: this.acceptRecord(run, record, plan, answer) };
    return { write: this.writer.updateTimestamp('jobdata', record, run.stamp) };
  }

  /** On "ok": only the parts unchanged since the copy was sent lose their marks. */
  private async acceptRecord(run: Run, record: SyncRecord, plan: UploadPlan, answer: unknown): Promise<void> {
    // Which parts are unchanged is decided inside the write, on the record as it is then: the
    // write may wait for a read, and a section saved meanwhile keeps its mark. The header counts
    // as sent while it holds nothing the server lacks.
    const unchanged = (key: string) =>
      key === 'head' && plan.sentHead
        ? !headUnsent(record)
        : partFingerprint(record, key) === plan.sentParts[key];
    const combined = (answer as { head?: unknown } | null)?.head;
    if (plan.sentHead && combined && typeof combined === 'object' && !Array.isArray(combined))
      adoptServerHead(record, combined as Record<string, unknown>, plan.sentHead);
    // A server that does not say holds the header as sent, with what others chose beside it.
    else if (plan.sentHead && record.local) record.local['serverHead'] = plan.sentHead;
    if (!(await this.writer.dbUpdateDirty(record, plan.sentKeys, unchanged))) run.failures++;
  }

  /** Posts one picture as read from the store; gives the store write that records the outcome, if any. */
  private async uploadPicture(run: Run, doc: StoreDoc | null | undefined): Promise<PendingWrite | null> {
    if (doc && isRemoval(doc)) return this.uploadRemoval(run, doc);
    if (!doc || typeof doc['data'] !== 'string' || !doc['data']) return null;
    // Only a picture changed on this device goes up. Any other copy, another operator's or the
    // user's own fetched onto a second device, could put an older version over a retake.
    if (doc['dirtyFlag'] !== true) return null;
    const body: Record<string, unknown> = { ...doc, id: doc._id };
    const outcome = await this.post(run, body, String(doc['jobid'] ?? 0));
    if (outcome !== 'ok') return { write: this.writer.updateTimestamp('image', doc, run.stamp) };
    const write = this.clearPictureMark(doc).then((cleared) => {
      if (!cleared) run.failures++;
    });
    return { write };
  }

  /**
   * Tells the server of a picture removed here. On "ok" the record becomes a bare deletion, unless the
   * picture was taken again meanwhile (another revision), which then goes up as a picture.
   */
  private async uploadRemoval(run: Run, doc: StoreDoc): Promise<PendingWrite> {
    const outcome = await this.post(run, removalBody(doc), String(doc['jobid'] ?? 0));
    if (outcome !== 'ok') return { write: this.writer.updateTimestamp('image', doc, run.stamp) };
    const write = this.store
      .writeLatest(doc._id, 'rev', (stored) =>
        stored && stored._rev === doc._rev ? { _id: doc._id, _deleted: true } : null,
      )
      .then(async (done) => {
        if (done.ok) return;
        run.failures++;
        await this.store.failedWrite('dbDelete error: ', done.error);
      });
    return { write };
  }

  /**
   * Clears the picture's mark only while the stored picture is still the one that was sent: same
   * revision, so the same data. The record is read back without its data, which stays as stored.
   */
  private async clearPictureMark(sent: StoreDoc): Promise<boolean> {
    const outcome = await this.store.writeLatest(sent._id, 'doc', (stored) => {
      if (!stored || stored._rev !== sent._rev) return null;
      const copy: StoreDoc = { ...stored };
      delete copy['dirtyFlag'];
      return copy;
    });
    return outcome.ok ? true : this.store.failedWrite('dbClearDirty update error: ', outcome.error);
  }

  /** Posts one upload; a refusal or a failed request counts as a change to retry. */
  private async post(
    run: Run,
    body: unknown,
    jobid: string,
    answered?: (value: unknown) => void,
  ): Promise<'ok' | 'refused' | 'failed'> {
    const answer = await run.host.callApi('POST', `${run.type}?sync=${run.stamp}`, body);
    run.host.runMark.renew(run.token);
    if (answer.ok && (answer.value as { status?: unknown } | null)?.status === 'ok') {
      answered?.(answer.value);
      return 'ok';
    }
    run.failures++;
    this.env.errors.push(`syncup, type: ${run.type}, ${jobid}`);
    return answer.ok ? 'refused' : 'failed';
  }

  /** Takes in the changes the others made since the last list; the list time moves on only when all arrived. */
  private async download(run: Run): Promise<void> {
    const { host, type } = run;
    const since = host.settings.timestamps[`server-${type}`] ?? 0;
    const answer = await host.callApi('GET', `${type}?sync=${run.stamp}&since=${since}`);
    host.runMark.renew(run.token);
    if (!answer.ok) {
      this.log(`syncup, type: ${type} GET (find) error: `, answer.error);
      run.failures++;
      return;
    }
    const body = answer.value as { data?: unknown; timestamp?: unknown } | null;
    const items = Array.isArray(body?.data) ? (body.data as { id?: unknown; jobid?: unknown }[]) : [];
    const fetchedWhole = type === 'jobdata' ? await this.changedSinceArrival(run, since) : null;
    let complete = true;
    for (const item of items) {
      if (!item) continue;
      // A job not here yet brings its job data and pictures along when it arrives.
      if (findById(host.docs.jobs, item.jobid) < 0) continue;
      // Fetched whole when its job arrived and unchanged since: a second copy could only put the
      // server's over what the screens changed here meanwhile.
      if (fetchedWhole?.skip.has(String(item.jobid))) continue;
      const fetched = await host.callApi('GET', `${type}/${segment(item.id)}`);
      host.runMark.renew(run.token);
      let stored = false;
      if (!fetched.ok) {
        this.log(`syncup, type: ${type}/${String(item.id)} GET item error: `, fetched.error);
      } else if (!fetched.value || typeof fetched.value !== 'object') {
        this.log(`syncup, type: ${type}/${String(item.id)} GET item error: `, 'The answer holds no document');
      } else {
        try {
          const doc = fetched.value as Record<string, unknown>;
          stored =
            type === 'image'
              ? await this.fetched.storePicture(doc)
              : await this.fetched.storeRecord(host, doc, item.id);
        } catch (err) {
          host.handleError(err, 'syncup download');
        }
      }
      if (!stored) {
        complete = false;
        run.failures++;
      }
    }
    if (complete) {
      host.settings.timestamps[`server-${type}`] = parseInt(String(body?.timestamp), 10) || since;
      void host.putSettings();
    }
  }

  /**
   * The jobs whose job data the arrivals fetched whole after `since` and that have not changed on the
   * server since their fetch: one more change list, from the earliest such fetch, tells. When it
   * fails, none is skipped.
   */
  private async changedSinceArrival(run: Run, since: number): Promise<{ skip: Set<string> } | null> {
    const fetched = this.arrivals.takeFetched(since);
    if (fetched.size === 0) return null;
    const from = Math.min(...fetched.values());
    const answer = await run.host.callApi('GET', `jobdata?sync=${run.stamp}&since=${from}`);
    run.host.runMark.renew(run.token);
    const listed = answer.ok ? (answer.value as { data?: unknown } | null)?.data : undefined;
    if (!Array.isArray(listed)) return null;
    const changed = new Set((listed as { jobid?: unknown }[]).map((item) => String(item?.jobid)));
    return { skip: new Set([...fetched.keys()].filter((id) => !changed.has(id))) };
  }

  private abort(host: SyncHost, type: UpType, silent: boolean, err: unknown): StepResult {
    this.log(`syncup, type: ${type} login failure error: `, err);
    host.countFailure();
    if (!silent) void this.utils.popupToast('Error connecting to server: ' + failureText(err), 5000);
    return stepFailed;
  }

  private log(prefix: string, err: unknown): void {
    this.env.errors.push(prefix + decodeError(err));
  }
}
