/*
 * Checks two things about a running server: what it writes to its log, and how it stops. The
 * logging test runs a server in this process and collects its log stream as text. The command line
 * test starts the real entry point as a child process and follows it through its output, its exit
 * code and the files it leaves.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { TEST_TOKEN } from '../../src/testing/secrets';
import { anonymous, clientOf, ENGINE, PASSWORD, testDb, testServer } from './helpers';

describe('logging', () => {
  it('never writes a password or a token, even at debug level', async () => {
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (chunk) => (log += chunk));
    const server = await testServer({ logLevel: 'debug', logStream: stream });
    try {
      await server.seedUser({ username: 'ann', password: PASSWORD, initials: 'AB' });
      await server.seedJob(server.job({ id: 7, crew: ['AB'] }));
      const ann = await clientOf(server, 'ann');
      await ann.get('jobs?since=0&sync=true');
      await ann.post('jobdata?sync=1', { jobid: '7', docs: { f1: {} } });
      // The wrong password contains the right one, so logging the rejected attempt would also be
      // caught by the check below.
      await anonymous(server).post('authentication', {
        strategy: 'local',
        UserName: 'ann',
        Password: 'x' + PASSWORD,
      });
      await anonymous(server).get('jobs/7', TEST_TOKEN);
      // A string body is sent as it is, so this reaches the server as broken JSON and exercises
      // the logging of a parse failure.
      await ann.post('jobdata?sync=1', '{"broken');
      // Shows that requests were logged at all; with an empty log the checks for secrets would
      // pass without proving anything.
      expect(log).toContain('/api/jobdata?sync=1');
      for (const secret of [PASSWORD, ann.token, TEST_TOKEN]) expect(log).not.toContain(secret);
    } finally {
      await server.close();
    }
  });
});

describe('the command line server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops on %s, closing the database', async (signal) => {
    const db =
      ENGINE === 'sqlite' ? join(mkdtempSync(join(tmpdir(), 'halvern-')), 'halvern.sqlite') : await testDb();
    // The paths are relative, so the tests must be run from the folder that holds node_modules and
    // server.
    const child = spawn(
      join('node_modules', '.bin', 'tsx'),
      ['server/src/main.ts', '--port', '0', '--db', db, '--seed', 'demo', '--log-level', 'warn'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    // Looks in the collected output and not in the single chunk, since the text may arrive split.
    // An early exit fails the test at once; an exit after the promise has resolved no longer
    // affects it.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', () => out.includes('Demo logins') && resolve());
      child.on('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    expect(out).toMatch(/Halvern reference server: http:\/\/127\.0\.0\.1:\d+\//);
    expect(out).toContain('demo1 (AM), demo2 (BK), demo3 (CJ)');
    // The server runs as tsx's child; tsx passes the signal on.
    const code = await new Promise((resolve) => {
      child.on('exit', (exitCode) => resolve(exitCode));
      child.kill(signal);
    });
    expect(code).toBe(0);
    expect(out).toContain(`${signal}: stopping`);
    // A database closed cleanly has folded its write-ahead log back into the file.
    if (ENGINE === 'sqlite') expect(existsSync(db + '-wal')).toBe(false);
  });
});
