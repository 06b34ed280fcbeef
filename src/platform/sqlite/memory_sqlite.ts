import initSqlJs, { type SqlJsStatic } from 'sql.js';
import { MemoryFileStore } from './database_file_store';
import { InProcessFileLock } from './file_lock';
import { SqlJsDatabase } from './sql_js_database';
import type { SqlDatabase, SqlitePort, SqlOpenOptions } from './sqlite_port';

let engine: Promise<SqlJsStatic> | null = null;

/**
 * The test double: sql.js under Node with files in memory. `files` outlives the databases it opened, so a
 * test can open the same name again as a restarted app would.
 */
export class MemorySqlite implements SqlitePort {
  readonly files = new MemoryFileStore();
  readonly lock = new InProcessFileLock();
  readonly opened: string[] = [];
  preloads = 0;

  preload(): void {
    this.preloads++;
  }

  async open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    engine ??= initSqlJs();
    this.opened.push(name);
    return SqlJsDatabase.open(await engine, this.files, this.lock, name, options);
  }
}
