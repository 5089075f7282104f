import { DocumentEntry } from '../service/records';
import { StatusIcon, getIcon, getOp, startDate } from './doc-line';
import { DocKind, JobState, docKey } from './job-state';

/** What one document line shows. */
export interface LineView {
  key: string;
  initials: string;
  /** The avatar's background. */
  colour: string;
  icon: StatusIcon;
  /** The time line under the title. */
  time: string;
}

/** A small memo of a pure text function: the same texts recur on every redraw. */
function memo(fn: (value: string) => string, limit = 2000): (value: string) => string {
  const cache = new Map<string, string>();
  return (value) => {
    let out = cache.get(value);
    if (out === undefined) {
      if (cache.size >= limit) cache.clear();
      out = fn(value);
      cache.set(value, out);
    }
    return out;
  };
}

/**
 * Works out the document lines afresh at every redraw, so that what a sync brings in shows at once. The
 * date and colour of a text never change, so those two are remembered.
 */
export class DocLines {
  private readonly format: (value: string | number) => string;
  private readonly colour: (text: string) => string;

  constructor(format: (value: string | number) => string, colour: (text: string) => string) {
    const formatText = memo((text) => format(text));
    this.format = (value) => (typeof value === 'string' ? formatText(value) : format(value));
    this.colour = memo(colour);
  }

  view(state: JobState, entry: DocumentEntry, kind: DocKind): LineView {
    const key = docKey(entry, kind, state.day);
    const initials = getOp(state, entry, kind);
    return {
      key,
      initials,
      colour: this.colour(initials),
      icon: getIcon(state, key),
      time: startDate(state, key, this.format),
    };
  }
}
