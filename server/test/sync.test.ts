/*
 * Checks the sync API from end to end: what one crew member uploads, what the server keeps of it
 * and what the others are then told has changed. The tests of job data and pictures start from
 * `crew()`, which gives a new server with three logged-in clients. An upload carries a stamp, and
 * a list is asked for with a stamp and a `since`, usually the timestamp of an earlier list. The
 * list leaves out the caller's own uploads under the stamp it names, so the choice of stamps
 * decides what a test sees. Each test closes its own server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { Client, clientOf, countRows, emptyServer, PASSWORD } from './helpers';

const DAY = 24 * 3600 * 1000;

/** Two operators of job 7 (Ann leads), and Cy who works elsewhere. */
async function crew() {
  const server = await emptyServer();
  await server.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
  await server.seedUser({ username: 'bob', password: PASSWORD, initials: 'BC' });
  await server.seedUser({ username: 'cy', password: PASSWORD, initials: 'CD' });
  await server.seedJob(server.job({ id: 7, crew: ['AB', 'BC'], days: 3 }));
  // Cy is on a job too, so a 403 for job 7 comes from not being on that crew and not from having
  // no job at all.
  await server.seedJob(server.job({ id: 'x9', crew: ['CD'] }));
  return {
    server,
    ann: await clientOf(server, 'ann'),
    bob: await clientOf(server, 'bob'),
    cy: await clientOf(server, 'cy'),
  };
}

/**
 * The job is named as the text '7' here, while lists give it back as the number 7. `body` is
 * spread last, so a test could override any of these fields.
 */
const upload = (client: Client, stamp: number, body: Record<string, unknown>) =>
  client.post(`jobdata?sync=${stamp}`, { _id: 'jobdata-7', type: 'jobdata', jobid: '7', ...body });

/**
 * The returned timestamp is what a device passes as `since` next time, and the tests chain their
 * lists in the same way.
 */
const changes = async (client: Client, stamp: number, since: number) =>
  (await client.get(`jobdata?sync=${stamp}&since=${since}`)).body as {
    timestamp: number;
    data: { id: unknown; jobid: unknown }[];
  };

describe('jobs', () => {
  let server: RunningServer;
  afterEach(() => server.close());

  it('lists the jobs whose first day starts at or after since, for their operators and leads', async () => {
    server = await emptyServer();
    await server.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
    const now = Date.now();
    await server.seedJob(server.job({ id: 1, crew: ['AB'], start: now - 10 * DAY }));
    await server.seedJob(server.job({ id: 2, crew: ['AB'], start: now - 2 * DAY, days: 3 }));
    await server.seedJob(server.job({ id: '3', crew: ['ZZ'], start: now }));
    // Ann leads one day of job 4 without being listed among its operators.
    const led = server.job({ id: 4, crew: ['ZZ'], start: now + DAY, days: 2 });
    // Only the second day gets the new lead; the crew list still holds ZZ alone.
    led.schedule[1].lead = 'AB';
    await server.seedJob(led);
    const ann = await clientOf(server, 'ann');

    const before = Date.now();
    // `since` is exactly the start of job 2, which shows that the bound is inclusive. Job 1 began
    // too early, job 3 is not Ann's, and job 4 is listed for the day she leads.
    const { status, body } = await ann.get(`jobs?since=${now - 2 * DAY}&sync=true`);
    expect(status).toBe(200);
    expect((body['data'] as { id: unknown }[]).map((item) => item.id)).toEqual([2, 4]);
    expect(body['timestamp']).toBeLessThan(before + 1000);
    // The list time may lie one millisecond before the request, which lets a change made in that
    // same millisecond be found by the next list.
    expect(body['timestamp']).toBeGreaterThanOrEqual(before - 1);
    const all = (await ann.get('jobs?since=0&sync=true')).body['data'] as {
      id: unknown;
      timestamp: number;
    }[];
    expect(all.map((item) => item.id)).toEqual([1, 2, 4]);
    // An item's timestamp tells when the job was stored, not when the work begins: job 4 starts
    // tomorrow, but all of them were seeded before `before` was taken.
    expect(all[0].timestamp).toBeLessThanOrEqual(before);

    const job = await ann.get('jobs/2');
    expect(job.body['id']).toBe(2);
    // The job travels as JSON text inside the JSON answer, so it needs a second parse.
    expect(JSON.parse(job.body['data'] as string)).toMatchObject({ id: 2, customer: { name: 'Customer 2' } });
  });
});

