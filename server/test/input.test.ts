/*
 * Sends faulty requests to a server with a small body limit and checks the status, the message
 * and, for uploads, that the stored rows are unchanged. One user and one job with a single section
 * serve as the data that must survive. The last two tests cover what has to be accepted: a large
 * picture, on a second server with the default limit, and cross-origin requests from a fixed set
 * of origins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { Client, clientOf, PASSWORD, storedRows, testServer } from './helpers';

/** Bad input is refused with a status and a `message`, and leaves the stored data exactly as it was. */
describe('bad input', () => {
  let server: RunningServer;
  let ann: Client;
  const snapshot = () => storedRows(server);

  beforeAll(async () => {
    // The limit of 1 MB lets the oversize case stay small: its data alone is 1 MB, and the JSON
    // around it takes the body over.
    server = await testServer({ bodyLimit: 1024 * 1024 });
    await server.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
    await server.seedJob(server.job({ id: 7, crew: ['AB'] }));
    ann = await clientOf(server, 'ann');
    await ann.post('jobdata?sync=1', { jobid: '7', docs: { f1: { op: 'AB' } } });
  });
  afterAll(() => server.close());

  const raw = (path: string, body: string) =>
    fetch(server.apiUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ann.token}` },
      body,
    });

  // The status depends on what is wrong: 400 for a body of the wrong form, 404 for a well-formed
  // one that names an unknown job, and 413 for size.
  it.each([
    ['malformed JSON', 'jobdata?sync=2', '{"jobid": "7", "docs": {', 400],
    ['a list for a body', 'jobdata?sync=2', '[1, 2]', 400],
    ['job data without a jobid', 'jobdata?sync=2', '{"docs": {}}', 400],
    ['a section that is not an object', 'jobdata?sync=2', '{"jobid": "7", "docs": {"f1": "x"}}', 400],
    [
      'a header whose operators is a list',
      'jobdata?sync=2',
      '{"jobid": "7", "docs": {"head": {"operators": []}}}',
      400,
    ],
    ['attach that is not a list', 'jobdata?sync=2', '{"jobid": "7", "attach": {"op": "AB"}}', 400],
    ['an unknown job', 'jobdata?sync=2', '{"jobid": "8", "docs": {"f1": {}}}', 404],
    ['an image without data', 'image?sync=2', '{"id": "p1", "jobid": "7"}', 400],
    ['an image without an id', 'image?sync=2', '{"jobid": "7", "data": "x"}', 400],
    ['an image of an unknown job', 'image?sync=2', '{"id": "p1", "jobid": "8", "data": "x"}', 404],
    [
      'a body over the limit',
      'image?sync=2',
      JSON.stringify({ id: 'p', jobid: '7', data: 'x'.repeat(1024 * 1024) }),
      413,
    ],
  ])('refuses %s and stores nothing', async (_, path, body, status) => {
    const before = await snapshot();
    const response = await raw(path, body);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { message: unknown }).message).toEqual(expect.any(String));
    expect(await snapshot()).toBe(before);
  });

  it.each([
    ['an unknown job', 'jobs/404'],
    ['job data of an unknown job', 'jobdata/404'],
    ['an unknown image', `image/${encodeURIComponent('no such picture')}`],
    ['an unknown training link', 'training/nothing.pdf'],
    ['an unknown call', 'nothing-here'],
  ])('answers 404 with a message for %s', async (_, path) => {
    // The client parses any answer that is not empty as JSON, so an HTML or plain text error page
    // would fail here too.
    const response = await ann.get(path);
    expect(response.status).toBe(404);
    expect(response.body['message']).toEqual(expect.any(String));
  });

  // A since given twice is refused; neither the first nor the last value is picked.
  it.each([['since=yesterday'], ['since=1&since=2']])('refuses a list with %s', async (query) => {
    const response = await ann.get(`jobdata?sync=1&${query}`);
    expect(response.status).toBe(400);
    expect(response.body['message']).toEqual(expect.any(String));
  });

  it('takes a 3 MB picture under the default limit', async () => {
    const big = await testServer();
    try {
      await big.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
      await big.seedJob(big.job({ id: 7, crew: ['AB'] }));
      const client = await clientOf(big, 'ann');
      // Base64 turns every 3 bytes into 4 characters, so the 3 MB picture travels as a body of a
      // little over 4 MB.
      const data = 'data:image/png;base64,' + Buffer.alloc(3 * 1024 * 1024, 7).toString('base64');
      expect((await client.post('image?sync=1', { id: 'big', jobid: 7, data })).body).toEqual({
        status: 'ok',
      });
      expect((await client.get('image/big')).body['data']).toBe(data);
    } finally {
      // This server is not the shared one that afterAll closes, so it has to be closed here, even
      // when a check fails.
      await big.close();
    }
  });

  it('answers the app’s origins across origins and no others', async () => {
    // Sends the OPTIONS request a browser makes before a cross-origin call, without a token, and
    // gives the allowed origin, or null when the header is absent.
    const preflight = (origin: string) =>
      fetch(server.apiUrl + 'jobs', {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      }).then((r) => r.headers.get('access-control-allow-origin'));
    for (const origin of [
      'http://localhost:8100',
      'http://127.0.0.1:4200',
      'capacitor://localhost',
      'http://localhost',
    ])
      expect(await preflight(origin)).toBe(origin);
    expect(await preflight('https://evil.example')).toBeNull();
  });
});
