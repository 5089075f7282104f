/**
 * The records that carry the crew's work: job (owned by the server, never changed on the device),
 * job data (shared and edited in place), image and training records, with the pure helpers that
 * name documents and read their state.
 */

/** A job id: the server sends numbers or texts of digits, and both name the same job. */
export type JobId = string | number;

/** Fields every stored document has. */
export interface StoredEnvelope {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  type?: string;
  timestamp?: number;
  [field: string]: unknown;
}

export interface DayRecord {
  start: string | number;
  end: string | number;
  lead: string;
  leadname?: string;
  operators: string[];
}

export interface NoteRecord {
  type: 'site' | 'service';
  note: string;
}

/** An element of the job's document lists. */
export interface DocumentEntry {
  id: string;
  title?: string;
  /** Facilities only: the kind of facility, shown in brackets. */
  type?: string;
  template: string;
}

export type FieldType =
  | 'yesno'
  | 'yesnotext'
  | 'checkbox'
  | 'number'
  | 'numpair'
  | 'title'
  | 'text'
  | 'textpair'
  | 'date'
  | 'photo'
  | 'phototable'
  | 'signature';

export interface ControlCheckRange {
  min?: number;
  max?: number;
}

export interface FieldDefinition {
  id: string;
  type: FieldType;
  label?: string;
  text?: string;
  description?: string;
  readOnly?: boolean | [boolean, boolean];
  required?: boolean | [boolean, boolean];
  value?: unknown;
  values?: [unknown, unknown];
  labels?: [string, string];
  format?: string;
  inputmode?: string;
  enterkeyhint?: string;
  controlchecks?: ControlCheckRange;
  [field: string]: unknown;
}

export interface TemplateSection {
  id: string;
  title?: string;
  /** true: shows the fields of the section `aliasid`; a number: shows the section at that position. */
  alias?: boolean | number;
  aliasid?: string;
  form: FieldDefinition[];
}

export interface DocumentTemplate {
  id: string;
  title: string;
  sections: TemplateSection[];
  info?: { label: string; text: string }[];
  preferences?: { allowPhoto?: boolean; allowFood?: boolean };
}

/** The parsed `data` of a stored "jobs" document. */
export interface JobRecord {
  id: JobId;
  title?: string;
  customer: { name: string; address: string };
  contact: { name: string; email?: string; phone?: string; mobile?: string };
  schedule: DayRecord[];
  docs: {
    predoc: DocumentEntry;
    postdoc: DocumentEntry;
    inspections: DocumentEntry[];
    facilities: DocumentEntry[];
  };
  templates: Record<string, DocumentTemplate>;
  notes: NoteRecord[];
  pin: number | string;
  [field: string]: unknown;
}

export type DocumentStatus = 'ready' | 'started' | 'done' | 'appcancelled';

/** The job header under the key "head". */
export interface JobHeader {
  /**
   * Document key to assigned operator; "head" + day index to the day's chosen lead. A day handed back to
   * its scheduled lead holds null, which the server's header merge takes as a removal.
   */
  operators: Record<string, string | null>;
  complete?: boolean;
  [field: string]: unknown;
}

export type AlarmChoice = 'none' | '5 mins' | '30 mins' | '1 hour' | '1.5 hours' | '2 hours';

export interface PhotoAttachment {
  type: 'photo';
  title: string;
  photo: { id: string; comment: string; timestamp?: number };
  facility: string;
  checked: boolean;
  date: string;
  op: string;
  fixed?: undefined;
  day?: number;
}

/** A temperature as entered: the text of a number, the empty text, or null when never entered. */
export type Temperature = string | null;

export interface FoodFanAttachment {
  type: 'food' | 'fan';
  title?: undefined;
  fixed?: undefined;
  customer: string;
  op: string;
  facility: string;
  temp: [Temperature, Temperature];
  time: [string, string];
  comment: string;
  alarm: AlarmChoice;
  alarmtime: number;
  date: string;
  day?: number;
}

export interface LeadAttachment {
  type: 'override' | 'cancel';
  op: string;
  title: string;
  comment: string;
  day?: number;
  date: string;
  fixed: true;
}

export type AttachmentEntry = PhotoAttachment | FoodFanAttachment | LeadAttachment;

/** A document's section record: status and times, then the values of each template section. */
export interface SectionRecord {
  _status?: DocumentStatus;
  op?: string;
  startTime?: string;
  endTime?: string;
  appcancelledReason?: string;
  controlchecks?: Record<string, Record<string, { comment: string; timestamp: number }>>;
  attach?: AttachmentEntry[];
  _dirty?: boolean;
  [sectionId: string]: unknown;
}

/** Device-only bookkeeping of a job-data record; never uploaded. */
export interface LocalBlock {
  /** By note position among all notes (site notes included): acknowledged on this device. */
  scack: boolean[];
  /** Document key, "head" or "attach" to true: changed here since the server last accepted it. */
  dirty: Record<string, boolean>;
  /**
   * The header as this device last knew the server's: an upload sends only the header entries
   * changed since, so that it cannot undo another member's choices.
   */
  serverHead?: JobHeader;
  /**
   * Document key to true: the lead marked it done here. Never uploaded; while it stands, a downloaded
   * section that is not final still counts as done.
   */
  overrides?: Record<string, boolean>;
}

