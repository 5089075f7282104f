import type { Alarm, Soundings } from './alarm.service';
import type { ReminderNotice } from './platform/notifications';

/**
 * In the foreground, the moments this close are left to the app's own timer: their notices are
 * taken back before they come due, so the crew never hears one moment twice.
 */
export const NOTICE_HOLD_MS = 60000;

/** At most this many notices wait at once (iOS keeps 64 per app); the earliest moments go first. */
export const MAX_NOTICES = 60;

/** What a reminder's notices are made of. */
export interface NoticeSource {
  alarm: Alarm;
  soundings: Soundings;
}

/**
 * The notices that should be waiting: one per moment at which a reminder's timer sounds after
 * `from`, the earliest `max` of all reminders together. A reminder's first moment is "due"
 * unless it is overdue already; every repetition after it is overdue.
 */
export function noticePlan(
  sources: readonly NoticeSource[],
  from: number,
  format: (at: number) => string,
  max = MAX_NOTICES,
): ReminderNotice[] {
  const moments: { source: NoticeSource; at: number; overdue: boolean }[] = [];
  for (const source of sources) {
    const { first, period } = source.soundings;
    let k = 0;
    // Strictly after `from`: a moment held back at its very edge must not come back.
    if (first <= from) {
      if (!(period > 0)) continue;
      k = Math.floor((from - first) / period) + 1;
    }
    for (let taken = 0; taken < max; taken++, k++) {
      const at = first + k * period;
      moments.push({ source, at, overdue: k > 0 || !!source.alarm.overdue });
      if (!(period > 0)) break;
    }
  }
  moments.sort((a, b) => a.at - b.at);
  return moments.slice(0, max).map(({ source, at, overdue }) => {
    const alarm = source.alarm;
    const name = alarm.name ?? '';
    return {
      id: noticeId(name, at),
      at,
      ...noticeText(alarm, overdue, format),
      sound: alarm.play || 'chime',
      vibrate: !!alarm.vibrate,
      reminder: name,
      created: alarm.created ?? '',
    };
  });
}

/**
 * A notice's words, as the reminder bar has them: customer and facility ("Acme Foods - Cool room",
 * with " OVERDUE!" once it repeats), then what to do and when it was due.
 */
export function noticeText(
  alarm: Pick<Alarm, 'customer' | 'title' | 'kind' | 'at'>,
  overdue: boolean,
  format: (at: number) => string,
): { title: string; body: string } {
  const title = (alarm.customer ?? '') + ' - ' + (alarm.title ?? '') + (overdue ? ' OVERDUE!' : '');
  const due = alarm.at ? ' Due @ ' + format(alarm.at) : '';
  return { title, body: whatToDo(alarm.kind, alarm.title ?? '') + due };
}

function whatToDo(kind: string | undefined, facility: string): string {
  if (kind === 'fan')
    return 'Fan Control: switch the fans of ' + facility + ' back on and record the On reading.';
  if (kind === 'food')
    return 'Food Movement: move the food back into ' + facility + ' and record the In temperature.';
  return 'Complete the check of ' + facility + ' and record its second temperature.';
}

/**
 * The notice id of a reminder's moment: the same reminder and moment always give the same id, so
 * planning again finds what is already scheduled (also across a restart of the app) instead of
 * adding a second notice. FNV-1a, kept to positive 31 bits as both phones' ids allow.
 */
export function noticeId(name: string, at: number): number {
  let hash = 0x811c9dc5;
  const text = name + '@' + at;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}
