import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { TOKEN_LIFETIME_MS } from '../src/auth';
import { anonymous, emptyServer, PASSWORD } from './helpers';

interface Answer {
  status: number;
  retryAfter: number | undefined;
  body: Record<string, unknown>;
}

/** A login sent from one loopback address (the whole of 127.0.0.0/8 reaches the server on 127.0.0.1). */
function loginFrom(
  server: RunningServer,
  address: string,
  username: string,
  password: string,
): Promise<Answer> {
  const body = JSON.stringify({ strategy: 'local', UserName: username, Password: password });
  return new Promise((resolve, reject) => {
    const req = request(
      server.apiUrl + 'authentication',
      { method: 'POST', localAddress: address, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode!,
            retryAfter: res.headers['retry-after'] ? Number(res.headers['retry-after']) : undefined,
            body: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('login throttling', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await emptyServer();
    for (const [username, initials] of [
      ['ann', 'AB'],
      ['bob', 'BC'],
      ['cy', 'CD'],
      ['dee', 'DE'],
    ])
      server.seedUser({ username, password: PASSWORD, initials });
  });
  afterAll(() => server.close());

  it('makes the 11th wrong password for one name wait, lets the right one in from elsewhere, and after the wait', async () => {
    for (let i = 0; i < 10; i++)
      expect((await loginFrom(server, '127.0.0.1', 'ann', 'wrong')).status).toBe(401);
    const refused = await loginFrom(server, '127.0.0.1', 'ann', 'wrong');
    expect(refused.status).toBe(429);
    expect(refused.retryAfter).toBe(60);
    expect(refused.body['message']).toBe('Too many failed logins. Try again in 1 minute.');
    // The right password from the guessing address waits too, so a guess that is right tells nothing.
    expect((await loginFrom(server, '127.0.0.1', 'ann', PASSWORD)).status).toBe(429);
    // From another address it gets in at once.
    expect((await loginFrom(server, '127.0.0.2', 'ann', PASSWORD)).status).toBe(201);

    for (let i = 0; i < 10; i++) await loginFrom(server, '127.0.0.1', 'ann', 'wrong');
    const first = await loginFrom(server, '127.0.0.1', 'ann', PASSWORD);
    expect(first.status).toBe(429);
    server.clock.advance(first.retryAfter! * 1000);
    // One more wrong try after the wait: the next wait is longer.
    expect((await loginFrom(server, '127.0.0.1', 'ann', 'wrong')).status).toBe(401);
    const second = await loginFrom(server, '127.0.0.1', 'ann', PASSWORD);
    expect(second.status).toBe(429);
    expect(second.retryAfter).toBeGreaterThan(first.retryAfter!);
    server.clock.advance(second.retryAfter! * 1000);
    expect((await loginFrom(server, '127.0.0.1', 'ann', PASSWORD)).status).toBe(201);
    // A right password clears the name's count.
    expect((await loginFrom(server, '127.0.0.1', 'ann', 'wrong')).status).toBe(401);
  });

  it('forgets the earlier wrong passwords of a name once its right one gets in', async () => {
    server.clock.advance(server.limits.loginWindowMs);
    const mistakes = async () => {
      for (let i = 0; i < 9; i++)
        expect((await loginFrom(server, '127.0.0.5', 'dee', 'wrong')).status).toBe(401);
    };
    await mistakes();
    expect((await loginFrom(server, '127.0.0.5', 'dee', PASSWORD)).status).toBe(201);
    // Nine more: ten in a row would lock the name, and so would eighteen counted together.
    await mistakes();
    expect((await loginFrom(server, '127.0.0.5', 'dee', PASSWORD)).status).toBe(201);
  });

  it('makes one address wait after 30 failures over any names, and forgets them after the window', async () => {
    server.clock.advance(server.limits.loginWindowMs);
    for (let i = 0; i < 30; i++)
      expect((await loginFrom(server, '127.0.0.3', `guess${i % 7}`, 'wrong')).status).toBe(401);
    const refused = await loginFrom(server, '127.0.0.3', 'bob', PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.retryAfter).toBeGreaterThan(0);
    expect((await loginFrom(server, '127.0.0.4', 'bob', PASSWORD)).status).toBe(201);
    server.clock.advance(server.limits.loginWindowMs);
    expect((await loginFrom(server, '127.0.0.3', 'bob', PASSWORD)).status).toBe(201);
  });

  it('keeps the 20 newest tokens of a user and prunes expired ones', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 21; i++) tokens.push(await server.login('cy', PASSWORD));
    const jobs = (token: string) => anonymous(server).get('jobs?since=0&sync=true', token);
    expect((await jobs(tokens[0])).status).toBe(401);
    for (const token of tokens.slice(1)) expect((await jobs(token)).status).toBe(200);

    server.clock.advance(TOKEN_LIFETIME_MS + 1000);
    await server.login('dee', PASSWORD);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 });
  });
});
