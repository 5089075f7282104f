// The open-loop load generator, in a process of its own so that its work never queues behind the server's.
// Reads a plan (a JSON file: base URL and requests, each with the time it is due), sends every request at
// its time whether or not the earlier ones were answered, and prints each request's latency as JSON.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

const plan = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const latencies = new Array(plan.requests.length);
let failures = 0;

async function send(i) {
  const r = plan.requests[i];
  const start = performance.now();
  try {
    const res = await fetch(plan.base + r.path, {
      method: r.method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${r.token}` },
      body: r.body,
    });
    await res.arrayBuffer();
    if (res.status >= 300) failures++;
  } catch {
    failures++;
  }
  latencies[i] = performance.now() - start;
}

const t0 = performance.now() + 50;
const pending = plan.requests.map(
  (r, i) =>
    new Promise((resolve) => {
      setTimeout(() => resolve(send(i)), Math.max(0, t0 + r.at - performance.now()));
    }),
);
await Promise.all(pending);
process.stdout.write(JSON.stringify({ latencies, failures, seconds: (performance.now() - t0) / 1000 }));
