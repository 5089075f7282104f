/*
 * Fills an empty database with a demo crew, a week of jobs, work already begun on one of them, and
 * compliance documents for each user. seedDemo is the entry point: it reads the clock, lets the
 * builders here make plain records from that moment, and hands everything to the store in a single
 * load. Dates are computed from the current time, so the week, the overdue reminder and the
 * expired card look right whenever the seed runs. People are tied to jobs by their initials, and
 * the started work is tied to its job by the id 1002, so these must change together.
 */
import { User, userRecord } from '../src/auth';
import type { Clock } from '../src/clock';
import { JobRecord, jobEntry } from '../src/jobs';
import { splitRecord } from '../src/store/record-parts';
import type { Store } from '../src/store/store';
import { makeJpeg, makePdf, makePng } from './documents';
import { COLDROOM, CONFINED, EXTRACT, GENERAL, HAZARD, POOL, POSTDOC, PREDOC } from './templates';

/** The demo users' password unless `--demo-password` gives another. */
export const DEFAULT_DEMO_PASSWORD = 'demo';

/**
 * When seeded is false both lists are empty; they describe what this call added, not what the
 * database holds.
 */
export interface DemoSeedResult {
  users: User[];
  jobIds: (string | number)[];
  /** False when the database held users already and nothing was added. */
  seeded: boolean;
}

/** The demo users, without their password. */
export const DEMO_CREW = [
  {
    username: 'demo1',
    initials: 'AM',
    firstname: 'Alex',
    lastname: 'Morgan',
    email: 'alex.morgan@halvern.example',
  },
  {
    username: 'demo2',
    initials: 'BK',
    firstname: 'Billie',
    lastname: 'Kerr',
    email: 'billie.kerr@halvern.example',
  },
  {
    username: 'demo3',
    initials: 'CJ',
    firstname: 'Casey',
    lastname: 'Jordan',
    email: 'casey.jordan@halvern.example',
  },
];
/**
 * Looked up by initials to fill leadname in a schedule. The names repeat those of DEMO_CREW, so a
 * new member who leads a day needs an entry here too, or leadname is undefined.
 */
const NAMES: Record<string, string> = { AM: 'Alex Morgan', BK: 'Billie Kerr', CJ: 'Casey Jordan' };

const HOUR = 3600 * 1000;
/**
 * Indexed by getDay, which counts from Sunday as 0, so Sunday must stay first.
 */
