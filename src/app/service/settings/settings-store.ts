import { Injectable, inject } from '@angular/core';
import { decodeError } from '../decode-error';
import { EnvService } from '../env.service';
import { CredentialStore, PreferencesStore } from '../platform';
import { CREDENTIAL_FIELDS, SETTINGS_KEY, Settings } from './settings-record';

type StoredRecord = Partial<Settings> & Record<string, unknown>;
type CredentialField = (typeof CREDENTIAL_FIELDS)[number];

/** How a save treats the stored credentials. */
export interface SaveSettingsOptions {
  /**
   * Removes the stored credentials the record leaves empty even where the last read of them failed
   * (a data reset, a sign-out). Without it such credentials are left as they are.
   */
  clearCredentials?: boolean;
}

/**
 * Loads and saves the settings record: the JSON text in the preferences store, the credentials
 * in the protected store. Saves run one at a time and the newest pending one wins; a load waits
 * for every save started before it, so nobody reads a password from before the last save.
 * A credential whose read failed is not "none stored": saves leave it alone until a later load
 * reads it, so a keychain hiccup never turns into a lock-out.
 */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly prefs = inject(PreferencesStore);
  private readonly creds = inject(CredentialStore);
  private readonly env = inject(EnvService);

  private pending: Settings | null = null;
  private pendingClear = false;
  private writing: Promise<void> | null = null;
  /** Credentials whose last read failed: what is stored for them is unknown, so never removed. */
  private readonly unread = new Set<CredentialField>();

  /** Queues a save of a snapshot of the record; resolves once it (or a newer one) is written. */
  save(record: Settings, options: SaveSettingsOptions = {}): Promise<void> {
    this.pending = structuredClone(record);
    // A newer save overtakes the record, never a queued removal.
    this.pendingClear ||= !!options.clearCredentials;
    this.writing ??= this.drain();
    return this.writing;
  }

  /** The stored record with its credentials, or null when none is stored (or it cannot be read). */
  async load(): Promise<StoredRecord | null> {
    if (this.writing) await this.writing;
    let text: string | null;
    try {
      text = await this.prefs.get(SETTINGS_KEY);
    } catch (err) {
      this.env.errors.push('getSettings: ' + decodeError(err));
      for (const field of CREDENTIAL_FIELDS) this.unread.add(field);
      return null;
    }
    if (text === null) return null;
    const record = this.parse(text);
    if (!record) return null;
    for (const field of CREDENTIAL_FIELDS) {
      try {
        const secret = await this.creds.get(field);
        this.unread.delete(field);
        if (secret !== null) record[field] = secret;
      } catch (err) {
        this.unread.add(field);
        this.env.errors.push('getSettings: credential store: ' + decodeError(err));
      }
    }
    return record;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending) {
        const next = this.pending;
        const clear = this.pendingClear;
        this.pending = null;
        this.pendingClear = false;
        await this.write(next, clear);
      }
    } finally {
      this.writing = null;
    }
  }

  private async write(record: Settings, clear: boolean): Promise<void> {
    const json: StoredRecord = { ...record };
    for (const field of CREDENTIAL_FIELDS) delete json[field];
    try {
      // Credentials first: the JSON that no longer holds them is written only once they are safe.
      for (const field of CREDENTIAL_FIELDS) {
        const value = record[field];
        if (value) await this.creds.set(field, value);
        else if (clear || !this.unread.has(field)) await this.creds.remove(field);
        else continue; // unread: what is stored is unknown, so it stays
        this.unread.delete(field);
      }
    } catch (err) {
      this.env.errors.push('putSettings: credential store: ' + decodeError(err));
      const before = this.parse((await this.prefs.get(SETTINGS_KEY).catch(() => null)) ?? '{}', false);
      for (const field of CREDENTIAL_FIELDS) {
        if (before && typeof before[field] === 'string') json[field] = before[field];
      }
    }
    try {
      await this.prefs.set(SETTINGS_KEY, JSON.stringify(json));
    } catch (err) {
      this.env.errors.push('putSettings: ' + decodeError(err));
    }
  }

  /** The stored text as a record; a damaged text counts as none stored (logged without the text). */
  private parse(text: string, log = true): StoredRecord | null {
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as StoredRecord;
    } catch {
      // fall through
    }
    if (log)
      this.env.errors.push('getSettings: stored settings are not a valid record; treated as none stored');
    return null;
  }
}
