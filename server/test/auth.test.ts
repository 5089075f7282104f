import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { anonymous, emptyServer, PASSWORD } from './helpers';

describe('login', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await emptyServer();
    server.seedUser({
      username: 'ann',
      password: PASSWORD,
      initials: 'AB',
      firstname: 'Ann',
      lastname: 'Bell',
      email: 'ann@x.example',
      mobileVersion: '1.91',
    });
  });
  afterAll(() => server.close());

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

  it.each([
    ['a wrong password', { strategy: 'local', UserName: 'ann', Password: 'wrong' }],
    ['an unknown user', { strategy: 'local', UserName: 'nobody', Password: PASSWORD }],
  ])('refuses %s with 401 and a message', async (_, body) => {
    const response = await anonymous(server).post('authentication', body);
    expect(response.status).toBe(401);
    expect(response.body['message']).toEqual(expect.any(String));
  });
});
