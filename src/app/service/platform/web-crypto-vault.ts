/**
 * Secrets kept in IndexedDB, encrypted with AES-GCM under a key that WebCrypto created as
 * non-extractable: script on the page can use the key but nobody can read it out, and the stored
 * records are never plain text. It does not protect against script running in this origin.
 */
export class WebCryptoVault {
  /**
   * Holds the promise rather than its result, so that overlapping calls share one opening of the
   * database.
   */
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = 'halvern-vault') {}

  async get(name: string): Promise<string | null> {
    // The prefix keeps a secret that is itself named "key" apart from the record "key", which
    // holds the encryption key.
    const record = (await this.request('readonly', (s) => s.get('secret:' + name))) as
      { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!record) return null;
    const key = await this.key();
    // AES-GCM also verifies the data: with a wrong key or altered bytes this rejects, so the
    // caller gets an error and not null.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: record.iv as BufferSource },
      key,
      record.data,
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.key();
    // Every write needs a fresh IV, since repeating one under the same key breaks AES-GCM. It is
    // stored beside the data because get needs it to decrypt.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    await this.request('readwrite', (s) => s.put({ iv, data }, 'secret:' + name));
  }

  async remove(name: string): Promise<void> {
    await this.request('readwrite', (s) => s.delete('secret:' + name));
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const stored = (await this.request('readonly', (s) => s.get('key'))) as CryptoKey | undefined;
      if (stored) return stored;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await this.request('readwrite', (s) => s.put(created, 'key'));
      return created;
    })().catch((err) => {
      // Forgets the failed attempt; otherwise each later call would receive the same rejection.
      this.keyPromise = null;
      throw err;
    });
    return this.keyPromise;
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open(this.dbName, 1);
      // Runs only when the database is first created. The store has no key path, which is why each
      // put names its key as second argument.
      open.onupgradeneeded = () => open.result.createObjectStore('vault');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    }).catch((err) => {
      this.dbPromise = null;
      throw err;
    });
    return this.dbPromise;
  }

  private async request(
    mode: IDBTransactionMode,
    op: (store: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const db = await this.db();
    return new Promise((resolve, reject) => {
      const tx = db.transaction('vault', mode);
      const req = op(tx.objectStore('vault'));
      let result: unknown;
      req.onsuccess = () => (result = req.result);
      // Waits for the transaction and not just the request, so that set and remove finish only
      // once their change is committed.
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error ?? req.error);
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
    });
  }
}
