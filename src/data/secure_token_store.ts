// Short strings by key in the encrypted key-value store (tokens, settings, small state).

import { type KeyValueStore, keyValueStore } from '../platform/key_value_store';

export class SecureTokenStore {
  // Without an explicit store, the platform's current one is used at each call.
  constructor(private readonly explicitStore: KeyValueStore | null = null) {}

  private get store(): KeyValueStore {
    return this.explicitStore ?? keyValueStore();
  }

  /** The stored text, or null when the key is absent. Store failures propagate. */
  read(key: string): Promise<string | null> {
    return this.store.read(key);
  }

  /** Writes the value; null (or undefined) deletes the key. */
  async write(key: string, value: string | null | undefined): Promise<void> {
    if (value === null || value === undefined) {
      await this.store.delete(key);
    } else {
      await this.store.write(key, value);
    }
  }

  delete(key: string): Promise<void> {
    return this.store.delete(key);
  }
}