describe('job data of a crew', () => {
  let c: Awaited<ReturnType<typeof crew>>;
  beforeEach(async () => (c = await crew()));
  afterEach(() => c.server.close());

  it('combines two operators’ sections; each sees the other’s change but not its own', async () => {
    const { ann, bob } = c;
    // This list is taken before any upload, under a stamp that no upload uses, and serves only to
    // get a starting time.
    const start = (await changes(ann, 1, 0)).timestamp;
    expect(
      await upload(ann, 100, { docs: { 'predoc-0': { _status: 'done', op: 'AB', s1: { a: 1 } } } }),
    ).toEqual({
      status: 200,
      body: { status: 'ok' },
    });
    expect((await upload(bob, 200, { docs: { f1: { _status: 'started', op: 'BC' } } })).body).toEqual({
      status: 'ok',
    });

    // Both uploads changed the same record. Ann's own is hidden by stamp 100, so the entry she
    // gets is owed to Bob's, and the other way round for him.
    expect((await changes(ann, 100, start)).data).toEqual([{ id: 7, jobid: 7 }]);
    expect((await changes(bob, 200, start)).data).toEqual([{ id: 7, jobid: 7 }]);
    const stored = (await ann.get('jobdata/7')).body;
    expect(stored).toMatchObject({
      id: 7,
      jobid: '7',
      type: 'jobdata',
      docs: { 'predoc-0': { _status: 'done', s1: { a: 1 } }, f1: { _status: 'started', op: 'BC' } },
    });
  });

  it('leaves out of a change list only the caller’s own uploads under that same stamp', async () => {
    const { ann, bob } = c;
    const start = (await changes(ann, 1, 0)).timestamp;
    await upload(ann, 100, { docs: { 'predoc-0': { op: 'AB' } } });
    // The record's only change so far is Ann's own under 100, so nothing is left to list.
    expect((await changes(ann, 100, start)).data).toEqual([]);
    // A later run of the same device (a new stamp) and another user with that stamp both see it.
    expect((await changes(ann, 101, start)).data).toHaveLength(1);
    // A stamp counts only together with its user. Bob using the same number by chance must still
    // hear of Ann's upload.
    expect((await changes(bob, 100, start)).data).toHaveLength(1);
  });

  it('still names A’s change to B after B uploads another section under B’s stamp', async () => {
    const { ann, bob } = c;
    const start = (await changes(bob, 1, 0)).timestamp;
    await upload(ann, 100, { docs: { 'hazard-0': { op: 'AB' } } });
    await upload(bob, 200, { docs: { f1: { op: 'BC' } } });
    // The newest change to the record is now Bob's own, under the stamp he asks with. If only the
    // newest change were looked at, Ann's earlier one would be lost to him.
    expect((await changes(bob, 200, start)).data).toEqual([{ id: 7, jobid: 7 }]);
    expect((await bob.get('jobdata/7')).body['docs']).toMatchObject({
      'hazard-0': { op: 'AB' },
      f1: { op: 'BC' },
    });
  });

  it('lists again a change made in the millisecond of the previous list, after it', async () => {
    const { ann, bob, server } = c;
    // The clock stands still: the lists and the changes after them share one millisecond.
    const frozen = server.clock.now();
    // Replaces the server's clock after the setup, so that every later time it takes from there is
    // the same millisecond.
    server.clock.now = () => frozen;
    const jobs = (await bob.get(`jobs?since=0&sync=true`)).body as {
      timestamp: number;
      data: { id: unknown; timestamp: number }[];
    };
    const data = await changes(bob, 1, 0);
    const images = (await bob.get('image?sync=1&since=0')).body as { timestamp: number };
    await upload(ann, 5, { docs: { f1: { op: 'AB' } } });
    await ann.post('image?sync=5', { id: 'p-same-ms', jobid: 7, data: 'data:x' });
    // Seeding the same id again stores a new version of the job, now with two days, and counts as
    // a change at the frozen time.
    await server.seedJob(server.job({ id: 7, crew: ['AB', 'BC'], days: 2 }));
    // The app fetches a job only when its time is past the stored list time.
    const job = ((await bob.get(`jobs?since=0&sync=true`)).body as typeof jobs).data.find((j) => j.id === 7);
    // This has to be strictly greater although the clock has not moved, so the list time must lie
    // before the time given to a change in that millisecond, say 999 against 1000.
    expect(job!.timestamp).toBeGreaterThan(jobs.timestamp);
    // The stamp differs from the first list's, but the entry does not depend on that: the upload
    // is Ann's, and stamps only hide a caller's own.
    expect((await changes(bob, 2, data.timestamp)).data).toEqual([{ id: 7, jobid: 7 }]);
    expect((await bob.get(`image?sync=2&since=${images.timestamp}`)).body['data']).toEqual([
      { id: 'p-same-ms', jobid: 7 },
    ]);
    // Still, nobody is listed their own upload of that stamp.
    expect((await changes(ann, 5, data.timestamp)).data).toEqual([]);
  });

  it('replaces only the uploader’s own attachments, and an empty list deletes them', async () => {
    const { ann, bob } = c;
    await upload(ann, 1, {
      attach: [
        { type: 'photo', title: 'a1', op: 'AB' },
        { type: 'food', op: 'AB' },
      ],
    });
    await upload(bob, 2, { attach: [{ type: 'photo', title: 'b1', op: 'BC' }] });
    // Ann's photo and food entries both give way to this list. The entry marked BC is dropped
    // because she may send only her own, so Bob's list cannot be changed through her upload.
    await upload(ann, 3, {
      attach: [
        { type: 'photo', title: 'a2', op: 'AB' },
        { type: 'photo', title: 'forged', op: 'BC' },
      ],
    });
    // An attachment without a title would show up as `undefined`, so the exact lists below also
    // prove that the food entry is gone.
    const titles = async () =>
      ((await ann.get('jobdata/7')).body['attach'] as { title?: string }[]).map((a) => a.title);
    expect(await titles()).toEqual(['b1', 'a2']);
    await upload(bob, 4, { docs: { f1: { op: 'BC' } } }); // no attach: Bob's stay
    expect(await titles()).toEqual(['b1', 'a2']);
    // An empty list is a statement that the uploader has no attachments, unlike the missing
    // `attach` above, so a2 goes and b1 stays.
    await upload(ann, 5, { attach: [] });
    expect(await titles()).toEqual(['b1']);
  });

  it('combines the header key by key and keeps a completed job completed', async () => {
    const { ann, bob } = c;
    await upload(ann, 1, {
      docs: { head: { operators: { 'predoc-0': 'AB', head1: 'BC' }, complete: true } },
    });
    // Null removes a key, so `head1` goes. `f1` and `note` are added, and `predoc-0`, which is not
    // mentioned, stays.
    await upload(bob, 2, { docs: { head: { operators: { f1: 'BC', head1: null }, note: 'x' } } });
    // Empty operators remove nothing, and `complete: false` does not undo an earlier true.
    await upload(bob, 3, { docs: { head: { operators: {}, complete: false } } });
    expect((await ann.get('jobdata/7')).body['docs']).toEqual({
      head: { operators: { 'predoc-0': 'AB', f1: 'BC' }, complete: true, note: 'x' },
    });
  });

  // A choice sent again after its reply was lost must not undo a newer one made on another device.
  it.each([
    {
      case: 'an operator choice resent over a newer one',
      base: { operators: { f1: null } },
      sent: { operators: { f1: 'AB' } },
      head: { operators: { f1: 'BC' }, head0: 'BC' },
    },
    {
      case: 'a day lead resent over a newer one',
      base: { head0: null },
      sent: { head0: 'AB' },
      head: { operators: { f1: 'BC' }, head0: 'BC' },
    },
    {
      case: 'a choice based on the stored value',
      base: { operators: { f1: 'BC' }, head0: 'BC' },
      sent: { operators: { f1: 'AB' }, head0: 'AB' },
      head: { operators: { f1: 'AB' }, head0: 'AB' },
    },
    {
      case: 'a choice taken back over a newer one',
      base: { operators: { f1: 'AB' } },
      sent: { operators: { f1: null } },
      head: { operators: { f1: 'BC' }, head0: 'BC' },
    },
    {
      case: 'an upload without a base, as older devices send',
      base: undefined,
      sent: { operators: { f1: 'AB' }, head0: 'AB' },
      head: { operators: { f1: 'AB' }, head0: 'AB' },
    },
  ])('applies a header entry only while it still holds its base: $case', async (t) => {
    const { ann, bob } = c;
    // The stored state for every case: Bob is chosen both for `f1` and as `head0`.
    await upload(bob, 1, { docs: { head: { operators: { f1: 'BC' }, head0: 'BC' } } });
    // `_base` holds the values the device saw before its change, with null for none. In the first
    // case the base of `f1` is null but BC is stored, so the AB sent is ignored; in the third the
    // base is BC as stored, so AB is taken. The key is left out altogether when a case has no
    // base, and the sent values then apply unchecked.
    const head = { ...t.sent, ...(t.base ? { _base: t.base } : {}) };
    const answer = await upload(ann, 2, { docs: { head } });
    const stored = (await ann.get('jobdata/7')).body['docs'] as Record<string, Record<string, unknown>>;
    const want = t.head;
    // The comparison is exact, so it also shows that `_base` is used for the decision and not
    // stored.
    expect(stored['head']).toEqual(want);
    // The device hears what the server kept, to take it as its own.
    expect(answer).toEqual({ status: 200, body: { status: 'ok', head: want } });
  });

  it('refuses a base of the wrong shape', async () => {
    // Three wrong shapes: text where an object belongs, a number as an operator, and an array in
    // place of the operators.
    for (const base of ['AB', { operators: { f1: 3 } }, { operators: [] }]) {
      const answer = await c.ann.post('jobdata?sync=1', {
        jobid: 7,
        docs: { head: { operators: {}, _base: base } },
      });
      expect(answer.status).toBe(400);
    }
  });

  it('never sets a final section back: a stale copy is answered ok and the rest of its upload is taken', async () => {
    const { ann, bob } = c;
    await upload(bob, 1, { docs: { f1: { _status: 'started', op: 'BC' }, f2: { _status: 'started' } } });
    // `f1` and `f2` become final here, while `f3` has never been uploaded before and enters as
    // final.
    await upload(ann, 2, {
      docs: {
        f1: { _status: 'appcancelled', op: 'AB', appcancelledReason: 'Closed' },
        f2: { _status: 'done', op: 'BC' },
        f3: { _status: 'appcancelled' },
      },
    });
    // Bob's phone was offline: it still holds f1 and f2 started, and f3 as it made it ready.
    const stale = await upload(bob, 3, {
      docs: {
        f1: { _status: 'started', op: 'BC', s1: { a: 1 } },
        f2: { op: 'BC' },
        f3: { _status: 'ready' },
        f4: { _status: 'started', op: 'BC' },
      },
      attach: [{ op: 'BC', type: 'photo', title: 'b1' }],
    });
    expect(stale).toEqual({ status: 200, body: { status: 'ok' } });
    const afterStale = (await ann.get('jobdata/7')).body;
    // A final section is kept as a whole: the `s1` in Bob's copy of `f1` is not merged in. His
    // `f2` has no status at all and is held back like a started one. `f4` is new and is taken.
    expect(afterStale['docs']).toEqual({
      f1: { _status: 'appcancelled', op: 'AB', appcancelledReason: 'Closed' },
      f2: { _status: 'done', op: 'BC' },
      f3: { _status: 'appcancelled' },
      f4: { _status: 'started', op: 'BC' },
    });
    expect(afterStale['attach']).toEqual([{ op: 'BC', type: 'photo', title: 'b1' }]);

    // Between two final statuses the later upload wins.
    await upload(bob, 4, { docs: { f1: { _status: 'done', op: 'BC' }, f2: { _status: 'appcancelled' } } });
    // `f1` goes from appcancelled to done and `f2` from done to appcancelled, so neither final
    // status outranks the other.
    expect((await ann.get('jobdata/7')).body['docs']).toMatchObject({
      f1: { _status: 'done', op: 'BC' },
      f2: { _status: 'appcancelled' },
    });
  });

  it('keeps unknown fields, drops the device’s own and sends none of them back', async () => {
    const { ann, bob } = c;
    // `_rev`, `timestamp`, `local` and `dirtyFlag` belong to the device and are dropped, as is the
    // `_id` that `upload` adds. `extra` and `unknown` are kept although nothing else here uses
    // them.
    await upload(ann, 1, {
      _rev: '3-abc',
      timestamp: 123,
      local: { dirty: { head: true }, scack: [true] },
      dirtyFlag: true,
      extra: { kept: 1 },
      docs: { f1: { op: 'AB', unknown: [1, 2] } },
    });
    const body = (await bob.get('jobdata/7')).body;
    // An exact comparison, since a looser one would let a leftover device field through.
    expect(body).toEqual({
      id: 7,
      jobid: '7',
      type: 'jobdata',
      extra: { kept: 1 },
      docs: { f1: { op: 'AB', unknown: [1, 2] } },
    });
  });

  it('hands seeded job data to the crew as a change, without the device fields, and replaces it whole', async () => {
    const { server, ann } = c;
    const start = (await changes(ann, 1, 0)).timestamp;
    await server.seedJobData(7, {
      _id: 'jobdata-7',
      _rev: '3-x',
      local: { scack: [true], dirty: {} },
      docs: { head: { operators: { head0: 'BC' } }, 'predoc-0': { _status: 'done', op: 'AB' } },
    });
    // Ann asks under the stamp of her earlier list, and the seeded data is still shown to her
    // because it is not an upload of hers.
    expect((await changes(ann, 1, start)).data).toEqual([{ id: 7, jobid: 7 }]);
    expect((await ann.get('jobdata/7')).body).toEqual({
      id: 7,
      type: 'jobdata',
      docs: { head: { operators: { head0: 'BC' } }, 'predoc-0': { _status: 'done', op: 'AB' } },
      jobid: '7',
    });
    // The id is given as text this time and reaches the same record. Unlike an upload, which is
    // combined section by section, seeding drops `head` and `predoc-0`.
    await server.seedJobData('7', { docs: { f1: { _status: 'started' } } });
    expect((await ann.get('jobdata/7')).body['docs']).toEqual({ f1: { _status: 'started' } });
  });

  it('refuses job data and images of a job the user is not on with 403, storing nothing', async () => {
    const { cy } = c;
    expect((await upload(cy, 1, { docs: { f1: {} } })).status).toBe(403);
    expect((await cy.get('jobdata/7')).status).toBe(403);
    expect(
      (await cy.post('image?sync=1', { id: 'p1', jobid: 7, data: 'data:image/png;base64,AA' })).status,
    ).toBe(403);
    expect((await cy.get('jobs/7')).status).toBe(403);
    // Jobs seeded by the setup leave no rows in this table, so a single row would mean that a
    // refused upload was logged.
    expect(await countRows(c.server, 'changes')).toBe(0);
  });
});

