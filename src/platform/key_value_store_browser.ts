// Browser key-value store: values are AES-GCM encrypted with a key that cannot leave
// WebCrypto (non-extractable), kept in IndexedDB next to the encrypted values. Each value is
// bound to its key name (additional data), so a value moved under another name does not open.
// A value that does not decrypt is reported as a failure and left in place (never wiped).

import { openDatabase, requestResult, transactionDone } from './idb';
import type { KeyValueStore } from './key_value_store';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY = 'master';

/** What IndexedDB holds for one value. */
interface SealedValue {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class BrowserKeyValueStore implements KeyValueStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly dbName = 'trelvanto-secure') {}

  async read(key: string): Promise<string | null> {
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readonly');
    const sealed = (await requestResult(tx.objectStore(VALUE_STORE).get(key))) as SealedValue | undefined;
    if (sealed === undefined) return null;
    if (!isSealed(sealed)) throw new Error(`Stored value under "${key}" is not readable`);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.cryptoKey(),
      encoder.encode(value),
    );
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    const sealed: SealedValue = { v: 1, iv, data };
    tx.objectStore(VALUE_STORE).put(sealed, key);
    await transactionDone(tx);
  }

  async delete(key: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(key);
    await transactionDone(tx);
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openDatabase(this.dbName, [KEY_STORE, VALUE_STORE]);
      // A failed open is tried again on the next call.
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => {
        this.key = null;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = (await requestResult(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(MASTER_KEY),
    )) as CryptoKey | undefined;
    if (existing) return existing;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Check and store in one transaction: when another tab stored a key meanwhile, use that one.
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const keys = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const request = keys.get(MASTER_KEY);
    request.onsuccess = () => {
      const raced = request.result as CryptoKey | undefined;
      if (raced) chosen = raced;
      else keys.put(fresh, MASTER_KEY);
    };
    await transactionDone(tx);
    return chosen;
  }
}

function isSealed(value: unknown): value is SealedValue {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Partial<SealedValue>;
  // Structured clones may come from another realm: check shapes, not constructors.
  return v.v === 1 && ArrayBuffer.isView(v.iv) && typeof (v.data as ArrayBuffer | undefined)?.byteLength === 'number';
}
