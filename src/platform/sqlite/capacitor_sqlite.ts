import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { logger } from '../../utils/logger';
import type {
  SqlDatabase,
  SqlitePort,
  SqlOpenOptions,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './sqlite_port';

const log = logger.scoped('CapacitorSqlite');

/** Moves a database file aside in the app's databases directory (the plugin itself cannot). */
export type KeepAside = (fileName: string, keptAs: string) => Promise<void>;

// The plugin names a database "<name>SQLite.db" in the app's databases directory.
const pluginName = (name: string) => name.replace(/\.db$/i, '');
const fileOf = (name: string) => `${pluginName(name)}SQLite.db`;

/** SQLite's words for a file that holds no database, or a damaged one. */
const DAMAGED = /not a database|malformed|SQLITE_CORRUPT|SQLITE_NOTADB|database disk image/i;

/** Statements of one connection in call order: the plugin runs each call on its own. */
class Serial {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.tail.then(step, step);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

class PluginDatabase implements SqlDatabase {
  private readonly serial = new Serial();
  private closed = false;

  constructor(
    private readonly connection: SQLiteDBConnection,
    private readonly onClose: () => Promise<void>,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.serial.run(async () => {
      // Outside a transaction of the plugin's own: `batch` decides where transactions go.
      const { changes } = await this.connection.run(sql, [...params], false);
      return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial.run(async () => {
      const { values } = await this.connection.query(sql, [...params]);
      return (values ?? []) as SqlRow[];
    });
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length === 0) return Promise.resolve();
    return this.serial.run(async () => {
      await this.connection.executeSet(
        statements.map((s) => ({ statement: s.sql, values: [...(s.params ?? [])] })),
        true,
      );
    });
  }

  close(): Promise<void> {
    return this.serial.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.connection.close();
      await this.onClose();
    });
  }
}

/**
 * SQLite of the Android app through @capacitor-community/sqlite: real files in the app's databases
 * directory, plain statements with bound parameters, the schema version in the file's `user_version`. One
 * web view is the only user of the files, so one queue per connection keeps statements apart.
 */
export class CapacitorSqlite implements SqlitePort {
  private connection: Promise<SQLiteConnection> | null = null;

  constructor(
    private readonly keepAside: KeepAside,
    private readonly load: () => Promise<typeof import('@capacitor-community/sqlite')> = () =>
      import('@capacitor-community/sqlite'),
  ) {}

  private sqlite(): Promise<SQLiteConnection> {
    this.connection ??= this.load().then(
      ({ CapacitorSQLite, SQLiteConnection }) => new SQLiteConnection(CapacitorSQLite),
      (error: unknown) => {
        this.connection = null;
        throw error;
      },
    );
    return this.connection;
  }

  async open(name: string, options: SqlOpenOptions): Promise<SqlDatabase> {
    const sqlite = await this.sqlite();
    const dbName = pluginName(name);
    let connection: SQLiteDBConnection;
    try {
      connection = await this.connect(sqlite, dbName);
    } catch (error) {
      if (!DAMAGED.test(String(error))) throw error;
      connection = await this.replaceDamaged(sqlite, name, options, error);
    }
    const database = new PluginDatabase(connection, () => sqlite.closeConnection(dbName, false));
    await this.migrate(database, options);
    return database;
  }

  /** Opens the file and reads it whole once, so damage shows at open rather than at some later statement. */
  private async connect(sqlite: SQLiteConnection, dbName: string): Promise<SQLiteDBConnection> {
    // A connection left from an earlier open (a reload of the page) is taken up rather than refused.
    const { result: held } = await sqlite.isConnection(dbName, false);
    const connection = held
      ? await sqlite.retrieveConnection(dbName, false)
      : await sqlite.createConnection(dbName, false, 'no-encryption', 1, false);
    try {
      await connection.open();
      const { values } = await connection.query('PRAGMA quick_check');
      const verdict = (values?.[0] as Record<string, unknown> | undefined)?.['quick_check'];
      if (verdict !== 'ok') throw new Error(`SQLITE_CORRUPT: ${String(verdict)}`);
      return connection;
    } catch (error) {
      await sqlite.closeConnection(dbName, false).catch(() => undefined);
      throw error;
    }
  }

  private async replaceDamaged(
    sqlite: SQLiteConnection,
    name: string,
    options: SqlOpenOptions,
    error: unknown,
  ): Promise<SQLiteDBConnection> {
    const keptAs = `${fileOf(name)}.damaged`;
    log.e('open: ', fileOf(name), ' holds no readable database; kept as ', keptAs);
    await this.keepAside(fileOf(name), keptAs);
    const connection = await this.connect(sqlite, pluginName(name));
    options.onDamaged?.(keptAs, error);
    return connection;
  }

  private async migrate(db: SqlDatabase, options: SqlOpenOptions): Promise<void> {
    const [row] = await db.query('PRAGMA user_version');
    const current = Number(row?.['user_version'] ?? 0);
    if (current === options.version) return;
    if (current === 0) await options.onCreate(db, options.version);
    else if (current < options.version) await options.onUpgrade(db, current, options.version);
    // The version is a number the app owns, never outside input.
    await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
  }
}

/** Moves the file with the file plugin; the databases directory lies beside the app's files directory. */
export async function filesystemKeepAside(fileName: string, keptAs: string): Promise<void> {
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  const from = `../databases/${fileName}`;
  const to = `../databases/${keptAs}`;
  await Filesystem.deleteFile({ path: to, directory: Directory.Data }).catch(() => undefined);
  await Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data });
}
