// What the sync tests' global setup hands to the tests through vitest's `inject`.
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The fault-injecting proxy before the sync tests' server: {syncProxy}{device}/api/ is a device's API address. */
    syncProxy: string;
    /** The control service of the sync tests' server and proxy (see node/sync-global-setup.ts). */
    syncControl: string;
  }
}
