// Starts, for the sync tests, a reference server of their own, the fault-injecting proxy in front of it
// and a small control service through which the tests (running in jsdom) add users and jobs, withdraw
// jobs, read what the server holds, set fault plans and read the proxy's request log.
// Tests reach them through `inject('syncProxy')` and `inject('syncControl')` from vitest.
//
// With SYNC_SERVER_ENGINE=postgres the server is two server processes on one database of a throwaway
// PostgreSQL cluster, and the proxy sends each request to one of them at random; the control service
// works through a third instance in this process.
import type {} from '../sync-context';
import { once } from 'node:events';
import { IncomingMessage, createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { RunningServer, startServer } from '../../../server/src/app';
import { startCluster } from '../../../scripts/pg-cluster.mjs';
import { FaultPlan, startFaultProxy } from './fault-proxy';
import { createDatabase, startServerProcess } from './server-process';

const DAY = 24 * 60 * 60 * 1000;

async function json(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
  return JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<string, unknown>;
}

/** The servers the devices reach, and what ends them. */
async function servers(): Promise<{ server: RunningServer; targets: string[]; stop: () => Promise<void> }> {
  if (process.env['SYNC_SERVER_ENGINE'] !== 'postgres') {
    const server = await startServer({ port: 0, db: ':memory:', seed: 'none', logLevel: 'silent' });
    return { server, targets: [server.url], stop: () => server.close() };
  }
  const cluster = await startCluster();
  const db = await createDatabase(cluster.url, 'crew');
  // The first instance makes the schema; the others find it.
  const server = await startServer({ port: 0, db, seed: 'none', logLevel: 'silent' });
  const args = ['--db', db, '--log-level', 'warn'];
  const processes = [await startServerProcess(args), await startServerProcess(args)];
  return {
    server,
    targets: processes.map((p) => p.url),
    stop: async () => {
      for (const p of processes) await p.stop();
      await server.close();
      cluster.stop();
    },
  };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const { server, targets, stop } = await servers();
  const proxy = await startFaultProxy(targets, Number(process.env['CREW_SEED'] ?? 1));

  const control = createServer((req, res) => {
    void (async () => {
      const order = await json(req);
      const reply = (value: unknown) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(value ?? null));
      switch (order['op']) {
        case 'user':
          await server.seedUser(order['user'] as Parameters<typeof server.seedUser>[0]);
          return reply({ ok: true });
        case 'job': {
          const shape = { id: order['id'] as string | number, crew: order['crew'] as string[] };
          const job = server.job({ ...shape, start: Date.now() - DAY });
          if (order['size']) job['padding'] = 'x'.repeat(order['size'] as number);
          await server.seedJob(job);
          return reply({ ok: true });
        }
        case 'withdraw': {
          // Out of the sync window: the server no longer lists the job, its data stays and uploads still land.
          const shape = { id: order['id'] as string | number, crew: order['crew'] as string[] };
          await server.seedJob(server.job({ ...shape, start: Date.now() - 400 * DAY }));
          return reply({ ok: true });
        }
        case 'training': {
          const user = (await server.store.credentials(order['username'] as string))!.user;
          const id = await server.seedTraining({
            userId: user.id,
            name: order['name'] as string,
            link: order['link'] as string,
            filetype: 'pdf',
            doc: Buffer.from('%PDF-1.4 test'),
          });
          return reply({ id });
        }
        case 'jobdata': {
          // The record as stored, without the id the server puts first on the way out.
          const text = await server.store.jobDataText(String(order['id']), '');
          if (text === undefined) return reply(null);
          const { id: _, ...record } = JSON.parse(text) as Record<string, unknown>;
          return reply(record);
        }
        case 'seed-jobdata':
          // As a server that does not check what it stores would keep it: for the devices' own defences.
          await server.seedJobData(
            order['id'] as string | number,
            order['record'] as Record<string, unknown>,
          );
          return reply({ ok: true });
        case 'seed-image': {
          const doc = order['doc'] as Record<string, unknown>;
          const jobKey = String(doc['jobid']);
          const id = String(doc['id']);
          const time = server.clock.now();
          await server.store.putImage(id, jobKey, Buffer.from(JSON.stringify(doc)), {
            kind: 'image',
            recordId: id,
            jobKey,
            time,
            userId: null,
          });
          return reply({ ok: true });
        }
        case 'image': {
          const row = await server.store.image(String(order['id']));
          return reply(row ? JSON.parse(row.doc.toString('utf8')) : null);
        }
        case 'plan':
          proxy.setPlan(order['device'] as string, (order['plan'] as FaultPlan | null) ?? null);
          return reply({ ok: true });
        case 'log': {
          const log = proxy.log(order['device'] as string);
          if (order['clear']) proxy.clearLog(order['device'] as string);
          return reply(log);
        }
        default:
          res.writeHead(400).end('{"message":"unknown order"}');
      }
    })().catch((err: unknown) => {
      res
        .writeHead(500, { 'content-type': 'application/json' })
        .end(JSON.stringify({ message: String(err) }));
    });
  });
  control.listen(0, '127.0.0.1');
  await once(control, 'listening');
  const port = (control.address() as AddressInfo).port;

  project.provide('syncProxy', proxy.url);
  project.provide('syncControl', `http://127.0.0.1:${port}/`);
  return async () => {
    await new Promise<void>((r) => control.close(() => r()));
    await proxy.close();
    await stop();
  };
}
