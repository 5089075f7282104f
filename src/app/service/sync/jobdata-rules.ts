import { JOBDATA_PREFIX } from '../records';

type Json = Record<string, unknown>;

/** A job-data record as sync sees it: its sections, attachments and device-only block. */
export interface SyncRecord {
  _id: string;
  docs?: Record<string, unknown>;
  attach?: unknown[];
  local?: { dirty?: Record<string, unknown>; [field: string]: unknown };
  [field: string]: unknown;
}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A deep copy of JSON data (cached records hold nothing else). */
export function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Text that tells whether a part of a record changed between two moments. */
export function fingerprint(value: unknown): string {
  return JSON.stringify(value ?? null);
}

/** The keys the dirty set marks now. */
export function markedKeys(record: SyncRecord): string[] {
  const dirty = record.local?.dirty;
  return isObject(dirty) ? Object.keys(dirty).filter((k) => dirty[k]) : [];
}

/** Whether an upload would send something of the record: "attach" marked, or a marked section that exists. */
export function hasUnsentMarks(record: SyncRecord | undefined): boolean {
  if (!record) return false;
  const docs = isObject(record.docs) ? record.docs : {};
  return markedKeys(record).some((key) => key === 'attach' || key in docs);
}

/** What one upload of a job-data record sends, and what it must compare against when accepted. */
export interface UploadPlan {
  body: Json;
  /** Every key the dirty set held when the copy was made. */
  sentKeys: string[];
  /** Fingerprints of each sent key's part (section, or the whole attachment list) at copy time. */
  sentParts: Record<string, string>;
  /** The whole header at copy time, when "head" was sent: what the server holds of it after "ok". */
  sentHead?: Json;
}

/**
 * The body of a job-data upload: only the marked sections and, when "attach" is marked, the user's
 * own attachments (an empty list when none are left, so the server learns of deletions). Null when
 * nothing is to be sent. Everything else of the record goes as it is, without `local`.
 */
export function planUpload(record: SyncRecord, initials: string): UploadPlan | null {
  if (!record.local) return null;
  const sentKeys = markedKeys(record);
  const sentParts: Record<string, string> = {};
  for (const key of sentKeys) sentParts[key] = partFingerprint(record, key);
  const body = copyOf(record) as Json;
  body['jobid'] = record._id.startsWith(JOBDATA_PREFIX)
    ? record._id.slice(JOBDATA_PREFIX.length)
    : record._id;
  const docs: Json = isObject(body['docs']) ? body['docs'] : {};
  for (const key of Object.keys(docs)) if (!sentKeys.includes(key)) delete docs[key];
  let sentHead: Json | undefined;
  if (isObject(docs['head'])) {
    // Only this device's own header changes go: the rest of its copy may be older than the server's.
    sentHead = copyOf(docs['head']);
    const serverHead = record.local.serverHead as Json | undefined;
    const changes = headChanges(docs['head'], serverHead);
    // Each change says what it was made over, so a resent one cannot undo a newer choice made elsewhere.
    if (isObject(serverHead)) changes[HEAD_BASE] = headBase(changes, serverHead);
    docs['head'] = changes;
  }
  body['docs'] = docs;
  const attachMarked = sentKeys.includes('attach');
  if (attachMarked) {
    const list = Array.isArray(body['attach']) ? (body['attach'] as unknown[]) : [];
    body['attach'] = list.filter((entry) => isObject(entry) && entry['op'] === initials);
  } else {
    delete body['attach'];
  }
  delete body['local'];
  if (Object.keys(docs).length === 0 && !attachMarked) return null;
  return sentHead ? { body, sentKeys, sentParts, sentHead } : { body, sentKeys, sentParts };
}

/** The fingerprint of the part a dirty key names. */
export function partFingerprint(record: SyncRecord, key: string): string {
  if (key === 'attach') return fingerprint(record.attach);
  return fingerprint(isObject(record.docs) ? record.docs[key] : undefined);
}

/** The sent keys that may be cleared on "ok": those whose part is unchanged since the copy was sent. */
export function keysToClear(record: SyncRecord, plan: Pick<UploadPlan, 'sentKeys' | 'sentParts'>): string[] {
  return plan.sentKeys.filter((key) => partFingerprint(record, key) === plan.sentParts[key]);
}

