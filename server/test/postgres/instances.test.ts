/*
 * Runs several servers on one PostgreSQL database and checks that they behave as one: change lists
 * skip nothing, concurrent uploads to a job are combined, a picture id goes to a single job, and
 * tokens and failed logins count everywhere. Each test puts its servers into `open`, which the
 * hook after it closes and empties. `skippedChanges` runs its load twice with opposite
 * expectations, so the passing case is known to be able to fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../../src/app';
import type { PgStoreOptions } from '../../src/store/pg-store';
import { anonymous, Client, clientOf, PASSWORD, testDb, testServer } from '../helpers';

/** Several instances of the server on one database, as behind a proxy. */
async function instances(count: number, pg?: PgStoreOptions): Promise<RunningServer[]> {
  // Made once, outside the loop: with a database for each server they would have nothing in common
  // to test.
  const db = await testDb();
  const servers: RunningServer[] = [];
  // Started one after another, so the first server has finished starting on the new database
  // before the next one opens it.
  for (let i = 0; i < count; i++) servers.push(await testServer({ db, pg }));
  return servers;
}

/**
 * The running test's servers. A test assigns them before its first request, so they are closed
 * even when a later expectation fails.
 */
let open: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(open.map((server) => server.close()));
  // Emptied so that a test whose `instances` call rejects does not have the previous test's
  // servers closed a second time.
  open = [];
});

/** A poll of a change list, as a device makes it: `since` is the previous list's timestamp. */
async function poll(client: Client, kind: 'jobdata' | 'image', since: number) {
  const body = (await client.get(`${kind}?sync=reader&since=${since}`)).body as {
    timestamp: number;
    data: { id: string | number }[];
  };
  // Job ids arrive as numbers and picture ids as strings; as strings both fit the `kind:id` names
  // that `skippedChanges` compares.
  return { timestamp: body.timestamp, ids: body.data.map((item) => String(item.id)) };
}

/**
 * Writers post through two instances while a reader polls the change lists through a third, as a device
 * does; once the writers are done the reader polls once more. Gives the records no list ever named.
 */
async function skippedChanges(pg: PgStoreOptions): Promise<{ skipped: string[]; posted: number }> {
  // `poolSize` stands before the spread, so a caller's own value would win; the calls below pass
  // only `changeTimes` and run with 4.
  open = await instances(3, { poolSize: 4, ...pg });
  const [a, b, reader] = open;
  const writers = 12;
  const jobs = 6;
  await reader.seedUser({ username: 'reader', password: PASSWORD, initials: 'RD' });
  for (let w = 0; w < writers; w++)
    await reader.seedUser({ username: `w${w}`, password: PASSWORD, initials: `W${w}` });
  // 'RD' and 'W0' to 'W11' are on the crew of all six jobs, so each writer may post to any job and
  // the reader follows them all.
  const crew = ['RD', ...Array.from({ length: writers }, (_, w) => `W${w}`)];
  for (let j = 0; j < jobs; j++) await reader.seedJob(reader.job({ id: j, crew }));
  const readerClient = await clientOf(reader, 'reader');
  // Even writers go through `a` and odd ones through `b`, six each; no writer uses the reader's
  // instance.
  const clients = await Promise.all(
    Array.from({ length: writers }, (_, w) => clientOf(w % 2 ? b : a, `w${w}`)),
  );

  const seen = new Set<string>();
  let writing = true;
  // Called without `await`, so the polling runs alongside the writers below; its promise is
  // awaited once they are done.
  const reading = (async () => {
    // Each list has its own position, moved on to the timestamp of the list just read. A change
    // that becomes visible later with a time before that position is missed by the following
    // polls, which is what this load looks for.
    const since = { jobdata: 0, image: 0 };
    const once = async () => {
      for (const kind of ['jobdata', 'image'] as const) {
        const list = await poll(readerClient, kind, since[kind]);
        for (const id of list.ids) seen.add(`${kind}:${id}`);
        since[kind] = list.timestamp;
      }
    };
    while (writing) await once();
    // The loop's last poll may have begun before the last writes were committed. This one begins
    // after all posts are answered, so what is still missing was skipped and not merely late.
    await once();
  })();

  // Each job's last upload and every picture are records the reader must be told of; a picture id is
  // posted once, so a list that skips its change never names it again.
  const posted: string[] = [];
  await Promise.all(
    clients.map(async (client, w) => {
      for (let n = 0; n < 15; n++) {
        // Spreads each writer over all jobs and makes writers meet: writer 3 takes jobs 3, 4, 5, 0
        // and so on, and at the same `n` writers 3 and 9 post to the same job.
        const job = (w + n) % jobs;
        const id = `p-${w}-${n}`;
        posted.push(`image:${id}`);
        // Both posts are in flight together, so up to 24 run at once, 12 on each instance with its
        // pool of 4.
        const [image, data] = await Promise.all([
          client.post(`image?sync=${w}`, { id, jobid: job, op: `W${w}`, data: `data:${n}` }),
          client.post(`jobdata?sync=${w}`, {
            jobid: job,
            docs: { head: { operators: { [`d${w}`]: `W${w}` } }, [`s-${w}`]: { n } },
          }),
        ]);
        // A refused post would never be listed and would look like a skipped change, so it has to
        // fail here.
        expect([image.status, data.status]).toEqual([200, 200]);
      }
    }),
  );
  // Must come before the `await`: `reading` ends only after it sees this flag down.
  writing = false;
  await reading;
  for (let j = 0; j < jobs; j++) posted.push(`jobdata:${j}`);
  return { skipped: posted.filter((change) => !seen.has(change)), posted: posted.length };
}

