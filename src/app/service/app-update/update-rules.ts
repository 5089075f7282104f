/** The toast that tells of a downloaded new version, and its one button. */
export const UPDATE_READY = 'A new version of the app is ready';
export const RESTART = 'Restart';

/** Screens on which a document is open: a restart would drop what is being filled in. */
const DOCUMENT_SCREENS = ['/form', '/viewdoc'];

/** Whether the screen at this address shows an open document. */
export function documentOpen(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return DOCUMENT_SCREENS.some((screen) => path === screen || path.startsWith(screen + '/'));
}
