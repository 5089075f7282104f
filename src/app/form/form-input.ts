import type { ControlCheckRange, DocumentEntry, DocumentTemplate, JobId } from '../service/records';

/** How far a facility's document has got, as the post-service report's control checks show it. */
export type ControlState = 'Not started' | 'Started' | 'Completed' | 'Cancelled';

/** "ok" and "bad" against the accepted range; null when a value was entered but cannot be read. */
export type ControlStatus = 'ok' | 'bad' | null;

/** One measured value of a facility tested against its accepted range. */
export interface ControlCheck {
  /** The measured field's id. */
  id: string;
  label: string;
  controlchecks: ControlCheckRange;
  /** The measured value; absent when nothing was measured. */
  value?: unknown;
  status: ControlStatus;
  /** Added by the form screen: the user's comment on the check and when it last changed (epoch ms). */
  comment?: string;
  timestamp?: number;
}

/** A facility with at least one control check. */
export interface ControlFacility {
  /** The facility's document key (its id). */
  id: string;
  title: string;
  state: ControlState;
  /** `startTime` and `endTime` in the display date form, or the empty text. */
  start: string;
  end: string;
  checks: ControlCheck[];
}

/**
 * What the job screen hands the form screen for one document. Plain data only: it travels in the
 * navigation history, which keeps no object identity.
 */
export interface FormInput {
  /** The job's document entry that was touched. */
  doc: DocumentEntry;
  /** Its document key ("predoc-0", "hazard-1", a facility id). */
  docid: string;
  /** The job id. */
  id: JobId;
  /** The job's template named by the entry. */
  template: DocumentTemplate;
  customer: string;
  contactname: string;
  /** The visible day's `leadname`, else its `lead`. */
  leadname: string;
  /** The facility label of every facility, in the job's order. */
  facilities: string[];
  /** The visible day is the job's last. */
  last: boolean;
  /** A post-service report after the first day: the previous day's post-service key; else the empty text. */
  lastpostdoc: string;
  readOnly: boolean;
  /** Post-service reports only. */
  control?: ControlFacility[];
}
