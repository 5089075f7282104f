// A CPU profile of a benchmark page, for a figure over its goal: `BENCH_PROFILE=out.cpuprofile npm run bench
// -- NAME` records the whole run with the DevTools protocol, writes the profile (it opens in Chromium's
// DevTools, Performance panel) and prints the functions with the most time of their own.
import { writeFileSync } from 'node:fs';

/** Starts recording on a Playwright page; the result stops it, writes the file and prints the summary. */
export async function startProfile(page, file, top = 25) {
  if (!file) return async () => undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    printSummary(profile, top);
    console.log(`  profile written to ${file}`);
  };
}

/** Self time per function (name, file and line), the largest first. */
export function printSummary(profile, top = 25) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const dts = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const f = node.callFrame;
    const url = f.url ? f.url.replace(/^.*\//, '') : '';
    const key = `${f.functionName || '(anonymous)'} ${url}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (dts[i + 1] ?? 0) / 1000);
  });
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`  profile: ${total.toFixed(0)} ms sampled; self time by function:`);
  for (const [key, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(
      `    ${ms.toFixed(1).padStart(8)} ms ${((100 * ms) / total).toFixed(1).padStart(5)}%  ${key}`,
    );
  }
}
