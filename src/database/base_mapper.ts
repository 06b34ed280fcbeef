import type { SqlDatabase } from '../platform/sqlite/sqlite_port';

/** What a mapper needs of the database manager; kept apart so the two files do not import each other. */
export interface DatabaseSource {
  getDataBase(): Promise<SqlDatabase>;
}

/** Base of the table mappers: each supplies its table's create and upgrade statements. */
export abstract class BaseMapper {
  constructor(private readonly source: DatabaseSource) {}

  /** The statements that create the table on a new file. */
  abstract createTableSql(): readonly string[];

  /** The statements that move the table from `oldVersion` to `newVersion`. */
  upgradeSql(_oldVersion: number, _newVersion: number): readonly string[] {
    return [];
  }

  getDatabase(): Promise<SqlDatabase> {
    return this.source.getDataBase();
  }
}
