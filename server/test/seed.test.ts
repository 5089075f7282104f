/*
 * Starts servers that fill their own database, from the demo seed or an import file, and checks
 * the result mostly through the API that a device uses. The tests of the demo's contents share one
 * seeded server and the jobs read from it once, and do not change them. The tests of passwords,
 * repeated seeding and importing start servers of their own, because they are about the start
 * itself.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { DEFAULT_DEMO_PASSWORD } from '../seed/demo';
import { Client, clientOf, countRows, ENGINE, testDb, testServer } from './helpers';

/**
 * Only the parts of a job that the tests read. The parsed JSON is not checked against this type,
 * so a missing part shows only when a test uses it.
 */
type Job = {
  id: number;
  /**
   * `start` comes as a timestamp or as text; `new Date` takes both, so the tests need not tell
   * them apart.
   */
  schedule: { start: string | number; operators: string[]; lead: string }[];
  docs: { facilities: { type?: string }[]; inspections: unknown[] };
  templates: Record<
    string,
    { id: string; preferences?: { allowPhoto?: boolean; allowFood?: boolean }; sections: Section[] }
  >;
  notes: { type: string }[];
  pin: unknown;
};
type Section = { id: string; alias?: unknown; aliasid?: string; form: Field[] };
type Field = { id: string; type: string; format?: string; controlchecks?: unknown };

