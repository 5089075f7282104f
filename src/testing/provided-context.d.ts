// What the unit-test global setup hands to the tests through vitest's `inject`.
import 'vitest';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The reference server's API address, ending in "/". */
    apiServer: string;
    /** The test proxy in front of the server's root (see node/proxy.ts for the address form). */
    proxyUrl: string;
    /** An API address where nothing listens. */
    deadApiServer: string;
  }
}
