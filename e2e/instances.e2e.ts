import { DEFAULT_DEMO_PASSWORD } from '../server/seed/demo';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { createDatabase, ServerProcess, startServerProcess } from '../src/testing/node/server-process';
import { appDist } from './fixtures/app-server';
import { cancelFacility, openJob, reopen, signIn } from './fixtures/job-flows';
import { expect, test } from './fixtures/test';

const CANOPY = 'Extract canopy';

/**
 * Two server processes on one PostgreSQL database, each serving the built app, as behind a proxy: a crew
 * member works through one, and a member on another device sees the work through the other.
 */
test.describe('two server instances on one PostgreSQL database', () => {
  let cluster: Awaited<ReturnType<typeof startCluster>> | undefined;
  const instances: ServerProcess[] = [];

  test.beforeAll(async () => {
    cluster = await startCluster();
    const db = await createDatabase(cluster.url, 'instances');
    const args = ['--db', db, '--static', appDist(), '--log-level', 'warn'];
    // The first loads the demo week; the second finds it there.
    instances.push(await startServerProcess([...args, '--seed', 'demo']));
    instances.push(await startServerProcess(args));
  });
  test.afterAll(async () => {
    for (const instance of instances) await instance.stop();
    cluster?.stop();
  });

  test('the lead cancels a facility through one instance; the other member sees it through the other', async ({
    browser,
  }) => {
    const [one, two] = instances;
    const lead = await (await browser.newContext({ baseURL: one.url })).newPage();
    const other = await (await browser.newContext({ baseURL: two.url })).newPage();

    await signIn(other, { username: 'demo2', password: DEFAULT_DEMO_PASSWORD });
    const theirs = await openJob(other);
    await expect(theirs.line(CANOPY)).not.toContainText('Cancelled!');

    await signIn(lead, { username: 'demo1', password: DEFAULT_DEMO_PASSWORD });
    const jobs = await openJob(lead);
    await cancelFacility(lead, jobs, CANOPY, 'Fan motor seized');
    await expect(jobs.line(CANOPY)).toContainText('Cancelled!');

    // The other device only ever talks to the second instance, which lists and serves the first one's write.
    await expect(async () => {
      await reopen(other, theirs);
      await expect(theirs.line(CANOPY)).toContainText('Cancelled!', { timeout: 3000 });
    }).toPass({ timeout: 30000 });
    const token = await fetch(two.apiUrl + 'authentication', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ strategy: 'local', UserName: 'demo2', Password: DEFAULT_DEMO_PASSWORD }),
    }).then(async (r) => ((await r.json()) as { accessToken: string }).accessToken);
    const stored = await fetch(one.apiUrl + 'jobdata/1002', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(
      ((await stored.json()) as { docs: Record<string, { _status?: string }> }).docs['canopy'],
    ).toMatchObject({
      _status: 'appcancelled',
      appcancelledReason: 'Fan motor seized',
    });
    await lead.context().close();
    await other.context().close();
  });
});
