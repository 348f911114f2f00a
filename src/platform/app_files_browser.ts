// Browser application-support directory: a folder of the Origin Private File System, or an
// IndexedDB object store where the browser lacks it (or lacks writable file handles).
// File names are single plain names: no folders, nothing that could climb out of the folder.

import type { AppFiles } from './app_files';
import { openDatabase, requestResult, transactionDone } from './idb';

const NAME_RE = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;

export function checkFileName(name: string): void {
  if (!NAME_RE.test(name) || name.includes('..')) throw new Error(`Invalid file name: ${JSON.stringify(name)}`);
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Files in a folder of the Origin Private File System. */
export class OpfsAppFiles implements AppFiles {
  private dir: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly folder = 'app_support') {}

  /** Whether this browser offers the Origin Private File System with writable files. */
  static isSupported(): boolean {
    return (
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      typeof FileSystemFileHandle.prototype.createWritable === 'function'
    );
  }

  async read(name: string): Promise<string | null> {
    checkFileName(name);
    const dir = await this.directory();
    try {
      const handle = await dir.getFileHandle(name);
      return await (await handle.getFile()).text();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async write(name: string, text: string): Promise<void> {
    checkFileName(name);
    const dir = await this.directory();
    const handle = await dir.getFileHandle(name, { create: true });
    // The writable stream writes to a side file and swaps it in on close: no half-written file.
    const stream = await handle.createWritable();
    try {
      await stream.write(text);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    const dir = await this.directory();
    try {
      await dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(): Promise<string[]> {
    const dir = await this.directory();
    const names: string[] = [];
    // keys() is not in every lib.dom yet; iterate entries through the async iterator.
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    if (!this.dir) {
      this.dir = navigator.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(this.folder, { create: true }));
      this.dir.catch(() => {
        this.dir = null;
      });
    }
    return this.dir;
  }
}

const FILE_STORE = 'files';

/** Files as texts in an IndexedDB object store. */
export class IndexedDbAppFiles implements AppFiles {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = 'trelvanto-files') {}

  async read(name: string): Promise<string | null> {
    checkFileName(name);
    const db = await this.database();
    const value = await requestResult(db.transaction(FILE_STORE, 'readonly').objectStore(FILE_STORE).get(name));
    return typeof value === 'string' ? value : null;
  }

  async write(name: string, text: string): Promise<void> {
    checkFileName(name);
    const db = await this.database();
    const tx = db.transaction(FILE_STORE, 'readwrite');
    tx.objectStore(FILE_STORE).put(text, name);
    await transactionDone(tx);
  }

  async delete(name: string): Promise<void> {
    checkFileName(name);
    const db = await this.database();
    const tx = db.transaction(FILE_STORE, 'readwrite');
    tx.objectStore(FILE_STORE).delete(name);
    await transactionDone(tx);
  }

  async list(): Promise<string[]> {
    const db = await this.database();
    const keys = await requestResult(db.transaction(FILE_STORE, 'readonly').objectStore(FILE_STORE).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string').sort();
  }

  private database(): Promise<IDBDatabase> {
    if (!this.db) {
      this.db = openDatabase(this.dbName, [FILE_STORE]);
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }
}

/** The best directory this browser offers. */
export function browserAppFiles(): AppFiles {
  return OpfsAppFiles.isSupported() ? new OpfsAppFiles() : new IndexedDbAppFiles();
}
