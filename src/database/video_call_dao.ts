/*
 * Carries one call record between the app and the VideoCall table. Rows read from SQLite enter
 * through fromJson, which coerces each column, and toJson gives the values back under their column
 * names for an insert. A missing value is null here, but every column except id is NOT NULL, so
 * gaps have to be filled before a record is stored.
 */
import type { SqlRow, SqlValue } from '../platform/sqlite/sqlite_port';

export type CallType = 'Outgoing' | 'Unanswered' | 'Cancelled' | 'Incoming' | 'Missed' | 'Rejected';

export interface VideoCallFields {
  id?: number | null;
  channelName?: string | null;
  userId?: string | null;
  nickname?: string | null;
  avatar?: string | null;
  callType?: string | null;
  endTime?: number | null;
  duration?: number | null;
}

function text(value: SqlValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Drops any fraction, so 12.9 or '12.9' gives 12. Text that is no number gives null instead of
 * NaN.
 */
function integer(value: SqlValue | undefined): number | null {
  if (value === null || value === undefined) return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** One row of the call history. `duration` is in milliseconds. */
export class VideoCallDao {
  id: number | null;
  channelName: string | null;
  userId: string | null;
  nickname: string | null;
  avatar: string | null;
  callType: string | null;
  endTime: number | null;
  duration: number | null;

  constructor(fields: VideoCallFields = {}) {
    // Only null and undefined fall back to null, so a duration of 0 or an empty text is kept.
    this.id = fields.id ?? null;
    this.channelName = fields.channelName ?? null;
    this.userId = fields.userId ?? null;
    this.nickname = fields.nickname ?? null;
    this.avatar = fields.avatar ?? null;
    this.callType = fields.callType ?? null;
    this.endTime = fields.endTime ?? null;
    this.duration = fields.duration ?? null;
  }

  static fromJson(row: SqlRow): VideoCallDao {
    return new VideoCallDao({
      id: integer(row.id),
      channelName: text(row.channelName),
      userId: text(row.userId),
      nickname: text(row.nickname),
      avatar: text(row.avatar),
      callType: text(row.callType),
      endTime: integer(row.endTime),
      duration: integer(row.duration),
    });
  }

  /** The row map with all eight columns; `id` stays null before insertion so SQLite assigns it. */
  toJson(): { [column: string]: SqlValue } {
    return {
      id: this.id,
      channelName: this.channelName,
      userId: this.userId,
      nickname: this.nickname,
      avatar: this.avatar,
      callType: this.callType,
      endTime: this.endTime,
      duration: this.duration,
    };
  }

  /** A copy in which each given value replaces the old one; an absent value keeps it. */
  copyWith(change: { avatar?: string | null; nickname?: string | null } = {}): VideoCallDao {
    // The spread carries over id and the other fields. A null change counts as absent, while an
    // empty text does replace the old value.
    return new VideoCallDao({
      ...this,
      avatar: change.avatar ?? this.avatar,
      nickname: change.nickname ?? this.nickname,
    });
  }
}
