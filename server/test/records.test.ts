/*
 * Checks what the server refuses in uploads of job data and pictures, and that records at the very
 * limits can still be read by the whole crew. Most tests share one server with two crew members,
 * ann and bob, and a database that keeps its records from test to test; those that need lower
 * limits start a small server of their own. The last test restarts the shared server and reads
 * back what the earlier ones stored, so it depends on their order.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { Client, clientOf, ENGINE, PASSWORD, rows, storedRows, testDb, testServer } from './helpers';

const MB = 1024 * 1024;
/**
 * The longest section key or field name, in characters: 1,024 is taken and one more refused.
 * `longKey` shortens its fill by the length of the tag, so `longKey(12)` is 1,022 times 'k'
 * followed by '12'.
 */
const KEY = 1024;
/** A key of exactly the longest length, told apart by its end. */
const longKey = (tag: string | number, fill = 'k') => fill.repeat(KEY - String(tag).length) + tag;

/**
 * Records that no device could store or read back, refused as they arrive; and records at every limit,
 * which stay readable by the whole crew, also after the server restarts on the same database.
 */
describe('records no device can be made to break', () => {
  // A file for SQLite, so that a restart finds it.
  let file = join(mkdtempSync(join(tmpdir(), 'halvern-records-')), 'records.sqlite');
  // `start` replaces the server and both clients, so tests must read these variables when they use
  // them and not keep an older value.
  let server: RunningServer;
  let ann: Client;
  let bob: Client;
  // Seeds nothing: the users and jobs must already be in the database. Both clients log in again
  // on the new server.
  const start = async () => {
    server = await testServer({ db: file, logLevel: 'silent' });
    ann = await clientOf(server, 'ann');
    bob = await clientOf(server, 'bob');
  };

  beforeAll(async () => {
    // Replaces the file path by a PostgreSQL address before a server has opened it, so the later
    // starts all use the same database.
    if (ENGINE === 'postgres') file = await testDb();
    server = await testServer({ db: file, logLevel: 'silent' });
    await server.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
    await server.seedUser({ username: 'bob', password: PASSWORD, initials: 'BC' });
    for (const id of [7, 8, 9, 10]) await server.seedJob(server.job({ id, crew: ['AB', 'BC'] }));
    // The seeding server is closed and another opened on its database, so the tests below already
    // work on users and jobs that outlived a restart.
    await server.close();
    await start();
    // Gives job 7 a record and a picture, so the comparisons of stored rows below have something
    // to keep unchanged.
    await ann.post('jobdata?sync=1', { jobid: 7, docs: { f1: { op: 'AB' } } });
    await ann.post('image?sync=1', { id: 'door', jobid: 7, data: 'data:image/png;base64,AA==' });
  });
  afterAll(() => server.close());

  // Posts a body exactly as the caller wrote it, as ann, and gives the plain `fetch` response. The
  // token is read at each call, so it is that of her latest login.
  const raw = (path: string, body: string) =>
    fetch(server.apiUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ann.token}` },
      body,
    });

  // The third column is the pattern the message must match. The 24 MB key must be refused for
  // being a long key and not just for its size, hence the same pattern as for the key one
  // character too long.
  it.each([
    ['a section key over 1,024 characters', { jobid: 7, docs: { ['s'.repeat(KEY + 1)]: {} } }, /section key/],
    ['a 24 MB section key', { jobid: 7, docs: { ['s'.repeat(24 * 1000 * 1000)]: {} } }, /section key/],
    ['a field name over 1,024 characters', { jobid: 7, ['f'.repeat(KEY + 1)]: 1 }, /field name/],
    ['_deleted in job data', { jobid: 7, _deleted: true, docs: {} }, /_deleted is reserved/],
    ['_foo in job data', { jobid: 7, _foo: 1, docs: { f2: {} } }, /_foo is reserved/],
    ['_attachments in job data', { jobid: 7, _attachments: {}, docs: {} }, /_attachments is reserved/],
  ])('refuses job data with %s, storing nothing', async (_, body, message) => {
    // Taken within each case, so a case is compared with the rows just before it, whatever earlier
    // cases did.
    const before = await storedRows(server);
    const response = await raw('jobdata?sync=2', JSON.stringify(body));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toMatch(message);
    expect(await storedRows(server)).toBe(before);
  });

  // `_deleted` is not among these fields, since for a picture it is the way to remove it, as the
  // next test shows.
  it.each([
    ['_foo', { _foo: 1 }],
    ['_attachments', { _attachments: { data: { content_type: 'image/png', data: 'AA==' } } }],
    ['_conflicts', { _conflicts: ['1-a'] }],
  ])('refuses a picture with %s, storing nothing', async (field, extra) => {
    const before = await storedRows(server);
    const response = await raw('image?sync=2', JSON.stringify({ id: 'p2', jobid: 7, data: 'x', ...extra }));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toContain(`${field} is reserved`);
    expect(await storedRows(server)).toBe(before);
  });

  it('still takes the device’s own _id and _rev, and a removal by _deleted', async () => {
    // `jobid` is a string here while the job was seeded with the number 7; both must mean the same
    // job.
    const device = { _id: 'jobdata-7', _rev: '3-abc', type: 'jobdata', jobid: '7', docs: { f3: {} } };
    expect((await ann.post('jobdata?sync=3', device)).status).toBe(200);
    const picture = { _id: 'p3', _rev: '1-a', id: 'p3', jobid: 7, data: 'x' };
    expect((await ann.post('image?sync=3', picture)).status).toBe(200);
    expect((await ann.post('image?sync=3', { id: 'p3', jobid: 7, _deleted: true })).status).toBe(200);
    // A removed picture is still answered, as a mark with its job and without its `data`.
    expect((await bob.get('image/p3')).body).toEqual({ id: 'p3', jobid: 7, _deleted: true });
    expect((await bob.get('jobdata/7')).body).not.toHaveProperty('_rev');
  });

  // None of these could be fetched by path: URL parsing drops "." and ".." as path segments, which
  // `encodeURIComponent` leaves as they are, and it throws on a lone surrogate. The control
  // characters are refused with them.
  it.each([
    ['"."', '.'],
    ['".."', '..'],
    ['a NUL', 'a\u0000b'],
    ['a line break', 'a\nb'],
    ['a DEL', 'a\u007fb'],
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate', '\udc00'],
  ])('refuses a picture id with %s', async (_, id) => {
    const response = await ann.post('image?sync=4', { id, jobid: 7, data: 'x' });
    expect(response.status).toBe(400);
    // One message covers all these cases, so the pattern looks only for the part about the dots.
    expect(response.body['message']).toMatch(/"\." or "\.\."/);
  });

  it('serves back every picture id it takes, by its path', async () => {
    // Near misses of the refused ids. Three dots are an ordinary segment, 'a/../b' stays one
    // segment once its slashes are encoded, and '%2e%2e' travels as '%252e%252e'. U+0085 is a
    // control character too, but one that is taken.
    const ids = ['...', '.a', 'a/../b', '%2e%2e', ' ', 'a\u0085b', '\u00a0', 'é😀', '?#&=+', '\\..', 'a.'];
    for (const id of ids) {
      expect((await ann.post('image?sync=5', { id, jobid: 7, data: 'x' })).status, id).toBe(200);
      // Read by bob, so the id works for another member of the crew and not only for the one who
      // posted it.
      const fetched = await bob.get(`image/${encodeURIComponent(id)}`);
      expect(fetched.status, JSON.stringify(id)).toBe(200);
      expect(fetched.body['id']).toBe(id);
    }
  });

  it('counts section keys and field names towards the record’s limit', async () => {
    // A server of its own, because the limit is set when a server starts and the shared one needs
    // its full size.
    const small = await testServer({ logLevel: 'silent', limits: { recordBytes: 100000 } });
    try {
      await small.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
      await small.seedJob(small.job({ id: 7, crew: ['AB'] }));
      const client = await clientOf(small, 'ann');
      // Each section is 1,024 bytes of key and 2 of JSON: 90 fit, 10 more are past 100,000 bytes.
      const docs = (from: number, count: number) =>
        Object.fromEntries(Array.from({ length: count }, (_, i) => [longKey(from + i), {}]));
      // 90 × 1,026 is 92,340 bytes; the next ten sections would make it 102,600.
      expect((await client.post('jobdata?sync=1', { jobid: 7, docs: docs(0, 90) })).status).toBe(200);
      const over = await client.post('jobdata?sync=2', { jobid: 7, docs: docs(90, 10) });
      expect(over.status).toBe(413);
      expect(over.body['message']).toMatch(/size limit is reached/);
      // Ten fields of 1,024 bytes of name and 1 of value add 10,250 to the 92,340 stored, again
      // past 100,000. The refused sections before must not have been counted.
      const fields = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [longKey(i, 'f'), 1]));
      expect((await client.post('jobdata?sync=3', { jobid: 7, ...fields })).status).toBe(413);
    } finally {
      await small.close();
    }
  });

  it('builds a record at every limit and reads it back whole', async () => {
    // 2,000 sections, every key 1,024 characters (some of control characters, six times longer once
    // escaped), 9 sections of almost 2 MB and the whole just under 20 MB, and long top-level field names.
    const big = (i: number) => ({ op: 'AB', v: 'x'.repeat(2 * MB - 110000), i });
    // Each value is 2,097,152 − 110,000 = 1,987,152 characters, so the nine come to 17,884,368
    // before keys and the rest of the JSON.
    const bigDocs = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [longKey(`b${i}`), big(i)]));
    // Even numbers get keys of U+0001 and odd ones keys of 'k'. The keys alone add 1,991 × 1,024 =
    // 2,038,784 characters, which brings the record close to its limit.
    const smallDocs = Object.fromEntries(
      Array.from({ length: 1991 }, (_, i) => [longKey(i, i % 2 ? 'k' : '\u0001'), { i }]),
    );
    const fields = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [longKey(i, 'F'), i]));
    expect((await ann.post('jobdata?sync=6', { jobid: 9, docs: bigDocs })).status).toBe(200);
    // Bob completes the record ann began: 9 and 1,991 sections make the 2,000, so the limits hold
    // for the record and not for one upload.
    expect((await bob.post('jobdata?sync=6', { jobid: 9, docs: smallDocs, ...fields })).status).toBe(200);
    // Adds the stored sizes of sections and fields. `COALESCE` is needed because a `SUM` over no
    // rows is null, which would make the whole sum null.
    const bytes = Number(
      (
        await rows(
          server,
          `SELECT (SELECT COALESCE(SUM(size), 0) FROM jobdata_sections WHERE job_id = '9')
                + (SELECT COALESCE(SUM(size), 0) FROM jobdata_fields WHERE job_id = '9') AS n`,
        )
      )[0]['n'],
    );
    // Shows that the record really is near the limit; if the limit were raised, this would fail
    // instead of testing a half-full record.
    expect(bytes).toBeGreaterThan(0.95 * server.limits.recordBytes);
    expect(bytes).toBeLessThanOrEqual(server.limits.recordBytes);
    for (const client of [ann, bob]) {
      const record = (await client.get('jobdata/9')).body as { docs: Record<string, unknown> };
      expect(Object.keys(record.docs)).toHaveLength(2000);
      // One key of each fill is looked up, so the control characters must come back unchanged
      // after escaping.
      expect(record.docs[longKey(4, '\u0001')]).toEqual({ i: 4 });
      expect(record.docs[longKey(3)]).toEqual({ i: 3 });
      expect(record[longKey(4, 'F') as never]).toBe(4);
    }
  });

  it('lets the whole crew replace and shrink sections of a job at its limits, and names the limit reached', async () => {
    const small = await testServer({
      logLevel: 'silent',
      limits: { recordBytes: 50000, sections: 10 },
    });
    try {
      await small.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
      await small.seedUser({ username: 'bob', password: PASSWORD, initials: 'BC' });
      await small.seedJob(small.job({ id: 7, crew: ['AB', 'BC'] }));
      const [a, b] = [await clientOf(small, 'ann'), await clientOf(small, 'bob')];
      // Ten sections reach the `sections` limit exactly, which is still allowed.
      const docs = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`a${i}`, { v: '' }]));
      expect((await a.post('jobdata?sync=1', { jobid: 7, docs })).status).toBe(200);
      // Ann filled the sections: Bob's new one is refused, saying why; his change to hers is taken.
      const refused = await b.post('jobdata?sync=2', { jobid: 7, docs: { b0: {} } });
      expect(refused.status).toBe(400);
      expect(refused.body['message']).toMatch(/section limit is reached/);
      // `a0` exists already, so this upload adds no section and passes though the record is full.
      expect((await b.post('jobdata?sync=2', { jobid: 7, docs: { a0: { op: 'BC' } } })).status).toBe(200);

      // A record over its size limit (stored when the limit was higher) takes uploads that shrink it.
      const over = Object.fromEntries(
        Array.from({ length: 10 }, (_, i) => [`a${i}`, { v: 'x'.repeat(i < 2 ? 30000 : 10) }]),
      );
      // Put in by the seeding helper, past the limit: two sections of 30,000 characters make over
      // 60,000 where 50,000 are allowed.
      await small.seedJobData(7, { docs: over });
      // Grows `a5` from 10 to 100 characters, so the size error is due; the next upload cuts `a1`
      // from 30,000 to 5 and is taken.
      const grow = await b.post('jobdata?sync=3', { jobid: 7, docs: { a5: { v: 'y'.repeat(100) } } });
      expect(grow.status).toBe(413);
      expect(grow.body['message']).toMatch(/size limit is reached/);
      expect((await b.post('jobdata?sync=3', { jobid: 7, docs: { a1: { v: 'short' } } })).status).toBe(200);
      expect(((await a.get('jobdata/7')).body['docs'] as Record<string, unknown>)['a1']).toEqual({
        v: 'short',
      });
    } finally {
      await small.close();
    }
  });

  it('keeps one change-log line per record, however often it is uploaded', async () => {
    // Thirty rounds with the stamps 100 to 129, on a job that no other test here writes to, so the
    // counts below come from this loop alone.
    for (let i = 0; i < 30; i++) {
      await ann.post(`jobdata?sync=${100 + i}`, { jobid: 10, docs: { n: { i } } });
      await bob.post(`image?sync=${100 + i}`, { id: 'again', jobid: 10, data: `x${i}` });
    }
    const lines = await rows(
      server,
      "SELECT kind, COUNT(*) AS n FROM changes WHERE job_id = '10' GROUP BY kind ORDER BY kind",
    );
    expect(lines).toEqual([
      { kind: 'image', n: 1 },
      { kind: 'jobdata', n: 1 },
    ]);
    // As with a log of every change: Bob's uploads under his earlier stamps still list them for him.
    const list = (client: Client, kind: string) =>
      client
        .get(`${kind}?sync=129&since=0`)
        .then((r) => (r.body['data'] as { id: unknown }[]).map((d) => d.id));
    expect(await list(bob, 'jobdata')).toContain(10);
    expect(await list(bob, 'image')).toContain('again');
  });

  it('serves every job to its crew after a restart on the same database', async () => {
    await server.close();
    await start();
    for (const client of [ann, bob])
      for (const id of [7, 9, 10]) {
        const response = await fetch(server.apiUrl + `jobdata/${id}`, {
          headers: { Authorization: `Bearer ${client.token}` },
        });
        expect(response.status, `job ${id}`).toBe(200);
        expect((JSON.parse(await response.text()) as { id: unknown }).id).toBe(id);
      }
    const pictures = (await bob.get('image?sync=0&since=0')).body['data'] as { id: string }[];
    // The eleven ids of the picture id test alone pass this number. It keeps the loop below from
    // passing over an empty list.
    expect(pictures.length).toBeGreaterThan(10);
    for (const { id } of pictures)
      expect((await bob.get(`image/${encodeURIComponent(id)}`)).status).toBe(200);
  });
});
