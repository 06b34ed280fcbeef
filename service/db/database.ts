import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

export interface Migration {
  /** Strictly increasing, starting at 1; never renumber one that has shipped. */
  readonly version: number;
  readonly name: string;
  up(db: Db): void;
}

/** Opens (and creates) the database; file databases use WAL so readers never block the writer. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Runs `fn` in one transaction: all of it is written, or none of it when it throws. */
export function transaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}

export function schemaVersion(db: Db): number {
  ensureVersionTable(db);
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

/** Applies the migrations the database has not seen yet, each in its own transaction. */
export function migrate(db: Db, migrations: readonly Migration[]): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1)
      throw new Error(`migration "${m.name}" has version ${m.version}, expected ${i + 1}`);
  });
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(
      `database is at schema version ${current}, newer than this stand-in (${migrations.length})`,
    );
  }
  const insert = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of migrations.slice(current)) {
    transaction(db, () => {
      m.up(db);
      insert.run(m.version, m.name, Date.now());
    });
  }
  return schemaVersion(db);
}

/** Empties every table but the schema bookkeeping, leaving the schema as it is. */
export function clearAllTables(db: Db): void {
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'schema_version'",
    )
    .all() as { name: string }[];
  // Foreign keys would make the order of deletion matter; the pragma cannot change inside a transaction.
  db.pragma('foreign_keys = OFF');
  try {
    transaction(db, () => {
      for (const { name } of tables) db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}"`).run();
      const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
      if (hasSequence) db.prepare('DELETE FROM sqlite_sequence').run();
    });
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

function ensureVersionTable(db: Db): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
}
