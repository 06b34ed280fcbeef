import type { Database, SqlJsStatic, SqlValue as SqlJsValue } from 'sql.js';
import type { DatabaseFileStore } from './database_file_store';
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

/**
 * A database held in memory by sql.js. Every write is followed by saving the whole file to the store, and the
 * write's promise settles only once the file is saved, so a completed write survives a reload.
 */
export class SqlJsDatabase implements SqlDatabase {
  private closed = false;
  // Saves run one after another, so an older file never lands after a newer one.
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly name: string,
    private readonly store: DatabaseFileStore,
  ) {}

  static async open(
    SQL: SqlJsStatic,
    store: DatabaseFileStore,
    name: string,
    options: SqlOpenOptions,
  ): Promise<SqlJsDatabase> {
    const bytes = await store.load(name);
    const database = new SqlJsDatabase(bytes ? new SQL.Database(bytes) : new SQL.Database(), name, store);
    const [row] = await database.query('PRAGMA user_version');
    const current = Number(row?.user_version ?? 0);
    if (current === 0) {
      await options.onCreate(database, options.version);
    } else if (current < options.version) {
      await options.onUpgrade(database, current, options.version);
    }
    if (current !== options.version) {
      // A version is a fixed integer of ours, never outside input.
      database.db.run(`PRAGMA user_version = ${Math.trunc(options.version)}`);
      await database.persist();
    }
    return database;
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    this.checkOpen();
    this.db.run(sql, bind(params));
    const changes = this.db.getRowsModified();
    const lastInsertRowId = Number(this.db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0] ?? 0);
    await this.persist();
    return { changes, lastInsertRowId };
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.checkOpen();
    const statement = this.db.prepare(sql, bind(params));
    try {
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    this.checkOpen();
    this.db.run('BEGIN');
    try {
      for (const s of statements) this.db.run(s.sql, bind(s.params));
      this.db.run('COMMIT');
    } catch (error) {
      this.db.run('ROLLBACK');
      throw error;
    }
    await this.persist();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.saving;
    this.closed = true;
    this.db.close();
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`SqlJsDatabase: ${this.name} is closed`);
  }

  private persist(): Promise<void> {
    const bytes = this.db.export();
    const next = this.saving.catch(() => undefined).then(() => this.store.save(this.name, bytes));
    this.saving = next;
    return next;
  }
}
