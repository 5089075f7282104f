import type { Browser } from 'playwright-core';

export function servePage(entry: string): Promise<{ url: string; close(): Promise<void> }>;
export function launchChromium(): Promise<Browser>;
