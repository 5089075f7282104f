import { afterEach, beforeEach, expect } from 'vitest';
import { TEST_SECRETS } from './secrets';

// Every console line of a test is checked for the test credentials: secrets never reach the console.
const printed: string[] = [];
for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
  const original = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    printed.push(args.map((a) => (typeof a === 'string' ? a : safeText(a))).join(' '));
    original(...args);
  };
}

function safeText(value: unknown): string {
  try {
    return value instanceof Error ? `${value.message} ${value.stack}` : JSON.stringify(value);
  } catch {
    return String(value);
  }
}

beforeEach(() => {
  printed.length = 0;
});

afterEach(() => {
  const leaks = printed.filter((line) => TEST_SECRETS.some((s) => line.includes(s)));
  expect(leaks, 'a credential reached the console').toEqual([]);
});