describe('the demo seed', () => {
  let server: RunningServer;
  let demo1: Client;
  let jobs: Job[];
  beforeAll(async () => {
    server = await testServer({ seed: 'demo' });
    demo1 = await clientOf(server, 'demo1', DEFAULT_DEMO_PASSWORD);
    // The list gives only ids and times, so each job has to be fetched by itself afterwards.
    const ids = ((await demo1.get('jobs?since=0&sync=true')).body['data'] as { id: number }[]).map(
      (j) => j.id,
    );
    // A job's `data` is JSON text within the JSON answer, hence the second parse.
    jobs = await Promise.all(
      ids.map(async (id) => JSON.parse((await demo1.get(`jobs/${id}`)).body['data'] as string)),
    );
  });
  afterAll(() => server.close());

  it('gives three crew members with distinct initials six jobs of this week, some shared', async () => {
    expect(server.demo?.users.map((u) => u.username)).toEqual(['demo1', 'demo2', 'demo3']);
    expect(new Set(server.demo?.users.map((u) => u.initials)).size).toBe(3);
    expect(new Set(server.demo?.users.map((u) => u.email)).size).toBe(3);
    expect(server.demo?.jobIds).toHaveLength(6);
    // Everyone on a job on any of its days, leads included, with repeats removed by the set.
    const crewOf = (job: Job) => new Set(job.schedule.flatMap((d) => [d.lead, ...d.operators]));
    expect(
      jobs.filter((job) => crewOf(job).has('AM') && crewOf(job).has('BK')).length,
    ).toBeGreaterThanOrEqual(2);
    const monday = new Date();
    monday.setHours(0, 0, 0, 0);
    // Goes back to Monday in local time: `getDay()` is 1 on a Monday, which gives 0 days back, 3
    // on a Wednesday, which gives 2, and 0 on a Sunday, which gives 6 and not a step forward.
    monday.setDate(monday.getDate() - ((monday.getDay() + 6) % 7));
    for (const job of jobs) {
      const first = new Date(job.schedule[0].start).getTime();
      expect(first).toBeGreaterThanOrEqual(monday.getTime());
      // The end is excluded: a start exactly seven days after Monday's midnight belongs to the
      // next week.
      expect(first).toBeLessThan(monday.getTime() + 7 * 24 * 3600 * 1000);
    }
    // Comparing sets means that jobs of one day and of three days must both occur, and no other
    // length.
    expect(new Set(jobs.map((j) => j.schedule.length))).toEqual(new Set([1, 3]));
    expect(jobs.some((j) => j.schedule.some((d) => d.operators.length === 1))).toBe(true);
    expect(jobs.some((j) => j.schedule.some((d) => d.operators.length === 2))).toBe(true);
    expect(new Set(jobs.map((j) => typeof j.pin))).toEqual(new Set(['number', 'string']));
    expect(new Set(jobs.flatMap((j) => j.notes.map((n) => n.type)))).toEqual(new Set(['site', 'service']));
    expect(jobs.some((j) => typeof j.schedule[0].start === 'number')).toBe(true);
  });

  it('uses every field type, both aliases, control checks and attachment preferences in its templates', () => {
    const templates = jobs.flatMap((j) => Object.values(j.templates));
    const sections = templates.flatMap((t) => t.sections);
    const fields = sections.flatMap((s) => s.form);
    // Joins type and format, so a plain 'text' and a 'text:date' count as different kinds and each
    // must occur in some template.
    const kinds = new Set(fields.map((f) => (f.format ? `${f.type}:${f.format}` : f.type)));
    for (const kind of [
      'yesnotext',
      'checkbox',
      'number',
      'number:float',
      'numpair',
      'textpair',
      'title',
      'text',
      'text:date',
      'text:time',
      'text:email',
      'text:float',
      'text:area',
      'date',
      'photo',
      'phototable',
      'signature',
    ])
      expect(kinds, kind).toContain(kind);
    // An alias is either `true` together with an `aliasid`, or a number; the templates must hold
    // both forms.
    expect(sections.some((s) => s.alias === true && s.aliasid)).toBe(true);
    expect(sections.some((s) => typeof s.alias === 'number')).toBe(true);
    // Gathered over all templates, so the three result fields below may be spread over several
    // 'measurements' sections.
    const measured = sections.filter((s) => s.id === 'measurements').flatMap((s) => s.form);
    expect(measured.some((f) => f.controlchecks)).toBe(true);
    for (const id of ['ph_results', 'temperature_results', 'atp_results'])
      expect(measured.map((f) => f.id)).toContain(id);
    const post = templates
      .find((t) => t.id === 'postdoc')!
      .sections.flatMap((s) => s.form)
      .map((f) => f.id);
    // Other fields are allowed in the template; these three must be among them.
    expect(post).toEqual(expect.arrayContaining(['signame', 'leadsigname', 'customersig']));
    const prefs = templates.map((t) => t.preferences);
    // Templates without preferences must occur as well as those that allow both kinds of
    // attachment and those that allow neither.
    expect(prefs).toContainEqual(undefined);
    expect(prefs).toContainEqual({ allowPhoto: true, allowFood: true });
    expect(prefs).toContainEqual({ allowPhoto: false, allowFood: false });
    const facilities = jobs.flatMap((j) => j.docs.facilities);
    expect(facilities.some((f) => f.type) && facilities.some((f) => !f.type)).toBe(true);
    expect(jobs.some((j) => j.docs.inspections.length > 0)).toBe(true);
  });

  it('holds an overdue food check of demo1 and a facility demo2 started', async () => {
    const list = (await demo1.get('jobdata?sync=1&since=0')).body['data'] as { id: number }[];
    // Compared whole, so no other job that demo1 sees may have job data.
    expect(list).toEqual([{ id: 1002, jobid: 1002 }]);
    const data = (await demo1.get('jobdata/1002')).body as {
      docs: Record<string, { _status?: string; op?: string }>;
      attach: { type: string; op: string; temp: unknown[]; alarmtime: number }[];
    };
    const food = data.attach.find((a) => a.type === 'food')!;
    expect(food).toMatchObject({ op: 'AM', temp: ['3.8', null] });
    // An alarm time already past is what makes the check overdue; it must be so at the moment the
    // test runs.
    expect(food.alarmtime).toBeLessThan(Date.now());
    // Looks through the values, since the key of the started section does not matter here.
    expect(Object.values(data.docs)).toContainEqual(
      expect.objectContaining({ _status: 'started', op: 'BK' }),
    );
  });

  it('gives each user a multi-page PDF, a PNG and a JPEG of their own', async () => {
    const list = (await demo1.get('training?since=0')).body['data'] as { link: string }[];
    const files = await Promise.all(
      list.map(async (item) => (await demo1.get(`training/${encodeURIComponent(item.link)}`)).body),
    );
    // Keyed by file type, so the order of the list does not matter; a missing type fails at its
    // `subarray` below.
    const byType = Object.fromEntries(
      files.map((f) => [
        (f['data'] as { filetype: string }).filetype,
        Buffer.from(f['doc'] as string, 'base64'),
      ]),
    );
    expect(byType['pdf'].subarray(0, 5).toString()).toBe('%PDF-');
    // `\b` keeps '/Type /Pages', the page tree, from being counted as a page. Latin-1 turns each
    // byte into one character, so the binary parts do no harm to the search.
    expect(byType['pdf'].toString('latin1').match(/\/Type \/Page\b/g)!.length).toBeGreaterThan(1);
    expect(byType['png'].subarray(1, 4).toString()).toBe('PNG');
    // The first three bytes of a JPEG file; the PDF and the PNG are told by their opening bytes in
    // the same way.
    expect([...byType['jpg'].subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const other = await clientOf(server, 'demo2', DEFAULT_DEMO_PASSWORD);
    // The link is one of demo1's, so knowing it must not be enough for another user.
    expect((await other.get(`training/${encodeURIComponent(list[0].link)}`)).status).toBe(403);
  });

  it('takes another demo password when given one, and seeds an already seeded database no further', async () => {
    // A file, for SQLite: the second start must find what the first one stored.
    const file =
      ENGINE === 'sqlite' ? join(mkdtempSync(join(tmpdir(), 'halvern-')), 'db.sqlite') : await testDb();
    const other = 'another-demo-password';
    const first = await testServer({ db: file, seed: 'demo', demoPassword: other });
    await expect(first.login('demo2', other)).resolves.toMatch(/^[0-9a-f]{64}$/);
    // The given password must replace the default one, not work beside it.
    await expect(first.login('demo2', DEFAULT_DEMO_PASSWORD)).rejects.toThrow();
    // Closed before the second server starts, so that one finds a finished database.
    await first.close();
    const again = await testServer({ db: file, seed: 'demo' });
    // Seeding a second time would show here as `seeded` being true, or below as more than the six
    // jobs of the first start.
    expect(again.demo?.seeded).toBe(false);
    expect(await countRows(again, 'jobs')).toBe(6);
    await again.close();
  });
});

describe('importing a file', () => {
  it('loads the documented example, and refuses a broken file whole', async () => {
    const server = await testServer({ importFile: join(__dirname, '..', 'seed', 'import-example.json') });
    try {
      const client = await clientOf(server, 'jsmith', 'change-me');
      expect((await client.get('jobs?since=0&sync=true')).body['data']).toEqual([
        { id: 5001, timestamp: expect.any(Number) },
      ]);
    } finally {
      await server.close();
    }
    const broken = join(mkdtempSync(join(tmpdir(), 'halvern-')), 'broken.json');
    // The user is complete and only the job lacks its schedule, so if users were stored before the
    // jobs were checked, one would be left behind.
    writeFileSync(
      broken,
      JSON.stringify({ users: [{ username: 'x', password: 'y', initials: 'X' }], jobs: [{ id: 1 }] }),
    );
    // Kept in a variable because the refused import and the start after it must be given the same
    // database.
    const db = await testDb();
    await expect(testServer({ db, importFile: broken })).rejects.toThrow(/schedule/);
    // All or nothing: the user of the broken file was not kept either.
    const empty = await testServer({ db });
    try {
      expect(await countRows(empty, 'users')).toBe(0);
    } finally {
      await empty.close();
    }
  });
});
