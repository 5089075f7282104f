/*
 * Drives a running server over raw TCP sockets to check how it treats clients that have no login,
 * send slowly or hold many connections. One server serves all the tests, started with a body
 * deadline of one second, a cap of 40 connections and 5 per address. A test writes a hand-made
 * request head and part of a body, then watches what text comes back and whether the socket
 * closes. Sockets the server is not expected to close are destroyed by the test itself, so that
 * they stop using up the limits.
 */
import { AddressInfo, connect, Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app';
import { clientOf, PASSWORD, testServer } from './helpers';

/** A raw connection from a loopback address, with everything the server sends and whether it has closed. */
interface Raw {
  socket: Socket;
  received(): string;
  closed: Promise<void>;
}

async function open(server: RunningServer, localAddress = '127.0.0.1'): Promise<Raw> {
  const { port } = server.app.server.address() as AddressInfo;
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (text += chunk));
  // Writes after the server has closed its side fail; that is what these tests expect of it.
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // Whichever event comes first settles this promise. A connection closed before it is up rejects;
  // a close after connect changes nothing here and is seen through `closed` alone.
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('close', () => reject(new Error('closed at connect')));
  });
  // `received` is a function because text keeps arriving after this returns; a plain string would
  // hold only what had come by now.
  return { socket, received: () => text, closed };
}

/** Whether the promise settles within `ms`. */
const within = (promise: Promise<unknown>, ms: number) =>
  Promise.race([promise.then(() => true), sleep(ms).then(() => false)]);

/**
 * The length is the caller's claim and is not measured, so a test can announce more than it sends.
 * The last empty line ends the headers, and whatever is written next counts as body.
 */
const head = (path: string, length: number, token?: string) =>
  `POST /api/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${length}\r\n${token ? `Authorization: Bearer ${token}\r\n` : ''}\r\n`;

describe('clients without a login, over real sockets', () => {
  let server: RunningServer;
  let token: string;

  beforeAll(async () => {
    server = await testServer({
      logLevel: 'silent',
      bodyTimeoutMs: 1000,
      limits: { connections: 40, connectionsPerAddress: 5 },
    });
    await server.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
    await server.seedJob(server.job({ id: 7, crew: ['AB'] }));
    token = (await clientOf(server, 'ann')).token;
  });
  afterAll(() => server.close());

  it.each([
    ['job data without a token', 'jobdata?sync=1', undefined],
    ['a picture without a token', 'image?sync=1', undefined],
    ['job data with an unknown token', 'jobdata?sync=1', 'f'.repeat(64)],
    ['a picture with a malformed token', 'image?sync=1', 'not a token!'],
  ])('answers %s 401 before its body arrives, and closes the connection', async (_, path, bad) => {
    const raw = await open(server);
    // 25 MB announced, a few bytes sent: the answer must not wait for the rest.
    raw.socket.write(head(path, 25 * 1000 * 1000, bad) + '{"jobid":7,"docs":{');
    // The body deadline of one second would also end the connection within this time, so it is the
    // 401 below that shows the token decided and not the clock.
    expect(await within(raw.closed, 2000)).toBe(true);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 401 /);
    expect(raw.received().toLowerCase()).toContain('connection: close');
  });

  it.each([
    ['a login', 'authentication', undefined],
    ['a job-data upload', 'jobdata?sync=2', 'token'],
  ])('answers %s whose body is trickled 408, and closes the connection', async (_, path, withToken) => {
    const raw = await open(server);
    // The table above is built before `beforeAll` has run, so it can hold only a mark; the real
    // token is read here. Without the mark no Authorization line is sent.
    raw.socket.write(head(path, 1000, withToken && token));
    // One byte every 100 ms keeps the connection busy, yet brings only about ten of the 1000
    // announced bytes by the deadline.
    const trickle = setInterval(() => raw.socket.writable && raw.socket.write('{'), 100);
    try {
      expect(await within(raw.closed, 4000)).toBe(true);
    } finally {
      // Stopped in `finally`, or a failed expectation would leave the timer running into the next
      // tests.
      clearInterval(trickle);
    }
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('takes a body that keeps its pace past the deadline', async () => {
    const raw = await open(server);
    const body = JSON.stringify({ jobid: 7, docs: { slow: { op: 'AB', v: 'x'.repeat(60000) } } });
    raw.socket.write(head('jobdata?sync=3', Buffer.byteLength(body), token));
    // 60 kB over 1.5 s, well above the least rate: slower than the deadline, fast enough to be taken.
    for (let at = 0; at < body.length; at += 4000) {
      // Slicing by characters agrees with the announced byte length because the body is plain
      // ASCII. Its 60,000-odd characters make 16 pieces.
      raw.socket.write(body.slice(at, at + 4000));
      await sleep(100);
    }
    await expect.poll(() => raw.received(), { timeout: 2000 }).toMatch(/^HTTP\/1\.1 200 /);
    raw.socket.destroy();
  });

  it('caps a login body at 16 kB', async () => {
    // The password alone is 17,408 bytes, so the body is over the cap before the other fields
    // count.
    const response = await fetch(server.apiUrl + 'authentication', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ strategy: 'local', UserName: 'ann', Password: 'x'.repeat(17 * 1024) }),
    });
    expect(response.status).toBe(413);
  });

  it('lets one address hold only its share of the connections; logins from elsewhere get through', async () => {
    // Sockets from one address trickling bodies: past its share they are closed at connect.
    const held: Raw[] = [];
    for (let i = 0; i < 12; i++) {
      // A refused connection may close before or after the client sees it connect. The first kind
      // is dropped here, the second by the `destroyed` filter below.
      const raw = await open(server, '127.0.0.2').catch(() => undefined);
      if (raw) {
        raw.socket.write(head('authentication', 1000));
        held.push(raw);
      }
    }
    await sleep(200);
    const alive = held.filter((raw) => !raw.socket.destroyed);
    expect(alive).toHaveLength(5);
    const logins = await Promise.all(
      Array.from({ length: 5 }, async () => {
        // These run while the five held sockets are still open, so they show that one address at
        // its limit does not shut out others.
        const ann = await clientOf(server, 'ann');
        return ann.token.length;
      }),
    );
    expect(logins).toEqual([64, 64, 64, 64, 64]);
    held.forEach((raw) => raw.socket.destroy());
  });
});
