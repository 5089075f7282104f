// The reference server as a process of its own (`tsx server/src/main.ts`), as several instances behind a
// proxy run it; for the tests, benchmarks and demos that need more than one instance.
import { ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

export interface ServerProcess {
  url: string;
  apiUrl: string;
  child: ChildProcess;
  /** Stops it with SIGTERM (it closes its database) and waits for it to exit. */
  stop(): Promise<void>;
}

/** Starts a server process with these options (`--port 0` added); resolves once it listens. */
export async function startServerProcess(args: string[], root = process.cwd()): Promise<ServerProcess> {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['server/src/main.ts', '--port', '0', ...args],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /Halvern reference server: (http:\/\/\S+\/) /.exec(out);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server process exited (${code}): ${out}`)));
  });
  const exited = once(child, 'exit');
  return {
    url,
    apiUrl: url + 'api/',
    child,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A new database in a cluster, given its superuser's address; resolves to the new database's address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  const { default: pg } = await import('pg');
  const admin = new pg.Client(adminUrl);
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return url.toString();
}
