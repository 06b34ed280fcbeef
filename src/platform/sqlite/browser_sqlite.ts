import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { MemoryFileStore, type DatabaseFileStore } from './database_file_store';
import type { FileLock } from './file_lock';
import type { SqlDatabase, SqlitePort, SqlOpenOptions } from './sqlite_port';

interface Engine {
  SQL: SqlJsStatic;
  open: typeof import('./sql_js_database').SqlJsDatabase.open;
  store: DatabaseFileStore;
  lock: FileLock;
}

/**
 * SQLite in the page: sql.js from the app's own bundle, files kept in IndexedDB, each file's statements
 * serialised across the app's windows through a lock. The engine, its wasm (shipped with the build, so the
 * database works offline) and the file store load with the first open.
 */
export class BrowserSqlite implements SqlitePort {
  private engine: Promise<Engine> | null = null;

  constructor(
    private readonly store?: DatabaseFileStore,
    private readonly lock?: FileLock,
  ) {}

  open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    this.engine ??= this.load().catch((error: unknown) => {
      // A failed fetch is not kept: the next open fetches again.
      this.engine = null;
      throw error;
    });
    return this.engine.then(({ SQL, open, store, lock }) => open(SQL, store, lock, name, options));
  }

  // Into the HTTP cache only: compiling the wasm and starting the engine wait for the first open.
  preload(): void {
    if (this.engine) return;
    void Promise.all([
      import('sql.js'),
      import('./sql_js_database'),
      import('./indexed_db_file_store'),
      fetch(wasmUrl).then((reply) => reply.arrayBuffer()),
    ]).catch(() => undefined);
  }

  private async load(): Promise<Engine> {
    const [{ default: initSqlJs }, { SqlJsDatabase }, { IndexedDbFileStore }, { defaultFileLock }] =
      await Promise.all([
        import('sql.js'),
        import('./sql_js_database'),
        import('./indexed_db_file_store'),
        import('./file_lock'),
      ]);
    const store =
      this.store ?? (typeof indexedDB === 'undefined' ? new MemoryFileStore() : new IndexedDbFileStore());
    const SQL = await initSqlJs({ locateFile: () => wasmUrl });
    return {
      SQL,
      open: (...args) => SqlJsDatabase.open(...args),
      store,
      lock: this.lock ?? defaultFileLock(),
    };
  }
}