describe('images', () => {
  let c: Awaited<ReturnType<typeof crew>>;
  beforeEach(async () => (c = await crew()));
  afterEach(() => c.server.close());

  it('stores a picture whole under an id with a space, lists it to the crew and removes it on _deleted', async () => {
    const { ann, bob, cy } = c;
    // The space in the id is why each read below encodes it for the path.
    const id = '1700000000000-9f1c2d3e-4b5a-4c6d-8e7f-0a1b2c3d4e5f-s1 photo';
    const start = (await bob.get('image?sync=1&since=0')).body['timestamp'] as number;
    // Mixes fields of the picture with those of the device. `_id`, `_rev`, `dirtyFlag` and
    // `timestamp` must be missing when Bob reads it back.
    const picture = {
      _id: id,
      _rev: '1-x',
      id,
      jobid: '7',
      op: 'AB',
      type: 'image',
      data: 'data:image/png;base64,iVBOR',
      dirtyFlag: true,
      timestamp: 5,
    };
    expect((await ann.post('image?sync=10', picture)).body).toEqual({ status: 'ok' });

    expect((await ann.get(`image?sync=10&since=${start}`)).body['data']).toEqual([]);
    expect((await bob.get(`image?sync=20&since=${start}`)).body['data']).toEqual([{ id, jobid: 7 }]);
    // For someone outside the crew the list is simply empty, so it gives no hint of the picture;
    // asking for the picture by its id is refused with 403.
    expect((await cy.get(`image?sync=30&since=${start}`)).body['data']).toEqual([]);
    expect((await bob.get(`image/${encodeURIComponent(id)}`)).body).toEqual({
      id,
      jobid: '7',
      op: 'AB',
      type: 'image',
      data: 'data:image/png;base64,iVBOR',
    });
    expect((await cy.get(`image/${encodeURIComponent(id)}`)).status).toBe(403);

    // The removal replaces the stored picture, so its data, type and operator are gone. The id
    // still answers with a `_deleted` mark, from which the other devices can learn that it was
    // removed.
    await ann.post('image?sync=11', { id, jobid: '7', _deleted: true });
    expect((await bob.get(`image/${encodeURIComponent(id)}`)).body).toEqual({
      id,
      jobid: '7',
      _deleted: true,
    });
  });
});

