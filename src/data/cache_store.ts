// Cache files of the offline repository: one JSON object per key, in the app's private
// files ("cache_<key>.json").

import { type AppFiles, appFiles } from '../platform/app_files';

export type JsonObject = Record<string, unknown>;

export class CacheStore {
  // The app's private directory, looked up at each call (tests install an in-memory one).
  constructor(private readonly directory: () => AppFiles = appFiles) {}

  private _file(key: string): string {
    return `cache_${key}.json`;
  }

  /** The stored object, or null when the file is missing, unreadable or not an object. */
  async read(key: string): Promise<JsonObject | null> {
    try {
      const text = await this.directory().read(this._file(key));
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
      return value as JsonObject;
    } catch {
      return null;
    }
  }

  /** Writes the object whole, replacing the file. Failures propagate. */
  async write(key: string, value: JsonObject): Promise<void> {
    await this.directory().write(this._file(key), JSON.stringify(value));
  }

  /** Deletes each key's file; a failure on one key does not stop the others. */
  async purge(keys: readonly string[]): Promise<void> {
    for (const key of keys) {
      try {
        await this.directory().delete(this._file(key));
      } catch {
        // Next key.
      }
    }
  }
}