/** Whether a section's status is final: done, or cancelled by the lead. Nothing sets such a status back. */
export function isFinalSection(section: unknown): boolean {
  return isObject(section) && (section['_status'] === 'done' || section['_status'] === 'appcancelled');
}

/**
 * Takes the server's copy of a job-data record into the cached one. A section marked dirty here
 * keeps the local edit (it goes up next run), unless the server's is final and the local one is not:
 * then the server's replaces it and the mark goes, and `overtaken` hears of the section's key (the
 * server would keep its final section anyway, so the edit could never arrive). With "attach" marked, the user's own entries stay as
 * they are and only the other operators' entries come from the server: existing entries keep their
 * positions, new ones are appended. Returns whether anything of the cached record changed.
 */
export function mergeDownload(
  cached: SyncRecord,
  fetched: SyncRecord,
  initials: string,
  overtaken?: (key: string) => void,
): boolean {
  const dirty = isObject(cached.local?.dirty) ? cached.local.dirty : {};
  let changed = false;
  cached.docs = isObject(cached.docs) ? cached.docs : {};
  const fetchedDocs = isObject(fetched.docs) ? fetched.docs : {};
  for (const [key, section] of Object.entries(fetchedDocs)) {
    let next: unknown;
    if (key === 'head' && isObject(section)) {
      const local = (cached.local ??= { scack: [], dirty: {} });
      const base = local['serverHead'];
      // A marked header keeps this device's own changes on top of the server's, as the server
      // will combine them once they are sent; the rest is the server's.
      next =
        dirty[key] && isObject(cached.docs[key]) ? combineHead(section, cached.docs[key], base) : section;
      if (fingerprint(base) !== fingerprint(section)) {
        local['serverHead'] = copyOf(section);
        changed = true;
      }
    } else {
      if (forgetOverride(cached, key, section)) changed = true;
      if (dirty[key]) {
        if (!isFinalSection(section) || isFinalSection(cached.docs[key])) continue;
        delete dirty[key];
        overtaken?.(key);
        changed = true;
      }
      next = section;
    }
    if (fingerprint(cached.docs[key]) === fingerprint(next)) continue;
    cached.docs[key] = copyOf(next);
    changed = true;
  }
  if (Array.isArray(fetched.attach)) {
    const next = dirty['attach']
      ? mergeOthers(cached.attach ?? [], fetched.attach, initials)
      : copyOf(fetched.attach);
    if (fingerprint(cached.attach) !== fingerprint(next)) {
      cached.attach = next;
      changed = true;
    }
  }
  return changed;
}

/**
 * A lead's override (`local.overrides`) stands in for the operator's done until that arrives: only a
 * downloaded final status makes it needless. True when one was forgotten.
 */
function forgetOverride(cached: SyncRecord, key: string, downloaded: unknown): boolean {
  const overrides = cached.local?.['overrides'] as Record<string, unknown> | undefined;
  if (!isObject(overrides) || !(key in overrides) || !isFinalSection(downloaded)) return false;
  delete overrides[key];
  return true;
}

const keysOf = (value: unknown): string[] => (isObject(value) ? Object.keys(value) : []);

/**
 * The header entries changed on this device since `base` (the server's header as last known):
 * the operators map entry by entry, an entry removed here as null; every other key whole.
 * Without a base, the whole header counts as changed.
 */
export function headChanges(head: Json, base: Json | undefined): Json {
  const from: Json = base ?? {};
  const ops: Json = isObject(head['operators']) ? head['operators'] : {};
  const fromOps: Json = isObject(from['operators']) ? from['operators'] : {};
  const operators: Json = {};
  for (const key of new Set([...keysOf(ops), ...keysOf(fromOps)])) {
    if (fingerprint(ops[key]) !== fingerprint(fromOps[key]))
      operators[key] = ops[key] === undefined ? null : copyOf(ops[key]);
  }
  const out: Json = { operators };
  for (const key of new Set([...keysOf(head), ...keysOf(from)])) {
    if (key === 'operators' || fingerprint(head[key]) === fingerprint(from[key])) continue;
    out[key] = head[key] === undefined ? null : copyOf(head[key]);
  }
  return out;
}

