/*
 * Runs the vault against an in-memory IndexedDB and checks both what it gives back and what its
 * database really holds. The raw records are read past the vault, and each case uses a database
 * name of its own, so no key or secret carries over between them.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { TEST_PASSWORD } from '../../../testing/secrets';
import { WebCryptoVault } from './web-crypto-vault';

/** Every value the vault's database holds, as raw records. */
async function rawRecords(dbName: string): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, so the database is taken as it stands: a vault must have created
    // the store first, or the transaction below throws.
    const open = indexedDB.open(dbName);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  return new Promise((resolve) => {
    const req = db.transaction('vault').objectStore('vault').getAll();
    req.onsuccess = () => resolve(req.result);
  });
}

describe('WebCryptoVault', () => {
  it('keeps secrets encrypted at rest under a key that cannot be exported', async () => {
    const vault = new WebCryptoVault('vault-test-1');
    await vault.set('password', TEST_PASSWORD);
    expect(await vault.get('password')).toBe(TEST_PASSWORD);
    // A new instance has no cached key, so this read works only if the key itself was stored.
    expect(await new WebCryptoVault('vault-test-1').get('password')).toBe(TEST_PASSWORD);

    const records = await rawRecords('vault-test-1');
    const key = records.find((r) => r instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    const secret = records.find((r) => !(r instanceof CryptoKey)) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(secret.data)).not.toContain(TEST_PASSWORD);
  });

  it('gives null for a missing or removed secret', async () => {
    const vault = new WebCryptoVault('vault-test-2');
    expect(await vault.get('token')).toBeNull();
    await vault.set('token', 'x');
    await vault.remove('token');
    expect(await vault.get('token')).toBeNull();
  });
});
