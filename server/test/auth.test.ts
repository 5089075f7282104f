/*
 * Tests login and the bearer tokens it gives out, over HTTP against a running server. One server
 * with one user and one job is set up once and shared by the tests, which log in again as they
 * need. Refusals are checked for a status and a text message, and the expiry test moves the clock
 * instead of waiting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../src/app';
import { TOKEN_LIFETIME_MS } from '../src/auth';
import { anonymous, emptyServer, PASSWORD, rows } from './helpers';

describe('login and tokens', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await emptyServer();
    await server.seedUser({
      username: 'ann',
      password: PASSWORD,
      initials: 'AB',
      firstname: 'Ann',
      lastname: 'Bell',
      email: 'ann@x.example',
      mobileVersion: '1.91',
    });
    await server.seedJob(server.job({ id: 1, crew: ['AB'] }));
  });
  afterAll(() => server.close());
  // Runs after a failed test too, so the fake date of the expiry test cannot leak into another
  // one.
  afterEach(() => vi.useRealTimers());

  it('answers 201 with a token and the user', async () => {
    const { status, body } = await anonymous(server).post('authentication', {
      strategy: 'local',
      UserName: 'ann',
      Password: PASSWORD,
    });
    expect(status).toBe(201);
    expect(body['accessToken']).toMatch(/^[0-9a-f]{64}$/);
    expect(body['user']).toEqual({
      email: 'ann@x.example',
      UserName: 'ann',
      firstname: 'Ann',
      lastname: 'Bell',
      initials: 'AB',
      mobileVersion: '1.91',
    });
  });

  it('keeps neither the password nor the token in the database', async () => {
    const token = await server.login('ann', PASSWORD);
    // Whole rows are dumped, so a secret would be found in whichever column of the two tables it
    // was stored.
    const dump = JSON.stringify([
      await rows(server, 'SELECT * FROM users'),
      await rows(server, 'SELECT * FROM tokens'),
    ]);
    expect(dump).not.toContain(PASSWORD);
    expect(dump).not.toContain(token);
  });

  it.each([
    ['a wrong password', { strategy: 'local', UserName: 'ann', Password: 'wrong' }, 401],
    ['an unknown user', { strategy: 'local', UserName: 'nobody', Password: PASSWORD }, 401],
    ['another strategy', { strategy: 'jwt', UserName: 'ann', Password: PASSWORD }, 400],
    ['a missing password', { strategy: 'local', UserName: 'ann' }, 400],
  ])('refuses %s with a message', async (_, body, status) => {
    const response = await anonymous(server).post('authentication', body);
    expect(response.status).toBe(status);
    expect(response.body['message']).toEqual(expect.any(String));
    expect(response.body['accessToken']).toBeUndefined();
  });

  // An undefined token leaves the Authorization header out altogether. The 64 f's have the form of
  // a real token, so the refusal cannot rest on the format alone.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed header', 'not a token'],
  ])('answers 401 with a message for %s', async (_, token) => {
    const response = await anonymous(server).get('jobs?since=0&sync=true', token);
    expect(response.status).toBe(401);
    expect(response.body['message']).toEqual(expect.any(String));
  });

  it('accepts a token for a day and refuses it after', async () => {
    // Only Date is faked, so network calls and timers still run in real time. The faked date
    // stands still until it is set, so the login happens at one exact moment T.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 });
    const token = await server.login('ann', PASSWORD);
    vi.setSystemTime(Date.now() + TOKEN_LIFETIME_MS - 1000);
    expect((await anonymous(server).get('jobs/1', token)).status).toBe(200);
    // The request before this came at T plus the lifetime less one second; two seconds more put
    // the next one a second past the end.
    vi.setSystemTime(Date.now() + 2000);
    const expired = await anonymous(server).get('jobs/1', token);
    expect(expired.status).toBe(401);
    expect(expired.body['message']).toMatch(/expired/);
  });
});
