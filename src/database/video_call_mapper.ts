import { BaseMapper } from './base_mapper';
import type { VideoCallDao } from './video_call_dao';
import type { SqlRow } from '../platform/sqlite/sqlite_port';

export const VIDEO_CALL_TABLE = 'VideoCall';
export const VIDEO_CALL_PAGE_SIZE = 20;

const COLUMNS = [
  'id',
  'channelName',
  'userId',
  'nickname',
  'avatar',
  'callType',
  'endTime',
  'duration',
] as const;

/** The statements on the call-history table. Every value is a bound parameter. */
export class VideoCallMapper extends BaseMapper {
  override createTableSql(): readonly string[] {
    return [
      `CREATE TABLE ${VIDEO_CALL_TABLE} (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        channelName TEXT NOT NULL,
        userId TEXT NOT NULL,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL,
        callType TEXT NOT NULL,
        endTime INTEGER NOT NULL,
        duration INTEGER NOT NULL
      )`,
    ];
  }

  /** True when the new row got an id. */
  async insert(record: VideoCallDao): Promise<boolean> {
    const row = record.toJson();
    const db = await this.getDatabase();
    const result = await db.execute(
      `INSERT INTO ${VIDEO_CALL_TABLE} (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
      COLUMNS.map((c) => row[c]),
    );
    return result.lastInsertRowId >= 1;
  }

  async queryExist(channelName: string | null, userId: string | null): Promise<boolean> {
    const db = await this.getDatabase();
    const [row] = await db.query(
      `SELECT COUNT(*) AS n FROM ${VIDEO_CALL_TABLE} WHERE userId = ? AND channelName = ?`,
      [userId, channelName],
    );
    const count = Number(row?.n);
    return Number.isFinite(count) && count > 0;
  }

  /** Gives every row of the record's user the record's nickname and avatar; true when a row changed. */
  async updateUserInfo(record: VideoCallDao): Promise<boolean> {
    const db = await this.getDatabase();
    const result = await db.execute(
      `UPDATE ${VIDEO_CALL_TABLE} SET nickname = ?, avatar = ? WHERE userId = ?`,
      [record.nickname, record.avatar, record.userId],
    );
    return result.changes >= 1;
  }

  /** One page, newest first: the newest rows for 0, else the rows below `lastId`. */
  async queryList(lastId: number): Promise<SqlRow[]> {
    const db = await this.getDatabase();
    if (lastId === 0) {
      return db.query(`SELECT * FROM ${VIDEO_CALL_TABLE} ORDER BY id DESC LIMIT ?`, [VIDEO_CALL_PAGE_SIZE]);
    }
    return db.query(`SELECT * FROM ${VIDEO_CALL_TABLE} WHERE id < ? ORDER BY id DESC LIMIT ?`, [
      lastId,
      VIDEO_CALL_PAGE_SIZE,
    ]);
  }

  /** Empties the table and restarts its ids at 1. */
  async deleteAll(): Promise<void> {
    const db = await this.getDatabase();
    await db.batch([
      { sql: `DELETE FROM ${VIDEO_CALL_TABLE}` },
      { sql: 'UPDATE sqlite_sequence SET seq = 0 WHERE name = ?', params: [VIDEO_CALL_TABLE] },
    ]);
  }
}
