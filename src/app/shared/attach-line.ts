import { AttachmentEntry, needsAction } from '../service/records';

/** How one attachment line looks. */
export interface AttachLine {
  icon: 'camera' | 'document' | 'thermometer' | 'help-buoy';
  /** Danger for a late check, warning for one needing action; none otherwise. */
  colour: 'danger' | 'warning' | undefined;
  text: string;
  needsAction: boolean;
  deletable: boolean;
}

/** A check is late when its reminder time lies before the screen was opened. */
export function isLate(entry: AttachmentEntry, alarmdate: number): boolean {
  const at = (entry as { alarmtime?: unknown }).alarmtime;
  return typeof at === 'number' && at > 0 && at < alarmdate;
}

/** One attachment's line: its kind's icon, its title or facility, and whether it needs action. */
export function attachLine(entry: AttachmentEntry, alarmdate: number): AttachLine {
  const e = entry as unknown as Record<string, unknown>;
  const icon = e['photo']
    ? 'camera'
    : e['title']
      ? 'document'
      : e['type'] === 'food'
        ? 'thermometer'
        : 'help-buoy';
  const action = needsAction(entry);
  // Lateness is the stronger sign: a late check needs action too.
  const colour = isLate(entry, alarmdate) ? 'danger' : action ? 'warning' : undefined;
  return {
    icon,
    colour,
    text: String(e['title'] || e['facility'] || ''),
    needsAction: action,
    deletable: e['fixed'] !== true,
  };
}