export type JobDataDocs = Record<string, SectionRecord> & { head?: JobHeader };

/** A stored "jobdata" document: the record itself, no wrapper. */
export interface JobDataRecord extends StoredEnvelope {
  type: 'jobdata';
  /** Present only on copies that came from the server. */
  id?: JobId;
  docs: JobDataDocs;
  attach?: AttachmentEntry[];
  local?: LocalBlock;
}

/** A stored "image" document: one photo or signature. */
export interface ImageRecord extends StoredEnvelope {
  type: 'image';
  jobid: JobId;
  op: string;
  /** The picture as a data URL text. */
  data: string;
  dirtyFlag?: boolean;
}

/** The `data` of a stored "training" document. */
export interface TrainingRecord {
  id: JobId;
  name: string;
  link: string;
  filetype: 'pdf' | 'png' | 'jpg';
  /** A date text or epoch milliseconds. */
  expire: string | number;
  /** Epoch seconds. */
  updated_timestamp: number;
  [field: string]: unknown;
}

export interface JobDocument extends StoredEnvelope {
  type: 'jobs';
  id: JobId;
  /** The job record as JSON text. */
  data: string;
}

export interface TrainingDocument extends StoredEnvelope {
  type: 'training';
  id: JobId;
  data: TrainingRecord;
  /** The file content in Base64. */
  doc: string;
}

export const JOBDATA_PREFIX = 'jobdata-';

/** The key of a per-day document: entry id, a hyphen, day index ("predoc-0", "hazard-1"). */
export function dayDocKey(entryId: string, day: number): string {
  return entryId + '-' + day;
}

/** The key of a facility's document: its id alone, shared by all days of the job. */
export function facilityDocKey(facilityId: string): string {
  return facilityId;
}

/** The header's key for the lead chosen for a day: "head" and the day index, no hyphen ("head1"). */
export function dayLeadKey(day: number): string {
  return 'head' + day;
}

/** The `_id` of a job's job-data record. */
export function jobDataId(jobId: JobId): string {
  return JOBDATA_PREFIX + jobId;
}

/** How attachments, reminders and dropdowns name a facility: its title, then "(type)" when it has one. */
export function facilityLabel(entry: Pick<DocumentEntry, 'title' | 'type'>): string {
  const title = entry.title ?? '';
  return entry.type ? title + ' (' + entry.type + ')' : title;
}

/** Ids compare loosely: the number 5 and the text "5" are one job. */
export function sameId(a: unknown, b: unknown): boolean {
  const usable = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  return usable(a) && usable(b) && String(a) === String(b);
}

/** Position of the first record whose `id` matches loosely; -1 when none. */
export function findById(list: readonly unknown[], id: unknown): number {
  return list.findIndex((r) => r !== null && typeof r === 'object' && sameId((r as { id?: unknown }).id, id));
}

/** The record the job screen creates for a job that has none: header and a ready first pre-service. */
export function newJobData(jobId: JobId): JobDataRecord {
  return {
    _id: jobDataId(jobId),
    type: 'jobdata',
    docs: { head: { operators: {} }, [dayDocKey('predoc', 0)]: { _status: 'ready' } },
  };
}

/**
 * The job-data record the job screen makes for a job the server holds none for (a job still owed its
 * job data never opens): what the device knows of the server's header is that it is empty.
 */
export function newLocalJobData(jobId: JobId): JobDataRecord {
  const record = newJobData(jobId);
  record.local = { scack: [], dirty: {}, serverHead: { operators: {} } };
  return record;
}

/** Gives a record a header with an operators map when it lacks one (server copies may). */
export function ensureHeader(record: JobDataRecord): JobHeader {
  record.docs ??= {};
  const head = (record.docs.head ??= { operators: {} });
  head.operators ??= {};
  return head;
}

/** Gives a record its device-only block when it lacks one: nothing acknowledged, nothing dirty. */
export function ensureLocal(record: JobDataRecord): LocalBlock {
  const local = (record.local ??= { scack: [], dirty: {} });
  local.scack ??= [];
  local.dirty ??= {};
  return local;
}

/** A temperature is missing when absent, null, the empty text or not a number. */
export function missingTemperature(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value !== 'string' || value.trim() === '') return true;
  return !Number.isFinite(Number(value));
}

/** A food or fan check needs action while its second ("In"/"On") temperature is missing. */
export function needsAction(entry: unknown): boolean {
  if (entry === null || typeof entry !== 'object') return false;
  const e = entry as { facility?: unknown; temp?: unknown };
  return !!e.facility && Array.isArray(e.temp) && missingTemperature(e.temp[1]);
}

/** An entry with a title is a photo/note kind (photo, override, cancel); one without is a food/fan check. */
export function isPhotoNoteKind(entry: AttachmentEntry): boolean {
  return !!entry.title;
}

/** Entries marked fixed can never be deleted. */
export function isFixed(entry: AttachmentEntry): boolean {
  return entry.fixed === true;
}
