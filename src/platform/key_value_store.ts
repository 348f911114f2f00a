// Encrypted key-value store for small strings (tokens, settings, small state).
// One implementation is installed at start-up; tests get the in-memory one by default.

export interface KeyValueStore {
  /** The stored value, or null when the key is absent. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: KeyValueStore = new MemoryKeyValueStore();

export function keyValueStore(): KeyValueStore {
  return current;
}

export function setKeyValueStore(store: KeyValueStore): void {
  current = store;
}
