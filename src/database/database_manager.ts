import { Get } from '../platform/get';
import { ports } from '../platform/ports';
import type { SqlDatabase } from '../platform/sqlite/sqlite_port';
import { Constant } from '../res/constant';
import { logger } from '../utils/logger';
import type { BaseMapper, DatabaseSource } from './base_mapper';
import { VideoCallMapper } from './video_call_mapper';

const log = logger.scoped('DatabaseManager');

export const DATABASE_VERSION = 1;

let current: DatabaseManager | null = null;

/** Opens the call-record database file and creates the tables of its registered mappers. */
export class DatabaseManager implements DatabaseSource {
  database: SqlDatabase | null = null;
  readonly mappers: BaseMapper[] = [];
  private opening: Promise<SqlDatabase> | null = null;

  static get instance(): DatabaseManager {
    current ??= new DatabaseManager();
    return current;
  }

  /**
   * Start-up step: registers the mappers, and once `begin` has settled fetches the engine's code ahead of its
   * use. The file opens with the first call-record read or write (`getDataBase`), which is all that waits for
   * it: no page before the home page does.
   */
  init(begin: Promise<void> = Promise.resolve()): void {
    const mapper = Get.put(VideoCallMapper, new VideoCallMapper(this), { permanent: true });
    this.addMapper(mapper);
    void begin.then(() => ports().sqlite.preload?.());
  }

  /** A mapper of a class already registered is ignored. */
  addMapper(mapper: BaseMapper): void {
    if (this.mappers.some((m) => m.constructor === mapper.constructor)) return;
    this.mappers.push(mapper);
  }

  getDataBase(): Promise<SqlDatabase> {
    if (this.database) return Promise.resolve(this.database);
    this.opening ??= ports()
      .sqlite.open(`${Constant.appName}.db`, {
        version: DATABASE_VERSION,
        onCreate: (db) => this._onCreate(db),
        onUpgrade: (db, from, to) => this._onUpdate(db, from, to),
        // The history starts again empty; the report lets the damage be looked into.
        onDamaged: (keptAs, error) =>
          ports().crash.recordError(error, `call-record database unreadable; kept as ${keptAs}`, false),
      })
      .then(
        (db) => {
          this.database = db;
          return db;
        },
        (error: unknown) => {
          // The next caller tries again instead of inheriting a failed open.
          this.opening = null;
          log.e('getDataBase: open failed ', error);
          throw error;
        },
      );
    return this.opening;
  }

  private async _onCreate(db: SqlDatabase): Promise<void> {
    await db.batch(this.mappers.flatMap((m) => m.createTableSql()).map((sql) => ({ sql })));
  }

  private async _onUpdate(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
    const statements = this.mappers.flatMap((m) => m.upgradeSql(oldVersion, newVersion));
    if (statements.length > 0) await db.batch(statements.map((sql) => ({ sql })));
  }

  /** Forgets the process-wide instance and its open file (tests open a fresh one). */
  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('DatabaseManager.resetForTests outside a test build');
    current = null;
  }
}
