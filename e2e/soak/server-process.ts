import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** A free loopback port, found by letting the system pick one and giving it back. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The reference server as its own process, on a database file, so that it can be stopped and started
 * again on the same port: the browsers' stores belong to the origin, which must outlive a restart.
 */
export class ServerProcess {
  private child?: ChildProcess;
  private log: string[] = [];
  restarts = 0;

  constructor(private readonly options: { port: number; db: string; staticDir: string; root: string }) {}

  get url(): string {
    return `http://127.0.0.1:${this.options.port}/`;
  }

  get apiUrl(): string {
    return this.url + 'api/';
  }

  async start(): Promise<void> {
    const { port, db, staticDir, root } = this.options;
    const args = [
      '--import',
      'tsx',
      join(root, 'server', 'src', 'main.ts'),
      ...['--port', String(port), '--db', db, '--seed', 'demo', '--static', staticDir, '--log-level', 'warn'],
    ];
    const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('server did not start:\n' + this.log.join(''))),
        60_000,
      );
      const onData = (chunk: Buffer) => {
        this.log.push(chunk.toString());
        if (this.log.join('').includes('Halvern reference server:')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => this.log.push(chunk.toString()));
      child.on('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${code}):\n` + this.log.join('')));
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    this.child = undefined;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(killer);
  }

  async restart(): Promise<void> {
    await this.stop();
    this.log = [];
    this.restarts++;
    await this.start();
  }

  /** A bearer token of a user, straight from the API. */
  async login(username: string, password: string): Promise<string> {
    const res = await fetch(this.apiUrl + 'authentication', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ strategy: 'local', UserName: username, Password: password }),
    });
    if (!res.ok) throw new Error(`login of ${username}: ${res.status}`);
    return ((await res.json()) as { accessToken: string }).accessToken;
  }

  /** A record of the API (job data, image), or null when the server has none. */
  async get(token: string, path: string): Promise<Record<string, unknown> | null> {
    const res = await fetch(this.apiUrl + path, { headers: { Authorization: 'Bearer ' + token } });
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
    return (await res.json()) as Record<string, unknown>;
  }
}