describe('training', () => {
  it('lists the caller’s documents since a time and gives one by its encoded link', async () => {
    const server = await emptyServer();
    try {
      const ann = await server.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
      const bob = await server.seedUser({ username: 'bob', password: PASSWORD, initials: 'BC' });
      const pdf = Buffer.from('%PDF-1.4 test');
      // The link holds a space and a slash. Encoded, the slash stays inside one path segment, and
      // the server has to decode it to find the document.
      const id = await server.seedTraining({
        userId: ann.id,
        name: 'Safety card',
        link: 'ann safety/card 1.pdf',
        filetype: 'pdf',
        expire: '2030-01-31',
        doc: pdf,
      });
      await server.seedTraining({
        userId: bob.id,
        name: 'Bob card',
        link: 'bob card.png',
        filetype: 'png',
        doc: Buffer.from('x'),
      });
      const client = await clientOf(server, 'ann');

      const list = (await client.get('training?since=0')).body as { timestamp: number; data: unknown[] };
      // Bob's document is stored as well, so a single entry shows that the list is limited to the
      // caller.
      expect(list.data).toEqual([{ id, timestamp: expect.any(Number), link: 'ann safety/card 1.pdf' }]);
      // Two past the list time and not one, because that time can lie a millisecond behind the
      // clock, and a document stored exactly at `since` would be listed.
      expect((await client.get(`training?since=${list.timestamp + 2}`)).body['data']).toEqual([]);

      const doc = await client.get(`training/${encodeURIComponent('ann safety/card 1.pdf')}`);
      expect(doc.status).toBe(200);
      // The file itself comes as base64 beside its description, since the answer is JSON and
      // cannot hold raw bytes.
      expect(doc.body).toEqual({
        id,
        data: {
          id,
          name: 'Safety card',
          link: 'ann safety/card 1.pdf',
          filetype: 'pdf',
          expire: '2030-01-31',
          updated_timestamp: expect.any(Number),
        },
        doc: pdf.toString('base64'),
      });
      // The time is in seconds; a value in milliseconds would be about a thousand times too large
      // and fail here.
      expect((doc.body['data'] as { updated_timestamp: number }).updated_timestamp).toBeLessThan(
        Date.now() / 1000 + 1,
      );
      // A document that exists but belongs to another user gives 403, while a link that matches no
      // document gives 404.
      expect((await client.get(`training/${encodeURIComponent('bob card.png')}`)).status).toBe(403);
      expect((await client.get(`training/${encodeURIComponent('../../etc/passwd')}`)).status).toBe(404);
    } finally {
      await server.close();
    }
  });
});
