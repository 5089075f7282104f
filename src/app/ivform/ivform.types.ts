/** One field of a form schema; per-type keys sit beside the common ones. */
export interface IvformField {
  id: string;
  type: string;
  label?: string;
  description?: string;
  help?: string;
  hide?: boolean;
  required?: boolean | boolean[] | string[];
  readOnly?: boolean | boolean[];
  disabled?: boolean;
  default?: unknown;
  placeholder?: string | string[];
  placeholders?: string[];
  labels?: string[];
  min?: number | string;
  max?: number | string;
  validate?: string;
  format?: string;
  options?: string[];
  multi?: boolean;
  inputmode?: string;
  enterkeyhint?: string;
  rows?: number;
  clear?: boolean;
  platform?: string;
  [key: string]: unknown;
}

/** A form (or one section of a document): heading and ordered fields. */
export interface IvformSchema {
  title?: string;
  description?: string;
  fields: IvformField[];
  platform?: string;
  id?: string;
}

/** How the whole form behaves; an absent record counts as an empty one. */
export interface IvformOptions {
  readOnly?: boolean;
  hideTitle?: boolean;
}

/** Initial values keyed by field id. */
export type IvformData = Record<string, unknown>;

/** Picture id to data URL text, shared with the caller. */
export type PicData = Record<string, string>;

/** A widget's change event as the form passes it on: `detail.value` is the new value. */
export interface IvWidgetEvent {
  detail: { value?: unknown };
}

/** The notification of a custom field component. */
export interface IvChangeRecord {
  event: 'change';
  id: string;
  value: unknown;
  original: unknown;
  data?: unknown;
  row?: number;
  field?: string;
}

/** What `onChange` of the form carries. */
export interface IvformChange {
  event: IvWidgetEvent | IvChangeRecord;
  /** The field id; for a text pair the position of the box that changed. */
  id: string | number;
}
