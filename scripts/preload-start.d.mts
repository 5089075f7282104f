/** The scripts given and every chunk they import statically, at any depth. */
export function staticClosure(dir: string, entries: string[]): string[];
/** The scripts a built index.html runs (the polyfills and the entry). */
export function indexScripts(html: string): string[];
/** Preloads the start screen's chunks from index.html; the chunks added. */
export function preloadStartScreen(dir: string): string[];
