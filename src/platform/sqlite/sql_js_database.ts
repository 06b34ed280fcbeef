import type { Database, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';
import { DamagedFileError, type DatabaseFileStore } from './database_file_store';
import type { FileLock } from './file_lock';
import type {
  SqlDatabase,
  SqlOpenOptions,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sqlite_port';

function bind(params: readonly SqlValue[] | undefined): SqlJsValue[] {
  return params ? [...params] : [];
}

/** Where a file that held no readable database is kept. */
export const damagedName = (name: string): string => `${name}.damaged`;

// Reads the bytes as a database and checks them whole, so a damaged file is found at the open rather than by
// the first statement that reaches its broken page.
function readable(SQL: SqlJsStatic, bytes: Uint8Array | null): Database {
  const db = bytes ? new SQL.Database(bytes) : new SQL.Database();
  try {
    const result = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    if (result !== 'ok') throw new Error(`quick_check: ${String(result)}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * A database held in memory by sql.js and saved whole to the store after every write; a write's promise
 * settles only once the file is saved, so a completed write survives a reload. Every statement runs under the
 * file's lock and first takes up what another window saved since, so two windows never erase each other's
 * rows.
 */
export class SqlJsDatabase implements SqlDatabase {
  private closed = false;
  // The stamp of the stored file this copy matches; null when it matches none (a save failed).
  private stamp: string | null = null;
  // Set while the open holds the lock: the create and upgrade steps run inside it.
  private opening = false;

  private constructor(
    private readonly SQL: SqlJsStatic,
    private db: Database,
    private readonly name: string,
    private readonly store: DatabaseFileStore,
    private readonly lock: FileLock,
  ) {}

  static open(
    SQL: SqlJsStatic,
    store: DatabaseFileStore,
    lock: FileLock,
    name: string,
    options: SqlOpenOptions,
  ): Promise<SqlJsDatabase> {
    return lock.run(name, async () => {
      const stamp = await store.stamp(name);
      let bytes: Uint8Array | null = null;
      let damage: unknown = null;
      try {
        bytes = await store.load(name);
      } catch (error) {
        // A store that cannot be read at all fails the open, and the next open tries again.
        if (!(error instanceof DamagedFileError)) throw error;
        damage = error;
      }
      let db: Database | null = null;
      if (damage === null) {
        try {
          db = readable(SQL, bytes);
        } catch (error) {
          damage = error;
        }
      }
      if (!db) {
        // Kept for a later look; the app goes on with an empty file instead of failing on every start.
        await store.setAside(name, damagedName(name));
        db = new SQL.Database();
      }
      const database = new SqlJsDatabase(SQL, db, name, store, lock);
      database.stamp = stamp;
      database.opening = true;
      try {
        await database.prepare(options);
      } finally {
        database.opening = false;
      }
      if (damage !== null) options.onDamaged?.(damagedName(name), damage);
      return database;
    });
  }

  private async prepare(options: SqlOpenOptions): Promise<void> {
    const [row] = await this.query('PRAGMA user_version');
    const current = Number(row?.user_version ?? 0);
    if (current === 0) {
      await options.onCreate(this, options.version);
    } else if (current < options.version) {
      await options.onUpgrade(this, current, options.version);
    }
    if (current !== options.version) {
      // A version is a fixed integer of ours, never outside input.
      this.db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      await this.persist();
    }
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.alone(async () => {
      this.db.run(sql, bind(params));
      const changes = this.db.getRowsModified();
      const lastInsertRowId = Number(
        this.db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0] ?? 0,
      );
      await this.persist();
      return { changes, lastInsertRowId };
    });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.alone(async () => {
      const statement = this.db.prepare(sql, bind(params));
      try {
        const rows: SqlRow[] = [];
        while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
        return rows;
      } finally {
        statement.free();
      }
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    return this.alone(async () => {
      this.db.run('BEGIN');
      try {
        for (const s of statements) this.db.run(s.sql, bind(s.params));
        this.db.run('COMMIT');
      } catch (error) {
        this.db.run('ROLLBACK');
        throw error;
      }
      await this.persist();
    });
  }

  close(): Promise<void> {
    return this.alone(async () => {
      this.closed = true;
      this.db.close();
    });
  }

  // Under the file's lock, on a copy that holds what was last saved by any window.
  private alone<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error(`SqlJsDatabase: ${this.name} is closed`));
    if (this.opening) return work();
    return this.lock.run(this.name, async () => {
      if (this.closed) throw new Error(`SqlJsDatabase: ${this.name} is closed`);
      await this.takeUpSaved();
      return work();
    });
  }

  private async takeUpSaved(): Promise<void> {
    const stamp = await this.store.stamp(this.name);
    if (stamp !== null && stamp === this.stamp) return;
    const bytes = await this.store.load(this.name);
    if (!bytes) return;
    const next = readable(this.SQL, bytes);
    this.db.close();
    this.db = next;
    this.stamp = stamp;
  }

  private async persist(): Promise<void> {
    try {
      this.stamp = await this.store.save(this.name, this.db.export());
    } catch (error) {
      // This copy now holds a write the file does not: the next statement starts again from the file.
      this.stamp = null;
      throw error;
    }
  }
}
