// `npm test`: lint, unit tests, server tests and end-to-end tests, then one closing line that sums them.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureChromium, ensureDependencies, root, run } from './lib.mjs';
import { ensurePostgres } from './pg-cluster.mjs';

ensureDependencies();
const chromium = ensureChromium();
// The server's tests on PostgreSQL start a throwaway cluster of their own; PostgreSQL must be there.
ensurePostgres();

const out = join(root, '.test-output');
// Reports of an earlier run must go: a suite that crashes before writing its file would otherwise
// be counted with the old numbers.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
const summary = [];

/**
 * Gives null for a missing or malformed report, which record turns into a failure.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Adds a suite's counts; a suite that failed without reporting counts as one failure. */
function record(name, code, counts) {
  // An exit code of 1 with 40 passed and 0 failed becomes 40 passed, 1 failed. Absent counts
  // become 0 passed, 1 failed, even when the exit code is 0.
  if (!counts || (code !== 0 && counts.failed === 0))
    counts = { passed: counts?.passed ?? 0, failed: 1, skipped: 0 };
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  summary.push(
    `${name}: ${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`,
  );
}

function vitestCounts(file) {
  const r = readJson(file);
  return (
    r && {
      passed: r.numPassedTests,
      failed: r.numFailedTests,
      skipped: r.numPendingTests + (r.numTodoTests ?? 0),
    }
  );
}

/**
 * Suite names on the command line limit the run, as in npm test -- unit server; without names each
 * suite is wanted.
 */
const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

if (wanted('lint')) {
  console.log('\n== lint ==');
  const code = await run('npm', ['run', '--silent', 'lint']);
  // Lint reports no test counts, so the whole run counts as one pass or one failure.
  record('lint', code, { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1, skipped: 0 });
}

if (wanted('unit')) {
  console.log('\n== unit tests ==');
  const file = join(out, 'unit.json');
  const code = await run(bin('ng'), [
    'test',
    '--watch=false',
    '--reporters=json',
    '--reporters=default',
    `--output-file=${file}`,
  ]);
  record('unit', code, vitestCounts(file));
}

/** The randomised crew test alone, with the given environment, as one suite of the summary. */
async function crewSuite(name, file, env) {
  const code = await run(
    bin('ng'),
    [
      'test',
      '--watch=false',
      '--include',
      'src/app/service/sync/crew.random.test.ts',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${file}`,
    ],
    { env: { ...process.env, ...env } },
  );
  record(name, code, vitestCounts(file));
}

if (wanted('crew')) {
  // The randomised crew test's longer list of seeds; the unit run holds its first five.
  console.log('\n== crew test ==');
  await crewSuite('crew', join(out, 'crew.json'), { CREW_SEEDS: 'crew' });
  // The same crew against two server processes on one PostgreSQL database, each request going to either.
  console.log('\n== crew test, two server instances on PostgreSQL ==');
  await crewSuite('crew (postgres, two instances)', join(out, 'crew-postgres.json'), {
    CREW_SEEDS: '1-8',
    SYNC_SERVER_ENGINE: 'postgres',
  });
}

if (wanted('server') && existsSync(join(root, 'server', 'vitest.config.ts'))) {
  // The same tests on each engine, one run each.
  for (const engine of ['sqlite', 'postgres']) {
    console.log(`\n== server tests (${engine}) ==`);
    const file = join(out, `server-${engine}.json`);
    const code = await run(
      bin('vitest'),
      [
        'run',
        '--config',
        'server/vitest.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${file}`,
      ],
      { env: { ...process.env, SERVER_TEST_ENGINE: engine } },
    );
    record(`server (${engine})`, code, vitestCounts(file));
  }
}

if (wanted('e2e')) {
  console.log('\n== end-to-end tests ==');
  const file = join(out, 'e2e.json');
  // The variable makes e2e.mjs add the JSON reporter, and Playwright writes its report to that
  // path.
  const code = await run('node', ['scripts/e2e.mjs'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  });
  const r = readJson(file);
  // A flaky test failed first and passed on a retry, so it counts as passed.
  record(
    'e2e',
    code,
    r && { passed: r.stats.expected + r.stats.flaky, failed: r.stats.unexpected, skipped: r.stats.skipped },
  );
}

console.log('\n' + summary.join('\n'));
console.log(
  `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
// Suites do not stop each other; the exit code is decided only here, from the summed failures.
process.exit(totals.failed > 0 ? 1 : 0);
