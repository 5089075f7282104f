// A CPU profile of a benchmark page, for a figure over its goal: `BENCH_PROFILE=out.cpuprofile npm run bench
// -- NAME` records the whole run with the DevTools protocol, writes the profile (it opens in Chromium's
// DevTools, Performance panel) and prints the functions with the most time of their own.
import { writeFileSync } from 'node:fs';

/** Starts recording on a Playwright page; the result stops it, writes the file and prints the summary. */
export async function startProfile(page, file, top = 25, more = undefined) {
  if (!file) return async () => undefined;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    printSummary(profile, top);
    more?.(profile);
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

/**
 * The longest stretch of the profile with no idle sample (one long task, or tasks back to back), and what
 * its time went to: self time and time with callees by function, the largest first.
 */
export function printLongestBusy(profile, top = 20) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const key = (n) => {
    const f = n.callFrame;
    return `${f.functionName || '(anonymous)'} ${f.url ? f.url.replace(/^.*\//, '') : ''}:${f.lineNumber + 1}`;
  };
  const dts = profile.timeDeltas;
  let best = { from: 0, to: -1, ms: 0 };
  let from = -1;
  let ms = 0;
  profile.samples.forEach((id, i) => {
    const idle = byId.get(id).callFrame.functionName === '(idle)';
    if (idle) {
      if (from >= 0 && ms > best.ms) best = { from, to: i - 1, ms };
      from = -1;
      ms = 0;
    } else {
      if (from < 0) from = i;
      ms += (dts[i + 1] ?? 0) / 1000;
    }
  });
  if (from >= 0 && ms > best.ms) best = { from, to: profile.samples.length - 1, ms };
  const self = new Map();
  const total = new Map();
  for (let i = best.from; i <= best.to; i++) {
    const dt = (dts[i + 1] ?? 0) / 1000;
    let node = byId.get(profile.samples[i]);
    self.set(key(node), (self.get(key(node)) ?? 0) + dt);
    const seen = new Set();
    for (; node; node = byId.get(parent.get(node.id))) {
      const k = key(node);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + dt);
    }
  }
  const list = (m) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(8)} ms  ${k}`)
      .join('\n');
  console.log(`  longest busy stretch: ${best.ms.toFixed(0)} ms; with callees by function:\n${list(total)}`);
  console.log(`  and self time by function:\n${list(self)}`);
}
