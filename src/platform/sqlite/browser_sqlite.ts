import type { SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { MemoryFileStore, type DatabaseFileStore } from './database_file_store';
import { IndexedDbFileStore } from './indexed_db_file_store';
import { SqlJsDatabase } from './sql_js_database';
import type { SqlDatabase, SqlitePort, SqlOpenOptions } from './sqlite_port';

/** SQLite in the page: sql.js from the app's own bundle, files kept in IndexedDB. */
export class BrowserSqlite implements SqlitePort {
  private engine: Promise<SqlJsStatic> | null = null;
  private readonly store: DatabaseFileStore;

  constructor(store?: DatabaseFileStore) {
    this.store =
      store ?? (typeof indexedDB === 'undefined' ? new MemoryFileStore() : new IndexedDbFileStore());
  }

  open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    // The engine and its wasm (shipped with the build, so the database works offline) load with the first open.
    this.engine ??= import('sql.js')
      .then(({ default: initSqlJs }) => initSqlJs({ locateFile: () => wasmUrl }))
      .catch((error: unknown) => {
        // A failed fetch is not kept: the next open fetches again.
        this.engine = null;
        throw error;
      });
    return this.engine.then((SQL) => SqlJsDatabase.open(SQL, this.store, name, options));
  }
}
