import { DocumentEntry, dayLeadKey, facilityLabel } from '../service/records';
import { StatusIcon, getIcon, getOp, startDate } from './doc-line';
import { DocKind, JobState, docKey, sectionOf, statusOf } from './job-state';
import { inkFor } from '../service/utils/contrast';
import { isLead, scheduledLead } from './lead';

/** What one document line shows. */
export interface LineView {
  key: string;
  initials: string;
  /** The avatar's background, and the initials' colour on it (black or white, whichever reads). */
  colour: string;
  ink: string;
  icon: StatusIcon;
  /** The time line under the title. */
  time: string;
  /** The title: a facility's label, else the entry's title. */
  label: string;
  cancelled: boolean;
  /** A facility under way shows a timer before its time line. */
  timer: boolean;
}

/** What a line's view is worked out from besides the screen's shared state. */
interface LineInputs {
  entry: DocumentEntry;
  status: unknown;
  assigned: unknown;
  op: unknown;
  start: unknown;
  end: unknown;
}

const sameInputs = (a: LineInputs, b: LineInputs) =>
  a.entry === b.entry &&
  a.status === b.status &&
  a.assigned === b.assigned &&
  a.op === b.op &&
  a.start === b.start &&
  a.end === b.end;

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
 * Works out the document lines at every redraw, so that what a sync brings in shows at once. A line is
 * computed again whenever anything it is made from has changed (its status, assignment, operator and
 * times, or the screen's day, leads, user and record); otherwise the view of the last redraw is the answer,
 * as it would be computed. `begin` takes the screen's state once per redraw.
 */
export class DocLines {
  private readonly time: (value: string | number) => string;
  private readonly colour: (text: string) => string;
  private readonly views = new Map<string, { inputs: LineInputs; view: LineView }>();
  private state?: JobState;
  private shared: readonly unknown[] = [];

  constructor(format: (value: string | number) => string, colour: (text: string) => string) {
    const formatText = memo((text) => format(text));
    this.time = (value) => (typeof value === 'string' ? formatText(value) : format(value));
    this.colour = memo(colour);
  }

  /** The state of this redraw; a change of what every line reads forgets the views of the last. */
  begin(state: JobState): void {
    this.state = state;
    const shared = [
      state.record,
      state.day,
      state.initials,
      state.record.docs?.head?.operators?.[dayLeadKey(state.day)],
      scheduledLead(state.job, state.day),
      isLead(state),
    ];
    if (shared.length !== this.shared.length || shared.some((v, i) => v !== this.shared[i])) {
      this.views.clear();
      this.shared = shared;
    }
  }

  view(state: JobState, entry: DocumentEntry, kind: DocKind): LineView {
    if (state !== this.state) this.begin(state);
    const key = docKey(entry, kind, state.day);
    const section = sectionOf(state.record, key);
    const inputs: LineInputs = {
      entry,
      status: statusOf(state.record, key),
      assigned: state.record.docs?.head?.operators?.[key],
      op: section?.op,
      start: section?.startTime,
      end: section?.endTime,
    };
    const known = this.views.get(key);
    if (known && sameInputs(known.inputs, inputs)) return known.view;
    const initials = getOp(state, entry, kind);
    const cancelled = inputs.status === 'appcancelled';
    const colour = this.colour(initials);
    const view: LineView = {
      key,
      initials,
      colour,
      ink: inkFor(colour),
      icon: getIcon(state, key),
      time: startDate(state, key, this.time),
      label: kind === 'facility' ? facilityLabel(entry) : (entry.title ?? ''),
      cancelled,
      timer: kind === 'facility' && !!inputs.start && !cancelled,
    };
    this.views.set(key, { inputs, view });
    return view;
  }
}
