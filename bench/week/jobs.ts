import { benchSettings } from '../lib/app';

// The cached week of a busy crew: `count` jobs as the store keeps them, some already under way.
const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;

const CUSTOMERS = [
  'Riverside Leisure Centre',
  'Harbour Fish Kitchen',
  'Northgate Primary School',
  'Marina Hotel Spa',
];

/**
 * Templates of a real job's size (about 50 KB of JSON): a pre-service check, a post-service report and a
 * general facility form, each in sections of mixed fields with labels and options as the office writes them.
 */
function templates(i: number, kb = 50): Record<string, unknown> {
  const kinds = ['text', 'number', 'boolean', 'dropdown', 'radio', 'yesno', 'date', 'textpair'];
  const out: Record<string, { id: string; title: string; sections: unknown[] }> = {};
  const names = ['predoc', 'postdoc', 'general'];
  for (const name of names) out[name] = { id: name, title: `Template ${name} ${i}`, sections: [] };
  for (let f = 0; JSON.stringify(out).length < kb * 1024; f++) {
    const template = out[names[f % names.length]];
    if (f % 30 === 0 || template.sections.length === 0) {
      template.sections.push({ id: `s${template.sections.length}`, title: `Section ${f}`, form: [] });
    }
    const section = template.sections[template.sections.length - 1] as { form: unknown[] };
    const type = kinds[f % kinds.length];
    section.form.push({
      id: `q${f}`,
      type,
      label: `Check ${f}: condition of the item as found on site, noted by the lead operator`,
      required: f % 2 === 0,
      ...(type === 'dropdown' || type === 'radio'
        ? { options: ['Good', 'Fair', 'Poor', 'Replaced', 'Not applicable'] }
        : {}),
      ...(f % 5 === 0 ? { description: 'Note any damage, leaks or missing parts in the comment.' } : {}),
    });
  }
  return out;
}

function job(i: number, now: number) {
  const days = 1 + (i % 3);
  // Shuffled starts, so the list really has to be put in order.
  const start = now + ((i * 7919) % (7 * 24)) * HOUR;
  return {
    id: 5000 + i,
    title: `Service visit ${i + 1}`,
    customer: { name: `${CUSTOMERS[i % CUSTOMERS.length]} ${i + 1}`, address: `${i + 1} Test Street` },
    contact: { name: `Contact ${i + 1}` },
    schedule: Array.from({ length: days }, (_, d) => ({
      start: new Date(start + d * DAY).toISOString(),
      end: new Date(start + d * DAY + 8 * HOUR).toISOString(),
      lead: 'BN',
      operators: ['BN'],
    })),
    docs: {
      predoc: { id: 'predoc', template: 'predoc' },
      postdoc: { id: 'postdoc', template: 'postdoc' },
      inspections: [],
      facilities: Array.from({ length: i % 4 }, (_, f) => ({
        id: `f${f}`,
        title: `Facility ${f + 1}`,
        template: 'general',
      })),
    },
    templates: templates(i),
    notes: [],
    pin: 1000 + i,
  };
}

/** Store documents ("jobs" and some "jobdata") and the settings text of a signed-in crew member. */
export function weekJobs(count: number, now: number): { docs: unknown[]; settings: string } {
  const docs: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const record = job(i, now);
    docs.push({
      _id: `jobs-${record.id}`,
      type: 'jobs',
      id: record.id,
      data: JSON.stringify(record),
      timestamp: now,
    });
    if (i % 3 === 0) {
      docs.push({
        _id: `jobdata-${record.id}`,
        type: 'jobdata',
        id: record.id,
        docs: { head: { operators: {}, complete: i % 6 === 0 }, 'predoc-0': { _status: 'started' } },
        timestamp: now,
      });
    }
  }
  const settings = benchSettings();
  return { docs, settings };
}
