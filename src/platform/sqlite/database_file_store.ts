/** What is stored under a file's name is not a file's bytes (written by something else, or by an older build). */
export class DamagedFileError extends Error {
  constructor(found: string) {
    super(`the stored file is ${found}, not bytes`);
    this.name = 'DamagedFileError';
  }
}

/**
 * Where the browser keeps the bytes of each database file between runs. Every save also gives the file a new
 * stamp, so a window can tell that another one wrote the file since it last read it.
 */
export interface DatabaseFileStore {
  /** The file's bytes; null when there is none. A stored value of another kind throws `DamagedFileError`. */
  load(name: string): Promise<Uint8Array | null>;
  /** Saves the bytes and gives their new stamp. */
  save(name: string, bytes: Uint8Array): Promise<string>;
  /** The stamp of the last save, by any window; null when the file has none. */
  stamp(name: string): Promise<string | null>;
  /** Copies whatever is stored under `name` to `to`, as it is. */
  setAside(name: string, to: string): Promise<void>;
}

export function newStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

export function describeStored(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object'
    ? `an object (${value.constructor?.name ?? 'plain'})`
    : `a ${typeof value}`;
}

/** Files in memory: for tests and for a browser without IndexedDB (nothing survives a reload there). */
export class MemoryFileStore implements DatabaseFileStore {
  /** Whatever is stored, by name; a test may put a value of any kind here. */
  readonly files = new Map<string, unknown>();
  private readonly stamps = new Map<string, string>();
  saves = 0;

  async load(name: string): Promise<Uint8Array | null> {
    if (!this.files.has(name)) return null;
    const value = this.files.get(name);
    if (!(value instanceof Uint8Array)) throw new DamagedFileError(describeStored(value));
    return value.slice();
  }

  async save(name: string, bytes: Uint8Array): Promise<string> {
    this.saves++;
    const stamp = newStamp();
    this.files.set(name, bytes.slice());
    this.stamps.set(name, stamp);
    return stamp;
  }

  async stamp(name: string): Promise<string | null> {
    return this.stamps.get(name) ?? null;
  }

  async setAside(name: string, to: string): Promise<void> {
    if (this.files.has(name)) this.files.set(to, this.files.get(name));
  }
}
