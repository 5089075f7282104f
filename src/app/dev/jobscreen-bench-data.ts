/*
 * Makes the input of the job screen benchmark: a job of adjustable size, and a matching record of
 * the work done on it. The record is derived from the job's own inspections and facilities, so the
 * ids in both agree as long as the same job is passed on. Values depend only on the sizes and on
 * list positions, with fixed UTC times, so repeated runs draw the same screen.
 */
import { JobDataRecord, JobRecord, SectionRecord, jobDataId } from '../service/records';

/**
 * One day in milliseconds. It is added to UTC times, so a change of clocks cannot shift the
 * working hours.
 */
const DAY = 24 * 3600 * 1000;

/** A large job: `days` days, `inspections` inspections a day, `facilities` facilities with `info` rows. */
export function benchJob(size: {
  days: number;
  inspections: number;
  facilities: number;
  info: number;
}): JobRecord {
  // Months count from zero, so 5 is June; work starts at 08:00 UTC. Day d starts d * DAY later and
  // ends eight hours after that, at 16:00.
  const start = Date.UTC(2026, 5, 1, 8);
  return {
    id: 'bench-1',
    title: 'Leisure complex service',
    customer: { name: 'Bench Leisure', address: '1 Bench Road, Halvern' },
    contact: { name: 'Dana Bench', email: 'dana@bench.example', phone: '01632 960 000' },
    schedule: Array.from({ length: size.days }, (_, d) => ({
      start: new Date(start + d * DAY).toISOString(),
      end: new Date(start + d * DAY + 8 * 3600 * 1000).toISOString(),
      lead: 'AA',
      leadname: 'Ann Able',
      operators: ['AA', 'BB', 'CC'],
    })),
    docs: {
      predoc: { id: 'predoc', template: 'predoc' },
      postdoc: { id: 'postdoc', title: 'Post-service report', template: 'postdoc' },
      inspections: Array.from({ length: size.inspections }, (_, i) => ({
        id: 'insp' + i,
        title: 'Inspection ' + (i + 1),
        template: 'inspection',
      })),
      facilities: Array.from({ length: size.facilities }, (_, i) => ({
        id: 'fac' + i,
        title: 'Facility ' + (i + 1),
        type: i % 2 ? 'Pool' : 'Cold store',
        template: 'facility',
      })),
    },
    templates: {
      predoc: { id: 'predoc', title: 'Pre-service checks', sections: [] },
      postdoc: { id: 'postdoc', title: 'Post-service report', sections: [] },
      inspection: { id: 'inspection', title: 'Inspection', sections: [] },
      facility: {
        id: 'facility',
        title: 'Facility service',
        sections: [],
        info: Array.from({ length: size.info }, (_, i) => ({
          label: 'Note ' + (i + 1),
          text: 'Check item ' + (i + 1),
        })),
      },
    },
    notes: [],
    pin: 4821,
  };
}

/** The crew's work on day 1: pre-service and inspections done, facilities at every stage. */
export function benchRecord(job: JobRecord): JobDataRecord {
  // An hour on the same UTC day as the job's first schedule entry: t(9) is 09:00.
  const t = (h: number) => new Date(Date.UTC(2026, 5, 1, h)).toISOString();
  const docs: Record<string, SectionRecord> = {
    'predoc-0': { _status: 'done', op: 'AA', startTime: t(8), endTime: t(9) },
  };
  const operators: Record<string, string> = {};
  job.docs.inspections.forEach((e, i) => {
    // Inspection keys end in "-0", like the pre-service one, while facilities below are stored
    // under their bare id.
    docs[e.id + '-0'] = { _status: 'done', op: i % 2 ? 'BB' : 'AA', startTime: t(9), endTime: t(10) };
  });
  job.docs.facilities.forEach((e, i) => {
    // Four kinds in turn: started, done, ready, and for kind 3 no record at all. With 150
    // facilities that makes 38, 38, 37 and 37.
    const kind = i % 4;
    if (kind === 0) docs[e.id] = { _status: 'started', op: 'BB', startTime: t(10) };
    else if (kind === 1) docs[e.id] = { _status: 'done', op: 'CC', startTime: t(10), endTime: t(11) };
    else if (kind === 2) docs[e.id] = { _status: 'ready' };
    // Every third facility gets an operator, whatever its state: facility 0 gets CC, 3 gets BB, 6
    // gets CC. It need not be the operator who worked on it, as facility 0 was started by BB.
    if (i % 3 === 0) operators[e.id] = i % 2 ? 'BB' : 'CC';
  });
  return {
    _id: jobDataId(job.id),
    type: 'jobdata',
    docs: { head: { operators }, ...docs },
    local: { scack: [], dirty: {} },
  };
}