/**
 * What the server makes of a header upload: the stored header with the uploaded entries applied
 * (an operators entry of null removes it; completion, once set, stays).
 */
export function applyHeadChanges(stored: Json, changes: Json): Json {
  const head = copyOf(stored);
  const operators: Json = isObject(head['operators']) ? head['operators'] : {};
  for (const [key, value] of Object.entries(changes)) {
    if (key === 'operators') {
      for (const [doc, op] of Object.entries(isObject(value) ? value : {})) {
        if (op === null) delete operators[doc];
        else operators[doc] = copyOf(op);
      }
    } else if (key === 'complete') {
      if (head['complete'] !== true) head['complete'] = value;
    } else head[key] = copyOf(value);
  }
  head['operators'] = operators;
  return head;
}

/** The header entry of an upload naming the value each changed entry was based on; never stored. */
export const HEAD_BASE = '_base';

/** The server's values (as last known) of the entries a header upload changes; null for none. */
function headBase(changes: Json, serverHead: Json): Json {
  const ops: Json = isObject(serverHead['operators']) ? serverHead['operators'] : {};
  const operators: Json = {};
  for (const key of keysOf(changes['operators'])) operators[key] = copyOf(ops[key] ?? null);
  const base: Json = { operators };
  for (const key of keysOf(changes)) if (key !== 'operators') base[key] = copyOf(serverHead[key] ?? null);
  return base;
}

/**
 * Takes the header the server combined an upload into (it may have kept another device's newer choice)
 * as the device's own, with the changes made here since the copy was sent on top.
 */
export function adoptServerHead(record: SyncRecord, server: Json, sentHead: Json): void {
  if (!isObject(record.docs)) return;
  const local = record.docs['head'];
  record.docs['head'] = isObject(local) ? combineHead(server, local, sentHead) : copyOf(server);
  if (record.local) record.local['serverHead'] = copyOf(server);
}

/** Whether the header holds a change the server does not have (as last known). */
export function headUnsent(record: SyncRecord): boolean {
  const head = isObject(record.docs) ? record.docs['head'] : undefined;
  if (!isObject(head)) return false;
  const changes = headChanges(head, record.local?.['serverHead'] as Json | undefined);
  return keysOf(changes).length > 1 || keysOf(changes['operators']).length > 0;
}

/** The server's header with this device's changes since `base` on top. */
export function combineHead(server: Json, local: Json, base: unknown): Json {
  return applyHeadChanges(server, headChanges(local, isObject(base) ? base : undefined));
}

/** The device's list with its own entries kept and the other operators' slots filled from the server. */
function mergeOthers(local: unknown[], server: unknown[], initials: string): unknown[] {
  const own = (entry: unknown) => isObject(entry) && entry['op'] === initials;
  const others = server.filter((entry) => !own(entry)).map((entry) => copyOf(entry));
  const out: unknown[] = [];
  let next = 0;
  for (const entry of local) {
    if (own(entry)) out.push(entry);
    else if (next < others.length) out.push(others[next++]);
    // An entry of another operator that the server no longer holds was removed by its author.
  }
  while (next < others.length) out.push(others[next++]);
  return out;
}

/** A fetched job-data record made ready for the cache: envelope set, header present, device fields fresh. */
export function newCachedRecord(fetched: Json, id: unknown): SyncRecord {
  const record = fetched as SyncRecord;
  record._id = JOBDATA_PREFIX + String(id);
  record['type'] = 'jobdata';
  delete record['_rev'];
  delete record['local'];
  const docs: Json = isObject(record.docs) ? record.docs : {};
  record.docs = docs;
  const head: Json = isObject(docs['head']) ? docs['head'] : {};
  if (!isObject(head['operators'])) head['operators'] = {};
  docs['head'] = head;
  record.local = { scack: [], dirty: {}, serverHead: copyOf(head) };
  return record;
}

/** A path segment: ids carry texts the server chose, which must not change the path. */
export function segment(id: unknown): string {
  return encodeURIComponent(String(id));
}
