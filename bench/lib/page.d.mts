/*
 * Types for the `.mjs` module of the same name, so TypeScript benchmarks can call its browser and
 * server helpers.
 */
import type { Browser } from 'playwright-core';

export function servePage(entry: string): Promise<{ url: string; close(): Promise<void> }>;
export function launchChromium(): Promise<Browser>;
export function testBuild(name: string): { dir: string; cleanup(): void };
export function serveApp(dir: string): Promise<{ url: string; close(): void }>;
export function median(xs: number[]): number;
