/** A value SQLite binds or returns; every value reaches a statement as a parameter, never as statement text. */
export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = { [column: string]: SqlValue };

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  readonly changes: number;
  /** The row id of the last insert on this connection (0 when none). */
  readonly lastInsertRowId: number;
}

/** One open database file. */
export interface SqlDatabase {
  /** Runs one statement that changes data or schema. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in one transaction: all of them or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlOpenOptions {
  /** The schema version the caller speaks; kept in the file (`user_version`). */
  readonly version: number;
  /** First opening of a new file. */
  onCreate(db: SqlDatabase, version: number): Promise<void>;
  /** A file of an older version. */
  onUpgrade(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void>;
  /**
   * The file held no readable database (damaged bytes, or something else stored under its name): it was kept
   * under the name `keptAs` and the open went on with a new, empty file.
   */
  onDamaged?(keptAs: string, error: unknown): void;
}

/**
 * Opens database files by name in the platform's databases directory. Statements on one file never interleave
 * with another window's (or process's) statements on it.
 */
export interface SqlitePort {
  open(name: string, options: SqlOpenOptions): Promise<SqlDatabase>;
  /** Fetches the engine's code ahead of the first open, without starting it; failures stay quiet. */
  preload?(): void;
}
