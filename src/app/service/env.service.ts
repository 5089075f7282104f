import { Injectable } from '@angular/core';

/** Application-wide environment: version, global flags and the in-memory error log. */
@Injectable({ providedIn: 'root' })
export class EnvService {
  /** The application's version, shown on the start menu and compared with the server's. */
  readonly VERSION = '1.90';
  /** Build number; carried, not shown. */
  readonly BUILDNO = '190';
  /** Application-wide flags; the only one is `newVersionAvailable`. */
  readonly global: { newVersionAvailable?: boolean; [flag: string]: unknown } = {};
  /** The error log: one text line per failed store, server or sync operation, oldest first. */
  readonly errors: string[] = [];
}