const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The app's display form of a check time, "ddd DD MMM @ HH:mm", in local time. */
function displayDate(ms: number): string {
  const d = new Date(ms);
  // Pads to two digits, so the fifth of a month at seven past eight reads "05" and "08:07".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${DAYS[d.getDay()]} ${two(d.getDate())} ${MONTHS[d.getMonth()]} @ ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** Monday 00:00 (local time) of the week holding `now`. */
function mondayOf(now: number): number {
  const d = new Date(now);
  // Cut to local midnight first, so the result does not depend on the time of day.
  d.setHours(0, 0, 0, 0);
  // getDay is 0 for Sunday, and adding 6 modulo 7 turns it into days since Monday: Wednesday (3)
  // steps back 2 days, Sunday (0) steps back 6, Monday (1) stays. A result of zero or less rolls
  // into the previous month, which setDate handles.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d.getTime();
}

/**
 * One working day of a job before its times are worked out. The offset counts days from Monday, 0
 * to 6; lead and operators hold crew initials, and the lead is listed among the operators as well.
 */
interface Day {
  offset: number;
  lead: string;
  operators: string[];
}

/**
 * Turns day offsets into shifts from 08:00 local time, eight hours long. Times come out as ISO
 * strings, or as epoch milliseconds with asEpoch, which job 1005 uses, so the demo data holds both
 * forms.
 */
function schedule(monday: number, days: Day[], asEpoch = false) {
  return days.map((day) => {
    const date = new Date(monday);
    // Moves by calendar day rather than by multiples of 24 hours, so a shift still starts at 08:00
    // local time after a clock change in the week.
    date.setDate(date.getDate() + day.offset);
    date.setHours(8, 0, 0, 0);
    const start = date.getTime();
    const end = start + 8 * HOUR;
    return {
      start: asEpoch ? start : new Date(start).toISOString(),
      end: asEpoch ? end : new Date(end).toISOString(),
      lead: day.lead,
      leadname: NAMES[day.lead],
      operators: day.operators,
    };
  });
}

/**
 * Spread into the docs of each demo job. The template value names a key in the same job's
 * templates, so every job must also supply predoc and postdoc there; the inspections and
 * facilities follow the same rule. The two objects are shared between the jobs, so changing one in
 * place would change it for all six.
 */
const entries = {
  predoc: { id: 'predoc', template: 'predoc' },
  postdoc: { id: 'postdoc', title: 'Post-service report', template: 'postdoc' },
};

/** The demo week: six jobs from Monday of the current week; `today` is the day index of the seed day. */
export function demoJobs(now: number): JobRecord[] {
  // Shared by all the schedules, which keeps the jobs in one week. Only job 1002 is placed on the
  // seed day; the others have fixed weekdays. Pins may be numbers or strings: '0457' has to be a
  // string to keep its leading zero.
  const monday = mondayOf(now);
  // On a Wednesday at 10:00, 58 hours have passed since Monday 00:00, which gives 2. The cap
  // matters in a week lengthened by a clock change: late on a 25-hour Sunday more than 168 hours
  // have passed, which would give 7, a day in the next week.
  const today = Math.min(6, Math.floor((now - monday) / (24 * HOUR)));
  return [
    {
      id: 1001,
      title: 'Pool plant quarterly service',
      customer: { name: 'Riverside Leisure Centre', address: '12 River Walk, Halvern HV1 2AB' },
      contact: {
        name: 'Priya Shah',
        email: 'priya.shah@riverside.example',
        phone: '01632 960 111',
        mobile: '07700 900 111',
      },
      schedule: schedule(monday, [
        { offset: 0, lead: 'AM', operators: ['AM', 'BK'] },
        { offset: 1, lead: 'BK', operators: ['BK', 'AM'] },
        { offset: 2, lead: 'AM', operators: ['AM'] },
      ]),
      docs: {
        ...entries,
        inspections: [
          { id: 'hazard', title: 'Hazard inspection', template: 'hazard' },
          { id: 'confined', title: 'Confined space inspection', template: 'confined' },
        ],
        facilities: [
          { id: 'mainpool', title: 'Main pool', type: 'Indoor pool', template: 'pool' },
          { id: 'learner', title: 'Learner pool', type: 'Indoor pool', template: 'pool' },
          { id: 'plant', title: 'Plant room', template: 'general' },
        ],
      },
      templates: {
        predoc: PREDOC,
        postdoc: POSTDOC,
        hazard: HAZARD,
        confined: CONFINED,
        pool: POOL,
        general: GENERAL,
      },
      notes: [
        { type: 'site', note: 'Report to reception; parking in bays 14-16.' },
        { type: 'service', note: 'Do not dose the learner pool during lessons (09:00-11:00).' },
      ],
      pin: 4821,
    },
    {
      id: 1002,
      title: 'Cold room and extract service',
      customer: { name: 'Harbour Fish Kitchen', address: '3 Quay Street, Halvern HV2 9QS' },
      contact: { name: 'Tom Reid', phone: '01632 960 222' },
      schedule: schedule(monday, [{ offset: today, lead: 'AM', operators: ['AM', 'BK'] }]),
      docs: {
        ...entries,
        inspections: [{ id: 'hazard', title: 'Hazard inspection', template: 'hazard' }],
        facilities: [
          { id: 'coldroom', title: 'Walk-in cold room', type: 'Cold store', template: 'coldroom' },
          { id: 'canopy', title: 'Extract canopy', template: 'extract' },
        ],
      },
      templates: { predoc: PREDOC, postdoc: POSTDOC, hazard: HAZARD, coldroom: COLDROOM, extract: EXTRACT },
      notes: [
        { type: 'service', note: 'Kitchen opens at 11:30: the extract must be running again by then.' },
        { type: 'service', note: 'Every stock move needs a food movement check.' },
      ],
      pin: '0457',
    },
    {
      id: 1003,
      title: 'Kitchen deep clean',
      customer: { name: 'Northgate Primary School', address: 'Northgate Lane, Halvern HV3 4NP' },
      contact: { name: 'Mrs Jean Okafor', email: 'office@northgate.example' },
      schedule: schedule(monday, [{ offset: 1, lead: 'BK', operators: ['BK', 'CJ'] }]),
      docs: {
        ...entries,
        inspections: [{ id: 'hazard', title: 'Hazard inspection', template: 'hazard' }],
        facilities: [
          { id: 'kitchen', title: 'School kitchen', type: 'Commercial kitchen', template: 'extract' },
          { id: 'store', title: 'Dry store', template: 'general' },
        ],
      },
      templates: { predoc: PREDOC, postdoc: POSTDOC, hazard: HAZARD, extract: EXTRACT, general: GENERAL },
      notes: [{ type: 'site', note: 'Sign in at the school office; DBS badges must be visible.' }],
      pin: 1190,
    },
    {
      id: 1004,
      title: 'Hydrotherapy pool and kitchen',
      customer: { name: "St Anne's Care Home", address: '40 Orchard Road, Halvern HV4 7SA' },
      contact: { name: 'David Lowe', email: 'd.lowe@stannes.example', mobile: '07700 900 444' },
      schedule: schedule(monday, [
        { offset: 3, lead: 'CJ', operators: ['CJ', 'AM'] },
        { offset: 4, lead: 'CJ', operators: ['CJ'] },
        { offset: 5, lead: 'AM', operators: ['AM', 'CJ'] },
      ]),
      docs: {
        ...entries,
        inspections: [{ id: 'hazard', title: 'Hazard inspection', template: 'hazard' }],
        facilities: [
          { id: 'hydro', title: 'Hydrotherapy pool', type: 'Spa pool', template: 'pool' },
          { id: 'fridge', title: 'Kitchen fridge', type: 'Cold store', template: 'coldroom' },
        ],
      },
      templates: { predoc: PREDOC, postdoc: POSTDOC, hazard: HAZARD, pool: POOL, coldroom: COLDROOM },
      notes: [
        { type: 'site', note: 'Residents use the pool from 14:00; finish water work before then.' },
        { type: 'service', note: 'Infection control: fresh overshoes in every resident area.' },
      ],
      pin: 7312,
    },
    {
      id: 1005,
      title: 'Water hygiene check',
      customer: { name: 'Westfield Offices', address: 'Unit 5, Westfield Park, Halvern HV5 1WP' },
      contact: { name: 'Facilities desk', phone: '01632 960 555' },
      schedule: schedule(monday, [{ offset: 2, lead: 'AM', operators: ['AM'] }], true),
      docs: {
        ...entries,
        inspections: [],
        facilities: [{ id: 'tanks', title: 'Cold water tanks', template: 'general' }],
      },
      templates: { predoc: PREDOC, postdoc: POSTDOC, general: GENERAL },
      notes: [],
      pin: 2046,
    },
    {
      id: 1006,
      title: 'Spa water service',
      customer: { name: 'Marina Hotel Spa', address: 'Marina Parade, Halvern HV6 3MH' },
      contact: { name: 'Sofia Marin', email: 'spa@marinahotel.example', phone: '01632 960 666' },
      schedule: schedule(monday, [{ offset: 4, lead: 'BK', operators: ['BK', 'AM'] }]),
      docs: {
        ...entries,
        inspections: [{ id: 'confined', title: 'Balance tank entry', template: 'confined' }],
        facilities: [
          { id: 'spa', title: 'Spa pool', type: 'Hot tub', template: 'pool' },
          { id: 'plunge', title: 'Plunge pool', template: 'pool' },
        ],
      },
      templates: { predoc: PREDOC, postdoc: POSTDOC, confined: CONFINED, pool: POOL },
      notes: [{ type: 'service', note: 'Guests may be present: keep the spa door signs up.' }],
      pin: 5530,
    },
  ];
}

/**
 * Work already on the server for today's job: the first demo user's food check whose "In" temperature is
 * missing and whose reminder is overdue, and a facility the second demo user has started.
 */
export function demoJobData(now: number): Record<string, unknown> {
  const iso = (ms: number) => new Date(ms).toISOString();
  // The times below hang on this one. Seeded at 12:00, arrival is 09:00, the pre-service report
  // ends at 09:15, the hazard inspection at 09:30, and the canopy is started at 09:45 with no end
  // time.
  const arrived = now - 3 * HOUR;
  // The job id and the document keys must match job 1002 in demoJobs, whose canopy and cold room
  // are used here. The food check was made an hour ago with a 30-minute alarm, so its alarm time
  // is already half an hour past, while the second temp and time values are still empty.
  return {
    type: 'jobdata',
    jobid: '1002',
    docs: {
      head: { operators: { 'predoc-0': 'AM', 'hazard-0': 'AM', canopy: 'BK' } },
      'predoc-0': {
        _status: 'done',
        op: 'AM',
        startTime: iso(arrived),
        endTime: iso(arrived + 0.25 * HOUR),
        arrival: {
          arrived: iso(arrived),
          signin: '08:05',
          ppe: { yesno: 'yes', comment: '' },
          keys: true,
          permit: true,
        },
        contact: {
          contactname: ['Tom Reid', '01632 960 222'],
          contactemail: '',
          permitdate: '',
          remarks: '',
        },
      },
      'hazard-0': {
        _status: 'done',
        op: 'AM',
        startTime: iso(arrived + 0.25 * HOUR),
        endTime: iso(arrived + 0.5 * HOUR),
        hazards: {
          slips: { yesno: 'yes', comment: 'Floor mats down' },
          electrics: { yesno: 'yes', comment: '' },
          chemicals: { value: '' },
          hazardphoto: { id: '', comment: '' },
        },
      },
      canopy: {
        _status: 'started',
        op: 'BK',
        startTime: iso(arrived + 0.75 * HOUR),
        extract: { grease: ['180', ''], filters: 4 },
      },
    },
    attach: [
      {
        type: 'food',
        customer: 'Harbour Fish Kitchen',
        op: 'AM',
        facility: 'Walk-in cold room (Cold store)',
        temp: ['3.8', null],
        time: [displayDate(now - HOUR), ''],
        comment: 'Fish delivery moved to the cold room',
        alarm: '30 mins',
        alarmtime: now - 0.5 * HOUR,
        date: iso(now - HOUR),
        day: 0,
      },
      {
        type: 'photo',
        title: 'Grease trap',
        photo: { id: '', comment: 'Grease trap is due for emptying', timestamp: now - 0.5 * HOUR },
        facility: 'Extract canopy',
        checked: true,
        date: iso(now - 0.5 * HOUR),
        op: 'BK',
        day: 0,
      },
    ],
  };
}

/**
 * Makes three documents per user, one for each file type: pdf, png and jpg. The username is part
 * of each link, so the same certificate for two users gets two different file names.
 */
function demoDocuments(user: Pick<User, 'username' | 'firstname' | 'lastname' | 'initials'>, now: number) {
  // Expiry dates are set relative to this year: the first aid card ran out last November, the
  // certificate lasts until next March and the licence until the June after that. The demo
  // therefore shows one expired and two valid documents in whatever year it is seeded.
  const year = new Date(now).getFullYear();
  // A checkerboard of 16-pixel squares: (0, 0) has the even sum 0 and is pale, (16, 0) has 1 and
  // is blue, (16, 16) has 2 and is pale again.
  const stripes = (x: number, y: number): [number, number, number] =>
    (Math.floor(x / 16) + Math.floor(y / 16)) % 2 ? [0, 110, 180] : [240, 246, 252];
  // A red band 40 pixels high over a soft gradient. At 320 by 200 green falls from 250 to 171 and
  // blue ends at 191, so the values stay within 0 to 255; a much larger picture would take them
  // below zero.
  const badge = (x: number, y: number): [number, number, number] =>
    y < 40 ? [196, 30, 58] : [250, 250 - Math.floor(x / 4), 240 - Math.floor(y / 4)];
  const name = `${user.firstname} ${user.lastname}`;
  // The certificate's expiry year also appears in the text of its last page, so both must be
  // changed together.
  return [
    {
      name: 'Confined Space Entry Certificate',
      link: `${user.username} confined space certificate.pdf`,
      filetype: 'pdf' as const,
      expire: `${year + 1}-03-31`,
      doc: makePdf([
        {
          title: 'Confined Space Entry',
          lines: [`Certificate holder: ${name}`, `Operator: ${user.initials}`, 'Level: medium risk entry'],
        },
        {
          title: 'Modules completed',
          lines: ['1. Hazards of confined spaces', '2. Gas testing', '3. Rescue plans'],
        },
        { title: 'Validity', lines: [`Valid until 31 March ${year + 1}`, 'Issued by Halvern Training'] },
      ]),
    },
    {
      name: 'First Aid at Work Card',
      link: `${user.username} first aid card.png`,
      filetype: 'png' as const,
      expire: `${year - 1}-11-30`,
      doc: makePng(320, 200, badge),
    },
    {
      name: 'Pool Plant Operator Licence',
      link: `${user.username} pool plant licence.jpg`,
      filetype: 'jpg' as const,
      expire: `${year + 2}-06-30`,
      doc: makeJpeg(320, 200, stripes),
    },
  ];
}

/** Demo crew, a week of jobs and compliance documents; runs only on a database without users. */
export async function seedDemo(
  store: Store,
  clock: Clock,
  options: { password?: string } = {},
): Promise<DemoSeedResult> {
  // A single existing user is enough to leave the database untouched, so seeding again neither
  // duplicates the crew nor overwrites work done since.
  if ((await store.userCount()) > 0) return { users: [], jobIds: [], seeded: false };
  const password = options.password ?? DEFAULT_DEMO_PASSWORD;
  // One reading serves the jobs, the started work and the documents. With separate readings, a
  // seed running across midnight could put job 1002 on one day and its work on the next.
  const now = clock.now();
  const jobs = demoJobs(now);
  // Everything goes in through one load call. The jobKey is the string form of job id 1002 and
  // must equal the jobid inside demoJobData. The training list is flat, with the username added to
  // each document to tell whose it is: three users with three documents give nine entries.
  const users = await store.load(
    {
      users: DEMO_CREW.map((member) => userRecord({ ...member, password, mobileVersion: '1.90' })),
      jobs: jobs.map(jobEntry),
      jobData: [{ jobKey: '1002', parts: splitRecord(demoJobData(now)) }],
      training: DEMO_CREW.flatMap((member) =>
        demoDocuments(member, now).map((doc) => ({ username: member.username, ...doc })),
      ),
    },
    clock.now(),
  );
  // The users are those returned by the store, while the ids come from the generated jobs, in the
  // order of demoJobs.
  return { users, jobIds: jobs.map((job) => job.id), seeded: true };
}
