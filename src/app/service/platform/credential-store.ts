import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { WebCryptoVault } from './web-crypto-vault';

/** Protected store for the credentials (password, bearer token). */
export abstract class CredentialStore {
  /** The stored secret, or null when none is stored. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

/** Keychain / Keystore on phones; an AES-GCM vault under a non-extractable key in the browser. */
@Injectable()
export class CapacitorCredentialStore extends CredentialStore {
  private readonly web = Capacitor.isNativePlatform() ? null : new WebCryptoVault();

  async get(key: string): Promise<string | null> {
    if (this.web) return this.web.get(key);
    const value = await SecureStorage.getItem(key);
    return value ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.web) return this.web.set(key, value);
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.web) return this.web.remove(key);
    await SecureStorage.removeItem(key);
  }
}