describe('several instances on one database', () => {
  it('never skips a change in a list polled through a third instance while two take concurrent writes', async () => {
    const { skipped, posted } = await skippedChanges({ changeTimes: 'counter' });
    // 180 pictures and 6 jobs make 186. Without this check a load that posted nothing would also
    // give an empty `skipped`.
    expect(posted).toBe(12 * 15 + 6);
    expect(skipped).toEqual([]);
  }, 60_000);

  it('the same load does skip changes when each change keeps the time its instance took before writing', async () => {
    // Shows that the test above can fail: commits land out of the order of plain times.
    const { skipped } = await skippedChanges({ changeTimes: 'plain' });
    expect(skipped.length).toBeGreaterThan(0);
  }, 60_000);

  it('combines concurrent uploads to one job under its lock: no header choice or section is lost', async () => {
    open = await instances(2, { poolSize: 8 });
    const crew = Array.from({ length: 16 }, (_, i) => `C${i}`);
    for (const initials of crew)
      await open[0].seedUser({ username: initials.toLowerCase(), password: PASSWORD, initials });
    // A new job (its record made by the first uploads) and one with a record already.
    await open[0].seedJob(open[0].job({ id: 'fresh', crew }));
    await open[0].seedJob(open[0].job({ id: 'stored', crew }));
    // `lead` is a header choice no upload below touches, so it shows that stored choices survive
    // the combining.
    await open[0].seedJobData('stored', { docs: { head: { operators: { lead: 'C0' } } } });
    const clients = await Promise.all(
      crew.map((initials, i) => clientOf(open[i % 2], initials.toLowerCase())),
    );
    for (const job of ['fresh', 'stored']) {
      await Promise.all(
        clients.map(async (client, i) => {
          // One member's four uploads wait for each other while the sixteen members run side by
          // side, so each member's last list is known to be the one with `n` 3.
          for (let n = 0; n < 4; n++)
            expect(
              (
                await client.post(`jobdata?sync=${i}`, {
                  jobid: job,
                  docs: { head: { operators: { [`doc-${i}-${n}`]: crew[i] } }, [`sec-${i}-${n}`]: { n } },
                  attach: [{ op: crew[i], title: `a-${i}-${n}` }],
                })
              ).status,
            ).toBe(200);
        }),
      );
      const record = (await clients[0].get(`jobdata/${job}`)).body as {
        docs: Record<string, unknown> & { head: { operators: Record<string, string> } };
        attach: { title: string }[];
      };
      // Only 'stored' began with a header choice; 'fresh' must hold just the 64 uploaded ones.
      const expected: Record<string, string> = job === 'stored' ? { lead: 'C0' } : {};
      crew.forEach((initials, i) => {
        for (let n = 0; n < 4; n++) expected[`doc-${i}-${n}`] = initials;
      });
      expect(record.docs.head.operators).toEqual(expected);
      // `head` and 16 × 4 uploaded sections, 65 in all.
      expect(Object.keys(record.docs)).toHaveLength(1 + crew.length * 4);
      // Each member's last list, once.
      expect(record.attach.map((a) => a.title).sort()).toEqual(crew.map((_, i) => `a-${i}-3`).sort());
    }
  }, 60_000);

  it('files a picture posted at once under two jobs through two instances under exactly one of them', async () => {
    open = await instances(2);
    await open[0].seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
    await open[0].seedJob(open[0].job({ id: 1, crew: ['AB'] }));
    await open[0].seedJob(open[0].job({ id: 2, crew: ['AB'] }));
    const [viaA, viaB] = [await clientOf(open[0], 'ann'), await clientOf(open[1], 'ann')];
    for (let n = 0; n < 20; n++) {
      const id = `race-${n}`;
      const answers = await Promise.all([
        viaA.post('image?sync=1', { id, jobid: 1, data: 'one' }),
        viaB.post('image?sync=2', { id, jobid: 2, data: 'two' }),
      ]);
      // Sorted because either post may win the race; the loser must get 409, not a second 200.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
      // The winner is read from the first answer, and the stored picture and the list must then
      // both agree with it.
      const won = answers[0].status === 200 ? { jobid: 1, data: 'one' } : { jobid: 2, data: 'two' };
      expect((await viaB.get(`image/${id}`)).body).toEqual({ id, ...won });
      // Only the stored post is listed.
      const listed = (await viaA.get('image?sync=x&since=0')).body['data'] as { id: string; jobid: number }[];
      // A list since 0 also names the pictures of earlier rounds, so it is narrowed to this id;
      // two entries, or one with the loser's job, would fail.
      expect(listed.filter((item) => item.id === id)).toEqual([{ id, jobid: won.jobid }]);
    }
  }, 60_000);

  it('takes a token from one instance on another, and counts failed logins on all of them together', async () => {
    open = await instances(2);
    const [a, b] = open;
    await a.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
    await a.seedJob(a.job({ id: 7, crew: ['AB'] }));
    const token = await a.login('ann', PASSWORD);
    expect((await anonymous(b).get('jobs/7', token)).status).toBe(200);
    // A write through one is listed by the other.
    await anonymous(a).post('jobdata?sync=1', { jobid: 7, docs: { f1: { op: 'AB' } } }, token);
    expect((await anonymous(b).get('jobdata?sync=2&since=0', token)).body['data']).toEqual([
      { id: 7, jobid: 7 },
    ]);

    const wrong = { strategy: 'local', UserName: 'ann', Password: 'wrong' };
    // Five wrong logins on each instance. The eleventh gets 429 on `a`, which has itself seen only
    // five, so the count must be a common one.
    for (let i = 0; i < 10; i++)
      expect((await anonymous(i % 2 ? a : b).post('authentication', wrong)).status).toBe(401);
    for (const server of [a, b])
      expect((await anonymous(server).post('authentication', wrong)).status).toBe(429);
  });
});
