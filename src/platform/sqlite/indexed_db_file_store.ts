/*
 * Stores database files and their stamps in one IndexedDB object store, through a connection
 * opened on first use and shared by later calls. The methods await `db()` and then work in a
 * single transaction. Plain reads resolve through `request`; `save` and `setAside` wait on `done`,
 * so they finish when the transaction completes and not when a put succeeds.
 */
import { DamagedFileError, describeStored, newStamp, type DatabaseFileStore } from './database_file_store';

const DB_NAME = 'tavolin-databases';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

// Each file's stamp sits beside it under this suffix, written in the transaction that writes the file.
const stampKey = (name: string): string => `${name}#stamp`;

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    // A commit can fail, for instance over quota, with no request error; without this handler the
    // promise would then stay pending.
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

/** Database files as whole byte arrays in one IndexedDB object store, keyed by file name. */
export class IndexedDbFileStore implements DatabaseFileStore {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private db(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        // Made without a key path, so every put has to pass its key.
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      // Forgets the failed attempt; otherwise each later call would get the same rejection without
      // trying again.
      this.opening = null;
      throw error;
    });
    return this.opening;
  }

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.db();
    const value: unknown = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name));
    // A missing key reads as `undefined`. A stored `null` is not that case: it goes on to throw
    // `DamagedFileError`.
    if (value === undefined) return null;
    if (!(value instanceof Uint8Array)) throw new DamagedFileError(describeStored(value));
    return value;
  }

  async save(name: string, bytes: Uint8Array): Promise<string> {
    const db = await this.db();
    const stamp = newStamp();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(bytes, name);
    // Both puts land or neither does, so another window cannot see new bytes under the old stamp.
    tx.objectStore(STORE).put(stamp, stampKey(name));
    await done(tx);
    return stamp;
  }

  async stamp(name: string): Promise<string | null> {
    const db = await this.db();
    const value: unknown = await request(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(stampKey(name)),
    );
    return typeof value === 'string' ? value : null;
  }

  async setAside(name: string, to: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(STORE, 'readwrite');
    const files = tx.objectStore(STORE);
    const read = files.get(name);
    // The put is issued inside the callback, while the transaction is still active. The value is
    // copied without a type check, so a damaged one can be kept as well; when nothing is stored,
    // `to` stays as it was.
    read.onsuccess = () => {
      if (read.result !== undefined) files.put(read.result, to);
    };
    await done(tx);
  }
}
