import type { SpawnOptions } from 'node:child_process';

/** The repository's root folder. */
export const root: string;
/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensureDependencies(): void;
/** The Chromium the end-to-end tests drive; throws when none is found or can be installed. */
export function ensureChromium(): string;
/** Runs a command with inherited output; resolves to its exit code. */
export function run(cmd: string, args: string[], options?: SpawnOptions): Promise<number>;
/** Binary of a locally installed package. */
export function bin(name: string): string;
/**
 * Builds the web app (`ng build` with `args`) and writes the compressed copies of its files; resolves to
 * the exit code.
 */
export function buildWeb(args: string[], options?: SpawnOptions): Promise<number>;
