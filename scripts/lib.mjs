// Helpers shared by the start and test scripts.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { browserFolder, compressBuild } from './compress.mjs';
import { preloadStartScreen } from './preload-start.mjs';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * The Chromium the end-to-end tests drive: CHROMIUM_PATH, else one on PATH. As root on a Debian-like
 * system a missing one is installed with apt-get; otherwise it is a clear error, never a skip.
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which does not exist.`);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Chromium is missing: installing it with apt-get (apt-get install -y chromium)...');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/** Runs a command with inherited output; resolves to its exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
  });
}

/** Binary of a locally installed package. */
export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Where `ng build` with these arguments puts its files: `--output-path`, else the project's own folder. */
function outputPathOf(args) {
  let path = join('dist', 'app');
  args.forEach((arg, i) => {
    if (arg.startsWith('--output-path=')) path = arg.slice('--output-path='.length);
    else if (arg === '--output-path' && args[i + 1]) path = args[i + 1];
  });
  return isAbsolute(path) ? path : join(root, path);
}

/**
 * Builds the web app (`ng build` with `args`) and writes the compressed copies of its files; resolves to
 * the exit code. Every build the server serves goes through here, so none is ever sent uncompressed.
 */
export async function buildWeb(args, options = {}) {
  const built = await run(bin('ng'), ['build', ...args], options);
  if (built !== 0) return built;
  try {
    const dir = await browserFolder(outputPathOf(args));
    if (existsSync(join(dir, 'index.html'))) preloadStartScreen(dir);
    const { files, before, after } = await compressBuild(dir);
    const mb = (bytes) => (bytes / 1e6).toFixed(2);
    console.log(`Compressed ${files} files: ${mb(before)} MB, ${mb(after)} MB as sent.`);
    return 0;
  } catch (err) {
    console.error(`Compressing the build failed: ${err.message}`);
    return 1;
  }
}
