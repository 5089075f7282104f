/*
 * Checks over real HTTP how the server holds back repeated wrong logins, counted per name and
 * address, per address, and per name across addresses, and how it limits and prunes tokens. Each
 * attempt goes through one helper that picks the loopback address it comes from, so a test can
 * play several clients on one machine. Waits and windows pass by moving the server's clock, except
 * the hold on spread-out guesses, which is measured in real time. The first group shares one
 * server, so failures and clock carry over from test to test; the other groups start a new server
 * for each test.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { MAX_USERNAME_LENGTH } from '../src/limits';
import { FIRST_HOLD_MS } from '../src/throttle';
import { TOKEN_LIFETIME_MS } from '../src/auth';
import { anonymous, countRows, emptyServer, PASSWORD, rows, testServer } from './helpers';

interface Answer {
  status: number;
  /**
   * In seconds, as the Retry-After header gives it, and undefined when the answer has no such
   * header; the tests multiply it by 1000 before moving the clock.
   */
  retryAfter: number | undefined;
  body: Record<string, unknown>;
}

/** A login sent from one loopback address (the whole of 127.0.0.0/8 reaches the server on 127.0.0.1). */
function loginFrom(
  server: RunningServer,
  address: string,
  username: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const body = JSON.stringify({ strategy: 'local', UserName: username, Password: password });
  return new Promise((resolve, reject) => {
    // `localAddress` binds the outgoing socket to the chosen address, and `agent: false` gives
    // each attempt a connection of its own instead of a pooled one.
    const req = request(
      server.apiUrl + 'authentication',
      {
        method: 'POST',
        localAddress: address,
        headers: { 'Content-Type': 'application/json', ...headers },
        agent: false,
      },
      (res) => {
        let text = '';
        // Decodes across chunk borders, so a multi-byte character split between two chunks still
        // arrives whole.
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
      await server.seedUser({ username, password: PASSWORD, initials });
  });
  afterAll(() => server.close());

  it('makes the 11th wrong password for one name wait, lets the right one in from elsewhere, and after the wait', async () => {
    for (let i = 0; i < 10; i++)
      expect((await loginFrom(server, '127.0.0.1', 'ann', 'wrong')).status).toBe(401);
    // Attempt eleven: the ten before it were checked and answered 401, this one is refused with a
    // wait of 60 seconds, which the message words as 1 minute.
    const refused = await loginFrom(server, '127.0.0.1', 'ann', 'wrong');
    expect(refused.status).toBe(429);
    expect(refused.retryAfter).toBe(60);
    expect(refused.body['message']).toBe('Too many failed logins. Try again in 1 minute.');
    // The right password from the guessing address waits too, so a guess that is right tells nothing.
    expect((await loginFrom(server, '127.0.0.1', 'ann', PASSWORD)).status).toBe(429);
    // From another address it gets in at once.
    expect((await loginFrom(server, '127.0.0.2', 'ann', PASSWORD)).status).toBe(201);

    // The statuses of these tries are not asserted; the test only needs the address to be held
    // afterwards, and takes the length of the wait from the next answer.
    for (let i = 0; i < 10; i++) await loginFrom(server, '127.0.0.1', 'ann', 'wrong');
    const first = await loginFrom(server, '127.0.0.1', 'ann', PASSWORD);
    expect(first.status).toBe(429);
    server.clock.advance(first.retryAfter! * 1000);
    // One more wrong try after the wait: the next wait is longer.
    expect((await loginFrom(server, '127.0.0.1', 'ann', 'wrong')).status).toBe(401);
    // Even the right password is refused here, which shows that a single failure after a served
    // wait is enough to start another one.
    const second = await loginFrom(server, '127.0.0.1', 'ann', PASSWORD);
    expect(second.status).toBe(429);
    expect(second.retryAfter).toBeGreaterThan(first.retryAfter!);
    server.clock.advance(second.retryAfter! * 1000);
    expect((await loginFrom(server, '127.0.0.1', 'ann', PASSWORD)).status).toBe(201);
    // A right password clears the name's count.
    expect((await loginFrom(server, '127.0.0.1', 'ann', 'wrong')).status).toBe(401);
  });

  it('forgets the earlier wrong passwords of a name once its right one gets in', async () => {
    // The server is shared with the test before, so a full window passes first to keep its
    // failures out of these counts.
    server.clock.advance(server.limits.loginWindowMs);
    const mistakes = async () => {
      // Nine is one short of the ten failures that make a name wait, so the right password must
      // still get in after them.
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
    // Thirty tries over seven names give guess0 and guess1 five failures each and the other five
    // names four. No name comes near ten, so only the count of the address can cause the refusal
    // below.
    for (let i = 0; i < 30; i++)
      expect((await loginFrom(server, '127.0.0.3', `guess${i % 7}`, 'wrong')).status).toBe(401);
    // bob has no failures of his own, and his right password is still refused because of the
    // address; from another address it works at once.
    const refused = await loginFrom(server, '127.0.0.3', 'bob', PASSWORD);
    expect(refused.status).toBe(429);
    expect(refused.retryAfter).toBeGreaterThan(0);
    expect((await loginFrom(server, '127.0.0.4', 'bob', PASSWORD)).status).toBe(201);
    server.clock.advance(server.limits.loginWindowMs);
    expect((await loginFrom(server, '127.0.0.3', 'bob', PASSWORD)).status).toBe(201);
  });

  it('keeps the 20 newest tokens of a user and prunes expired ones', async () => {
    const tokens: string[] = [];
    // Logged in one after the other, so `tokens[0]` is the oldest: the 21st login pushes it out
    // and the other twenty keep working.
    for (let i = 0; i < 21; i++) tokens.push(await server.login('cy', PASSWORD));
    const jobs = (token: string) => anonymous(server).get('jobs?since=0&sync=true', token);
    expect((await jobs(tokens[0])).status).toBe(401);
    for (const token of tokens.slice(1)) expect((await jobs(token)).status).toBe(200);

    server.clock.advance(TOKEN_LIFETIME_MS + 1000);
    await server.login('dee', PASSWORD);
    // One login by dee removes the expired tokens of other users too, cy's twenty among them; the
    // row left is the token dee just received.
    expect(await countRows(server, 'tokens')).toBe(1);
  });
});

describe('login throttling against guesses in parallel and from elsewhere', () => {
  let server: RunningServer;
  beforeEach(async () => {
    // A new server for each test lets the failure table start empty. The connection limit is
    // raised so that the 60 parallel logins from one address meet the login throttle and not that
    // limit.
    server = await testServer({ logLevel: 'silent', limits: { connectionsPerAddress: 1000 } });
    for (const [username, initials] of [
      ['ann', 'AB'],
      ['demo2', 'BK'],
    ])
      await server.seedUser({ username, password: PASSWORD, initials });
  });
  afterEach(() => server.close());
  const failureRows = () => rows(server, 'SELECT username, address FROM login_failures');

  it('counts a guess as it starts: of 60 sent at once, only 10 are checked', async () => {
    // All 60 are under way before the first answer is awaited. If a guess were counted only after
    // its password check, more than ten could slip through.
    const answers = await Promise.all(
      Array.from({ length: 60 }, () => loginFrom(server, '127.0.0.5', 'ann', 'wrong')),
    );
    const statuses = answers.map((answer) => answer.status);
    // Counted by status because the order of the answers is not fixed; 10 and 50 add up to 60, so
    // no other status can occur.
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(50);
  });

  it('lets a crew behind one address sign in all at once', async () => {
    // Forty is above the 30 failures that make an address wait, so logins still being checked must
    // not lock out right passwords from the same address.
    for (let i = 0; i < 40; i++)
      await server.seedUser({ username: `crew${i}`, password: PASSWORD, initials: `C${i}` });
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => loginFrom(server, '127.0.0.12', `crew${i}`, PASSWORD)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(40).fill(201));
  });

  it('lets a user in with the right password from an address that has not been guessing', async () => {
    // demo2 mistypes once; somebody else then fails 10 times from another address.
    expect((await loginFrom(server, '127.0.0.6', 'demo2', 'typo')).status).toBe(401);
    // With the earlier typo the name now has eleven failures, yet only the address with ten of
    // them is refused: the count belongs to name and address together.
    for (let i = 0; i < 10; i++)
      expect((await loginFrom(server, '127.0.0.7', 'demo2', 'wrong')).status).toBe(401);
    expect((await loginFrom(server, '127.0.0.7', 'demo2', PASSWORD)).status).toBe(429);
    expect((await loginFrom(server, '127.0.0.6', 'demo2', PASSWORD)).status).toBe(201);
    // Her own mistype is cleared; the guesser's failures stay.
    expect(await failureRows()).toEqual(Array(10).fill({ username: 'demo2', address: '127.0.0.7' }));
  });

  it('slows guesses from many addresses, the right password too, and never refuses it', async () => {
    const limit = server.limits.loginFailuresAcrossAddresses;
    // One failure per address keeps the counts of each address low, so only the count across
    // addresses reaches its limit. The limit has to fit in the last part of an IPv4 address.
    for (let i = 0; i < limit; i++)
      expect((await loginFrom(server, `127.0.1.${i + 1}`, 'ann', 'wrong')).status).toBe(401);
    // Measures real time, since the hold delays the answer itself and is not skipped by moving the
    // server's clock.
    const timed = async (address: string, password: string) => {
      const start = performance.now();
      const answer = await loginFrom(server, address, 'ann', password);
      return { status: answer.status, ms: performance.now() - start };
    };
    // Past the limit across addresses every attempt is held, a guess from a new address as much as the
    // right password, and the hold doubles with each further failure.
    const guess = await timed('127.0.2.1', 'wrong');
    expect(guess.status).toBe(401);
    expect(guess.ms).toBeGreaterThanOrEqual(FIRST_HOLD_MS - 50);
    const right = await timed('127.0.2.2', PASSWORD);
    expect(right.status).toBe(201);
    // The guess just before was one more failure past the limit, so the hold is now twice the
    // first one; 50 ms are allowed for timer inaccuracy.
    expect(right.ms).toBeGreaterThanOrEqual(2 * FIRST_HOLD_MS - 50);
  });

  it('refuses a user name over 256 characters before any hashing, storing nothing of it', async () => {
    // Tests both sides of the border: 257 characters get 400 and leave no row, while 256 reach the
    // password check, get 401 and leave one.
    const long = await loginFrom(server, '127.0.0.8', 'x'.repeat(MAX_USERNAME_LENGTH + 1), 'wrong');
    expect(long.status).toBe(400);
    expect(long.body['message']).toMatch(/at most 256 characters/);
    expect(await failureRows()).toEqual([]);
    expect((await loginFrom(server, '127.0.0.8', 'x'.repeat(MAX_USERNAME_LENGTH), 'wrong')).status).toBe(401);
    expect(await failureRows()).toHaveLength(1);
  });

  it('forgets failures older than the window, whoever made them', async () => {
    for (const address of ['127.0.0.9', '127.0.0.10'])
      expect((await loginFrom(server, address, 'nobody', 'wrong')).status).toBe(401);
    // One millisecond past the window. The next failure, by another name from another address, is
    // then the only row left, so the old rows are deleted and not merely skipped in counting.
    server.clock.advance(server.limits.loginWindowMs + 1);
    expect((await loginFrom(server, '127.0.0.11', 'ann', 'wrong')).status).toBe(401);
    expect(await failureRows()).toEqual([{ username: 'ann', address: '127.0.0.11' }]);
  });
});

describe('behind a proxy', () => {
  it.each([
    ['counts the client named by X-Forwarded-For when the proxy is trusted', '127.0.0.1', 201],
    ['ignores X-Forwarded-For from anyone else', undefined, 429],
  ])('%s', async (_, trustProxy, status) => {
    const server = await testServer({ logLevel: 'silent', trustProxy });
    try {
      await server.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
      const from = (client: string, password: string) =>
        loginFrom(server, '127.0.0.1', 'ann', password, { 'X-Forwarded-For': client });
      for (let i = 0; i < 10; i++) expect((await from('203.0.113.5', 'wrong')).status).toBe(401);
      expect((await from('203.0.113.5', PASSWORD)).status).toBe(429);
      expect((await from('198.51.100.7', PASSWORD)).status).toBe(status);
    } finally {
      await server.close();
    }
  });
});
