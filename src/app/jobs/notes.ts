import { JobRecord, NoteRecord } from '../service/records';

/** The job's notes; never absent. */
export function notesOf(job: JobRecord): NoteRecord[] {
  return Array.isArray(job.notes) ? job.notes : [];
}

/**
 * Whether every service note is acknowledged on this device. Acknowledgements are kept by position among
 * all notes, site notes included, so a service note is looked up at its own position.
 */
export function serviceNotesAcknowledged(job: JobRecord, scack: readonly boolean[] | undefined): boolean {
  const notes = notesOf(job);
  const service = notes.filter((note) => note.type === 'service').length;
  const acknowledged = notes.filter((note, i) => note.type === 'service' && scack?.[i] === true).length;
  return service === acknowledged;
}

/** A service note still waiting for its acknowledgement here. */
export function needsAcknowledging(
  note: NoteRecord,
  position: number,
  scack: readonly boolean[] | undefined,
): boolean {
  return note.type === 'service' && scack?.[position] !== true;
}
