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
  more?: (profile: CpuProfile) => void,
): Promise<() => Promise<void>>;
export function printSummary(profile: CpuProfile, top?: number): void;
export function printLongestBusy(profile: CpuProfile, top?: number): void;
