import { JobState } from '../app/jobs/job-state';
import { JobDataRecord, JobRecord, SectionRecord, newJobData } from '../app/service/records';

/** A job of `days` days led by AA with BB (and CC), with the given inspections and facilities. */
export function testJob(
  shape: { days?: number; inspections?: string[]; facilities?: string[]; lead?: string[] } = {},
): JobRecord {
  const days = shape.days ?? 1;
  return {
    id: 7,
    title: 'Service',
    customer: { name: 'Riverside', address: '1 River Walk' },
    contact: { name: 'Priya' },
    schedule: Array.from({ length: days }, (_, i) => ({
      start: `2026-06-0${i + 1}T08:00:00Z`,
      end: `2026-06-0${i + 1}T16:00:00Z`,
      lead: shape.lead?.[i] ?? 'AA',
      leadname: i === 0 ? 'Ann Able' : undefined,
      operators: ['AA', 'BB', 'CC'],
    })),
    docs: {
      predoc: { id: 'predoc', template: 'predoc' },
      postdoc: { id: 'postdoc', title: 'Post-service report', template: 'postdoc' },
      inspections: (shape.inspections ?? ['hazard']).map((id) => ({
        id,
        title: id + ' check',
        template: id,
      })),
      facilities: (shape.facilities ?? ['pool']).map((id) => ({ id, title: id, template: 'facility' })),
    },
    templates: {
      predoc: { id: 'predoc', title: 'Pre-service', sections: [] },
      postdoc: { id: 'postdoc', title: 'Post-service', sections: [] },
      hazard: { id: 'hazard', title: 'Hazard', sections: [] },
      facility: { id: 'facility', title: 'Facility', sections: [] },
    },
    notes: [],
    pin: 4821,
  };
}

/** A job-data record holding these sections (and a header). */
export function testRecord(
  docs: Record<string, SectionRecord> = {},
  operators: Record<string, string | null> = {},
): JobDataRecord {
  const record = newJobData(7);
  delete record.docs['predoc-0'];
  record.docs.head = { operators };
  Object.assign(record.docs, structuredClone(docs));
  record.local = { scack: [], dirty: {} };
  return record;
}

/** The job screen's view of a job for a user on a day. */
export function testState(job: JobRecord, record: JobDataRecord, day = 0, initials = 'AA'): JobState {
  return { job, record, day, initials, supervisors: ['SUP'] };
}

/** The statuses of the listed keys ("-" for no section, "locked" for one without status). */
export function statuses(record: JobDataRecord, keys: string[]): string[] {
  return keys.map((key) => {
    const section = record.docs[key];
    return section ? (section._status ?? 'locked') : '-';
  });
}
