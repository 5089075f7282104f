// A CPU profile of a benchmark page, for a figure over its goal: `BENCH_PROFILE=out.cpuprofile npm run bench
// -- NAME` records the whole run with the DevTools protocol, writes the profile (it opens in Chromium's
// DevTools, Performance panel) and prints the functions with the most time of their own.
import { writeFileSync } from 'node:fs';

/**
 * Starts recording on a Playwright page; the result stops it, writes the file and prints the summary.
 * A page may also mark the part that counts with `console.profile(title)` and `console.profileEnd(title)`
 * (no cost when no profiler listens): each such window is written beside the file (`FILE.title`) and
 * summed up on its own, so that a benchmark's setup stays out of what is read.
 */
export async function startProfile(page, file, top = 25) {
  if (!file) return async () => undefined;
  const cdp = await page.context().newCDPSession(page);
  const windows = [];
  cdp.on('Profiler.consoleProfileFinished', (e) => windows.push(e));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(file, JSON.stringify(profile));
    printSummary(profile, top);
    console.log(`  profile written to ${file}`);
    // Windows of one title (a benchmark's rounds) are summed up together, and each written.
    const titles = [...new Set(windows.map((w) => w.title))];
    for (const title of titles) {
      const parts = windows.filter((w) => w.title === title).map((w) => w.profile);
      const name = `${file}.${String(title || 'window').replace(/[^\w.-]+/g, '-')}`;
      parts.forEach((part, n) => writeFileSync(`${name}.${n + 1}`, JSON.stringify(part)));
      printWindows(parts, top, `window "${title}" (${parts.length} recorded)`);
      console.log(`  written to ${name}.1 to .${parts.length}`);
    }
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
 * Records a CPU profile and the browser's task trace together; the result stops both and prints, for the
 * longest task of the page's main thread, what its time went to (by function, with callees and self).
 */
export async function startTaskProfile(page, file, top = 20) {
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
  const finished = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'toplevel,devtools.timeline,v8',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Tracing.end');
    await finished;
    writeFileSync(file, JSON.stringify(profile));
    // Tasks and samples share one clock (microseconds). Of the tasks the samples fall in, the longest.
    const tasks = events.filter((e) => e.ph === 'X' && /RunTask$/.test(e.name) && e.dur > 50_000);
    const times = [];
    let t = profile.startTime;
    for (const dt of profile.timeDeltas) times.push((t += dt));
    // A task of another thread or process overlaps idle samples: the page's own are busy in the profile.
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const busy = (task) => {
      let ms = 0;
      profile.samples.forEach((id, i) => {
        if (
          times[i] >= task.ts &&
          times[i] <= task.ts + task.dur &&
          byId.get(id).callFrame.functionName !== '(idle)'
        )
          ms += profile.timeDeltas[i + 1] ?? 0;
      });
      return ms / task.dur;
    };
    const own = tasks.filter((task) => task.ts >= profile.startTime && busy(task) > 0.5);
    const listed = own.map((x) => (x.dur / 1000).toFixed(0)).join(', ');
    const longest = [...own].sort((a, b) => b.dur - a.dur)[0];
    if (!longest) return console.log('  no task over 50 ms in the trace');
    const rel = (longest.ts - profile.startTime) / 1000;
    console.log(`  the page's tasks over 50 ms, in order: ${listed} ms`);
    printWindow(
      profile,
      times,
      longest.ts,
      longest.ts + longest.dur,
      top,
      `longest task: ${(longest.dur / 1000).toFixed(0)} ms, ${rel.toFixed(0)} ms into the profile`,
    );
    // What the browser did in it (script, style, layout, paint...), nested events counted in each.
    const inside = new Map();
    for (const e of events) {
      if (e.ph !== 'X' || e.pid !== longest.pid || e.tid !== longest.tid || e === longest) continue;
      if (e.ts < longest.ts || e.ts + e.dur > longest.ts + longest.dur) continue;
      inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur / 1000);
    }
    for (const task of own) {
      const m = new Map();
      for (const e of events) {
        if (e.ph !== 'X' || e.pid !== task.pid || e.tid !== task.tid || e === task) continue;
        if (e.ts < task.ts || e.ts + e.dur > task.ts + task.dur) continue;
        const k =
          e.name +
          (e.args?.data?.url ? ' ' + e.args.data.url.replace(/^.*\//, '') : '') +
          (e.args?.data?.functionName ? ' ' + e.args.data.functionName : '');
        m.set(k, (m.get(k) ?? 0) + e.dur / 1000);
      }
      console.log(
        `  task ${(task.dur / 1000).toFixed(0)} ms at ${((task.ts - profile.startTime) / 1000).toFixed(0)}: ` +
          [...m.entries()]
            .sort((a, b) => b[1] - a[1])
            .slice(0, 8)
            .map(([k, v]) => `${k} ${v.toFixed(0)}`)
            .join('; '),
      );
    }
    const steps = [...inside.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
    console.log(
      `  trace events in it:\n${steps.map(([k, v]) => `    ${v.toFixed(1).padStart(8)} ms  ${k}`).join('\n')}`,
    );
    console.log(`  profile written to ${file}`);
  };
}

function printWindow(profile, times, from, to, top, title) {
  printWindows([profile], top, title, [{ times, from, to }]);
}

/** Time with callees and self time by function over several profiles (each within its window). */
function printWindows(profiles, top, title, ranges = []) {
  const key = (n) => {
    const f = n.callFrame;
    const where = f.url
      ? f.url.replace(/^.*\//, '') + ':' + (f.lineNumber + 1) + ':' + (f.columnNumber + 1)
      : '';
    return `${f.functionName || '(anonymous)'} ${where}`;
  };
  const self = new Map();
  const total = new Map();
  profiles.forEach((profile, p) => {
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const range = ranges[p];
    profile.samples.forEach((id, i) => {
      if (range && (range.times[i] < range.from || range.times[i] > range.to)) return;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      let node = byId.get(id);
      self.set(key(node), (self.get(key(node)) ?? 0) + dt);
      const seen = new Set();
      for (; node; node = byId.get(parent.get(node.id))) {
        const k = key(node);
        if (seen.has(k)) continue;
        seen.add(k);
        total.set(k, (total.get(k) ?? 0) + dt);
      }
    });
  });
  const list = (m) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, v]) => `    ${v.toFixed(1).padStart(8)} ms  ${k}`)
      .join('\n');
  console.log(`  ${title}; with callees by function:\n${list(total)}`);
  console.log(`  and self time by function:\n${list(self)}`);
}
