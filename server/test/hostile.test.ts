/*
 * Sends uploads over HTTP to one server whose users, jobs and two signed-in clients are set up
 * once and shared. The tables of bodies go out as raw text, while ordinary uploads go through the
 * clients, often posted by one crew member and read back by the other. Job 7 and the picture door
 * carry over from test to test, so its stored sections add up as the tests run in order. The tests
 * that fill a record up to its limits use jobs of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { splitRecord } from '../src/store/record-parts';
import { Client, clientOf, PASSWORD, storedRows, testServer } from './helpers';

const MB = 1024 * 1024;
/**
 * Builds JSON text, not a value: nested(2) gives [[1]]. JSON.stringify works recursively and would
 * overflow the stack on 100,000 levels.
 */
const nested = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);
const deepObject = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
/**
 * The byte count covers the text in v only; the braces, keys and op add 18 bytes to each section.
 * A fractional count such as 1.9 * MB is cut to a whole number by repeat.
 */
const sections = (count: number, bytes: number) =>
  Object.fromEntries(Array.from({ length: count }, (_, i) => [`s${i}`, { op: 'AB', v: 'x'.repeat(bytes) }]));

/**
 * Hostile and careless uploads, with the server's default limits: each is refused with its status and a
 * message that names the problem, leaves every stored row as it was, and the job takes a normal upload after.
 */
