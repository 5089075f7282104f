import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Key-value preferences of the platform (text values under text keys). */
export abstract class PreferencesStore {
  /** The stored text, or null when nothing is stored under the key. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Carries over, once, what an earlier installation kept in the platform's previous storage. */
  abstract migrate(): Promise<void>;
}

@Injectable()
export class CapacitorPreferencesStore extends PreferencesStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async migrate(): Promise<void> {
    const { migrated } = await Preferences.migrate();
    // Old values are dropped only once they are safely under the new keys.
    if (migrated.length > 0) await Preferences.removeOld();
  }
}
