// `npm start`: installs what is missing, builds the app and serves it on http://127.0.0.1:8100.
import { bin, ensureDependencies, run, root } from './lib.mjs';
import { join } from 'node:path';

ensureDependencies();
const built = await run(bin('ng'), ['build', '--configuration', 'test']);
if (built !== 0) process.exit(built);

const { serveStatic } = await import('./static-server.mjs');
const port = Number(process.env.PORT ?? 8100);
const server = await serveStatic(join(root, 'dist', 'app'), { port });
console.log(`\nHalvern Service App: ${server.url}`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
