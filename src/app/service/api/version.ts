/**
 * Whether the server's version text is newer than the app's, both read as decimal numbers
 * (so "1.100" is 1.1, older than "1.90"). An empty or unreadable text is never newer.
 */
export function isNewerVersion(server: unknown, app: string): boolean {
  if (typeof server !== 'string' && typeof server !== 'number') return false;
  const text = String(server).trim();
  if (!text) return false;
  return parseFloat(text) > parseFloat(app);
}

export function newVersionText(mobileVersion: unknown): string {
  return `A new version (${String(mobileVersion)}) of the App is available, please upgrade!`;
}