describe('hostile input', () => {
  let server: RunningServer;
  let ann: Client;
  let bob: Client;
  // Counts the ordinary uploads across the table's cases, so that each adds a section of its own:
  // n1 with sync 101, then n2 with sync 102.
  let normal = 0;

  beforeAll(async () => {
    server = await testServer();
    await server.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
    await server.seedUser({ username: 'bob', password: PASSWORD, initials: 'BC' });
    await server.seedJob(server.job({ id: 7, crew: ['AB', 'BC'] }));
    // Ann is on this crew as well, so moving the picture from job 7 to job 8 is refused for the
    // move itself and not for lack of access to job 8.
    await server.seedJob(server.job({ id: 8, crew: ['AB'] }));
    ann = await clientOf(server, 'ann');
    bob = await clientOf(server, 'bob');
    await ann.post('jobdata?sync=1', {
      jobid: 7,
      docs: { head: { operators: { f1: 'AB' } }, f1: { op: 'AB', v: 1 } },
      attach: [{ op: 'AB', type: 'note', text: 'kept' }],
    });
    await ann.post('image?sync=1', { id: 'door', jobid: 7, op: 'AB', data: 'data:image/png;base64,AA==' });
  });
  afterAll(() => server.close());

  // Sends the text exactly as given and hands back the plain Response. Ann's token goes along by
  // default, even with the login case.
  const raw = (path: string, body: string, token = ann.token) =>
    fetch(server.apiUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body,
    });
  const jobdata = (docs: string) => `{"jobid":7,"docs":${docs}}`;

  it.each([
    [
      'a deep operators value',
      'jobdata?sync=2',
      jobdata(`{"head":{"operators":{"x":${nested(3000)}}}}`),
      400,
      /nested deeper than 64 levels/,
    ],
    [
      'an operators value that is not initials',
      'jobdata?sync=2',
      jobdata('{"head":{"operators":{"x":{"y":"AB"}}}}'),
      400,
      /head\.operators\.x must be initials or null/,
    ],
    ['a deep section', 'jobdata?sync=2', jobdata(`{"f2":${deepObject(100)}}`), 400, /nested deeper than 64/],
    [
      'a body nested past the parser’s own depth',
      'jobdata?sync=2',
      jobdata(`{"f2":{"a":${nested(100000)}}}`),
      400,
      /nested deeper than 64/,
    ],
    [
      'a deep login body',
      'authentication',
      `{"strategy":"local","UserName":${nested(5000, '"ann"')}}`,
      400,
      /nested deeper/,
    ],
    [
      'an oversize section',
      'jobdata?sync=2',
      JSON.stringify({ jobid: 7, docs: { f2: { v: 'x'.repeat(2 * MB) } } }),
      413,
      /Section f2 \(2097160 bytes\) is over the limit of 2 MB/,
    ],
    [
      'an oversize record',
      'jobdata?sync=2',
      JSON.stringify({ jobid: 7, docs: sections(11, 1.9 * MB) }),
      413,
      /job's data would be 20\.9 MB, over the limit of 20 MB/,
    ],
    [
      'too many sections',
      'jobdata?sync=2',
      JSON.stringify({ jobid: 7, docs: sections(2000, 1) }),
      400,
      /at most 2000 sections/,
    ],
    [
      'a 1,025-character image id',
      'image?sync=2',
      JSON.stringify({ id: 'p'.repeat(1025), jobid: 7, data: 'x' }),
      400,
      /at most 1024 characters/,
    ],
    [
      'an image moved to another job',
      'image?sync=2',
      JSON.stringify({ id: 'door', jobid: 8, data: 'x' }),
      409,
      /Image door belongs to job 7; its jobid cannot change/,
    ],
    ['a __proto__ key', 'jobdata?sync=2', jobdata('{"f2":{"__proto__":{"admin":true}}}'), 400, /"__proto__"/],
    [
      'an escaped __proto__ key',
      'jobdata?sync=2',
      '{"jobid":7,"\\u005f_proto__":{"docs":{}}}',
      400,
      /"__proto__" is not accepted/,
    ],
  ])(
    'refuses %s, changes nothing and takes a normal upload after',
    async (_, path, body, status, message) => {
      const before = await storedRows(server);
      const recordBefore = (await bob.get('jobdata/7')).body;
      const response = await raw(path, body);
      expect(response.status).toBe(status);
      expect(((await response.json()) as { message: string }).message).toMatch(message);
      expect(await storedRows(server)).toBe(before);

      normal++;
      const ok = await ann.post(`jobdata?sync=${100 + normal}`, {
        jobid: 7,
        docs: { [`n${normal}`]: { op: 'AB' } },
      });
      expect(ok).toEqual({ status: 200, body: { status: 'ok' } });
      const after = (await bob.get('jobdata/7')).body as { docs: Record<string, unknown> };
      // Takes the new section out of the record, so that what is left must equal the whole record
      // read before the refused upload.
      const { [`n${normal}`]: added, ...rest } = after.docs;
      expect(added).toEqual({ op: 'AB' });
      expect({ ...after, docs: rest }).toEqual(recordBefore);
    },
  );

  // The last body holds 1,000 opening brackets inside a string, far over 64 if they were counted.
  // Its quote after a backslash, and the backslash just before the closing quote, catch a scanner
  // that loses track of where a string ends.
  it.each([
    // The body itself is level 1 and docs level 2; the section and what it holds make the other 62.
    ['nested exactly 64 levels deep', jobdata(`{"f4":${deepObject(62)}}`), 200],
    ['nested 65 levels deep', jobdata(`{"f4":${deepObject(63)}}`), 400],
    [
      'brackets and escaped quotes inside its texts',
      JSON.stringify({ jobid: 7, docs: { f4: { v: '\\"' + '[{'.repeat(500) + '\\', w: '"]}' } } }),
      200,
    ],
  ])('counts the depth of a body %s', async (_, body, status) => {
    const response = await raw('jobdata?sync=2', body);
    expect(response.status).toBe(status);
  });

  it('takes a record up to its limits: 2,000 sections, 2 MB sections, 20 MB in all', async () => {
    await server.seedJob(server.job({ id: 9, crew: ['AB'] }));
    // 9 sections of just under 2 MB and 1,991 small ones: every limit is almost reached and none passed.
    const big = sections(9, 2 * MB - 100);
    const small = Object.fromEntries(Array.from({ length: 1991 }, (_, i) => [`t${i}`, { op: 'AB' }]));
    // Each big section is 2 MB less 100 plus 18 bytes, 82 under the section limit, and the nine
    // together are about 18 MB.
    expect((await ann.post('jobdata?sync=3', { jobid: 9, docs: big })).status).toBe(200);
    expect((await ann.post('jobdata?sync=3', { jobid: 9, docs: small })).status).toBe(200);
    const record = (await ann.get('jobdata/9')).body as { docs: Record<string, unknown> };
    // Uploads are merged section by section, so 9 and 1,991 make 2,000; had the second upload
    // replaced the first, 1,991 would be left.
    expect(Object.keys(record.docs)).toHaveLength(2000);
    // Replacing a section by a smaller one is fine; a new one is one too many.
    expect((await ann.post('jobdata?sync=4', { jobid: 9, docs: { s0: { op: 'AB' } } })).status).toBe(200);
    // The section is empty, so it is its number, 2,001, that gets it refused, with 400 and not the
    // 413 of an oversize record.
    expect((await ann.post('jobdata?sync=4', { jobid: 9, docs: { extra: {} } })).status).toBe(400);
  });

  it('takes a big section replaced by one just as big in a record near its cap, every time', async () => {
    server.seedJob(server.job({ id: 11, crew: ['AB'] }));
    // 19 MB stored: only the difference a replacement makes may count against the 20 MB.
    expect((await ann.post('jobdata?sync=3', { jobid: 11, docs: sections(10, 1.9 * MB) })).status).toBe(200);
    // Each round swaps one 1.9 MB section for another. Counting the new one without taking off the
    // old would give 20.9 MB and a 413; the second round shows that the total is still right after
    // a replacement.
    for (const [sync, fill] of [
      [4, 'y'],
      [5, 'z'],
    ] as const) {
      const docs = { s0: { op: 'AB', v: fill.repeat(1.9 * MB) } };
      // The sync number is compared along with the status so that a failure shows which round it
      // came from.
      expect([sync, (await ann.post(`jobdata?sync=${sync}`, { jobid: 11, docs })).status]).toEqual([
        sync,
        200,
      ]);
    }
    const record = (await ann.get('jobdata/11')).body as { docs: Record<string, { v: string }> };
    expect(record.docs['s0'].v.startsWith('zzz')).toBe(true);
    // A section on top of them is still past the cap.
    const extra = { extra: { op: 'AB', v: 'x'.repeat(1.9 * MB) } };
    expect((await ann.post('jobdata?sync=6', { jobid: 11, docs: extra })).status).toBe(413);
  });

  it('combines new uploads into a record an older server stored damaged, and heals its header', async () => {
    await server.seedJob(server.job({ id: 10, crew: ['AB', 'BC'] }));
    // What the faulty older server accepted: operators nested far past anything a clone could copy.
    const damaged = JSON.parse(`{"docs":{"head":{"operators":{"x":${nested(3000)},"f1":"AB"}}}}`) as Record<
      string,
      unknown
    >;
    // Loads straight into the store, because the upload route would refuse 3,000 levels with a
    // 400.
    await server.store.load({ jobData: [{ jobKey: '10', parts: splitRecord(damaged) }] }, server.clock.now());
    // Operators are merged key by key, and null takes an entry away: f2 is added, the stored f1 is
    // removed, and x, which the upload does not mention, has to go because it is damaged.
    const upload = { jobid: 10, docs: { head: { operators: { f2: 'BC', f1: null } }, f2: { op: 'BC' } } };
    // The answer carries the healed header, which the device then takes as the server's.
    expect(await bob.post('jobdata?sync=5', upload)).toEqual({
      status: 200,
      body: { status: 'ok', head: { operators: { f2: 'BC' } } },
    });
    expect(await ann.post('jobdata?sync=6', { jobid: 10, docs: { f3: { op: 'AB' } } })).toMatchObject({
      status: 200,
    });
    const response = await fetch(server.apiUrl + 'jobdata/10', {
      headers: { Authorization: `Bearer ${ann.token}` },
    });
    expect(response.status).toBe(200);
    const record = JSON.parse(await response.text()) as { docs: Record<string, Record<string, unknown>> };
    // The damaged entry is gone, the others are combined as ever.
    expect(record.docs['head']['operators']).toEqual({ f2: 'BC' });
    expect(record.docs['f3']).toEqual({ op: 'AB' });
  });

  it('serves a 104-character photo id to another crew member, and ids up to 1,024 characters', async () => {
    const photo = `${Date.now()}-0f8e2b1c-3d4a-4e5f-9a8b-7c6d5e4f3a2b-predoc-extract-canopy-photo-before-clean`;
    // The 13 digits of the time and a space make 14 characters, and 1,010 more reach exactly
    // 1,024. The é takes more than one byte in UTF-8, so the limit is shown to count characters
    // and not bytes.
    const long = `${Date.now()} ` + 'é /?#%'.repeat(200).slice(0, 1024 - 14);
    for (const id of [photo.padEnd(104, '0'), long]) {
      expect(id.length).toBeGreaterThanOrEqual(104);
      expect(
        await ann.post('image?sync=7', { id, jobid: 7, op: 'AB', data: 'data:image/png;base64,AA==' }),
      ).toEqual({
        status: 200,
        body: { status: 'ok' },
      });
      const listed = (await bob.get('image?sync=8&since=0')).body['data'] as { id: string }[];
      expect(listed.map((item) => item.id)).toContain(id);
      // The long id contains a slash, a question mark, a hash and a percent sign, which would
      // break the path if they were not encoded.
      const fetched = await bob.get(`image/${encodeURIComponent(id)}`);
      expect(fetched.status).toBe(200);
      expect(fetched.body).toMatchObject({ id, jobid: 7, data: 'data:image/png;base64,AA==' });
    }
  });

  it('still takes a picture’s removal and a re-post under the same job', async () => {
    // The jobid is sent as a string here and was a number at first; both count as job 7, so this
    // is no move to another job.
    expect((await ann.post('image?sync=9', { id: 'door', jobid: '7', data: 'y' })).status).toBe(200);
    expect((await bob.post('image?sync=9', { id: 'door', jobid: 7, _deleted: true })).status).toBe(200);
    // The removal needs no data, and afterwards the picture is still found, but only as a marker
    // without its data.
    expect((await bob.get('image/door')).body).toEqual({ id: 'door', jobid: 7, _deleted: true });
  });
});
