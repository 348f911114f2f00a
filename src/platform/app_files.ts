// The application-support directory: small text files owned by the app (cache files).
// One implementation is installed at start-up; tests get the in-memory one by default.

export interface AppFiles {
  /** The file's text, or null when it does not exist. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  delete(name: string): Promise<void>;
  /** Names of the files in the directory. */
  list(): Promise<string[]>;
}

export class MemoryAppFiles implements AppFiles {
  readonly files = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.files.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    this.files.set(name, text);
  }

  async delete(name: string): Promise<void> {
    this.files.delete(name);
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
}

let current: AppFiles = new MemoryAppFiles();

export function appFiles(): AppFiles {
  return current;
}

export function setAppFiles(files: AppFiles): void {
  current = files;
}
