/*
 * Types for the profiling module of the same name; both start functions resolve to a function that
 * stops recording and reports.
 */
import type { Page } from 'playwright-core';

export interface CpuProfile {
  nodes: unknown[];
  samples: number[];
  timeDeltas: number[];
}
export function startProfile(
  page: Page,
  file: string | undefined,
  top?: number,
): Promise<() => Promise<void>>;
export function startTaskProfile(page: Page, file: string, top?: number): Promise<() => Promise<void>>;
export function printSummary(profile: CpuProfile, top?: number): void;
