// `npm start`: installs what is missing, builds the app and runs the reference server on http://127.0.0.1:8100,
// loading the demo data when the database does not exist yet.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { bin, buildWeb, ensureDependencies, root } from './lib.mjs';

const port = Number(process.env.PORT ?? '8100');
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error(`PORT must be a port number from 1 to 65535, not "${process.env.PORT}".`);
  process.exit(1);
}

/** Whether the server could listen on the port: checked before the build, which takes a while. */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

if (!(await portFree(port))) {
  console.error(`Port ${port} is in use: run PORT=${port === 65535 ? port - 1 : port + 1} npm start`);
  process.exit(1);
}

ensureDependencies();
const built = await buildWeb(['--configuration', 'test']);
if (built !== 0) process.exit(built);

const db = join(root, '.data', 'halvern.sqlite');
const args = ['server/src/main.ts', '--db', db, '--static', join(root, 'dist', 'app')];
args.push('--port', String(port));
if (!existsSync(db)) args.push('--seed', 'demo');
else console.log(`Using the data in ${db} (delete it for a fresh demo week).`);
args.push(...process.argv.slice(2));

const server = spawn(bin('tsx'), args, { cwd: root, stdio: 'inherit' });
// Ctrl+C reaches the server too; a signal sent to this script alone is passed on, so the database is closed.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 1)));
