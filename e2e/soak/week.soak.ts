// A crew's week in real browsers: three members (one of them on two phones) work the demo week through
// the screens against the reference server in a process of its own, while a seeded generator takes
// phones offline, reloads them in the middle of a form, closes and opens them, and restarts the server.
// When the network has healed, every phone's store and the server are compared with a model of what
// each member did. SOAK_SEED replays a run; SOAK_DAYS=1 plays the first day only.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demoJobs } from '../../server/seed/demo';
import { Crew } from './crew';
import { CrewModel, Holding, compare, strayPictures, valueAt } from './model';
import { Random } from './random';
import { ServerProcess, freePort } from './server-process';
import { weekPlan } from './week-plan';

const seed = process.env.SOAK_SEED ? Number(process.env.SOAK_SEED) : Math.floor(Math.random() * 2 ** 31);
const dayLimit = process.env.SOAK_DAYS ? Number(process.env.SOAK_DAYS) : Infinity;

test('a crew works the demo week through the screens, with faults, and nothing is lost', async ({
  browser,
}) => {
  console.log(`soak seed ${seed} (replay: SOAK_SEED=${seed} npm run soak)`);
  const dir = mkdtempSync(join(tmpdir(), 'hv-soak-'));
  const server = new ServerProcess({
    port: await freePort(),
    db: join(dir, 'soak.sqlite'),
    staticDir: process.env.APP_DIST ?? join(process.cwd(), 'dist', 'app'),
    root: process.cwd(),
  });
  await server.start();
  const rng = new Random(seed);
  const model = new CrewModel();
  const now = Date.now();
  const plan = weekPlan(demoJobs(now), now).slice(0, dayLimit);
  const crew = new Crew(browser, server, rng, model);
  try {
    await crew.setUp(plan[0].morning);
    for (const day of plan) await crew.playDay(day);

    // The network heals: every phone online, two rounds of syncs so that each has the others' work.
    await crew.heal();
    const differences: string[] = [...crew.problems];
    const holdings = await crew.holdings();
    for (const job of model.jobs())
      for (const holding of holdings.get(job) ?? []) {
        differences.push(...compare(model, job, holding));
        differences.push(...strayPictures(job, holding));
      }
    console.log(
      `soak: ${plan.length} days, 3 members, ${model.edits} edits, ${model.pictures.size} pictures, ` +
        `${crew.faults} faults, ${differences.length} lost`,
    );
    console.log(
      `soak lead decisions: ${crew.handovers} handovers, ${crew.overrides} overrides, ${crew.cancels} cancels`,
    );
    if (differences.length) console.log(`first difference: ${differences[0]}`);
    for (const line of differences.slice(1, 20)) console.log(`  also: ${line}`);
    // The headers and the unsent bookkeeping of the jobs that differ, to tell a lost choice's path.
    for (const job of model.jobs())
      if (differences.some((d) => d.includes(`job ${job}:`)))
        for (const holding of holdings.get(job) ?? [])
          console.log(
            `  job ${job} on ${holding.where}: head ${JSON.stringify(valueAt(holding.record, 'head', []))}` +
              ` local ${JSON.stringify({ ...((holding.record?.['local'] as object) ?? {}), scack: undefined })}`,
          );
    expect(differences, `soak seed ${seed}`).toEqual([]);
  } catch (error) {
    // What each phone showed when the run broke off, beside the test's output.
    for (const device of crew.devices)
      await device.page
        ?.screenshot({ path: test.info().outputPath(`${device.name.replace(/ /g, '-')}.png`) })
        .catch(() => undefined);
    if (process.env.SOAK_VERBOSE)
      for (const device of crew.devices)
        console.log(
          device.name,
          await device.page
            ?.locator('app-form .section-content, app-form ion-content')
            .first()
            .evaluate((e) => e.innerHTML.replace(/<!--.*?-->/g, '').slice(0, 3000))
            .catch(() => ''),
        );
    // And the statuses each of them and the server held.
    const statuses = (record: Record<string, unknown> | null) =>
      Object.entries((record?.['docs'] ?? {}) as Record<string, { _status?: string }>)
        .map(([key, section]) => `${key}:${section?._status ?? '-'}`)
        .join(' ');
    const held = await crew.holdings().catch(() => new Map<number, Holding[]>());
    for (const [job, holdings] of held)
      for (const holding of holdings)
        console.log(`  job ${job} on ${holding.where}: ${statuses(holding.record)}`);
    throw error;
  } finally {
    await crew.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

export type { Holding };
