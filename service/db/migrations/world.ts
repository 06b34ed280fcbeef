/*
 * Creates the base tables in one SQL batch, as the first step of the migrations list. Rows hang
 * mainly off users and broadcasters: a call, a gift or an order names its user, and coin_ledger
 * has room for each change of a balance beside the balance it left. The price lists goods and
 * gifts are keyed by code, while orders and gift_sends have coins columns of their own, so a later
 * price change leaves old rows as they were. The calls table holds the state that matching,
 * joining, billing and hanging up read and update.
 */
import type { Migration } from '../database';

// The service's state: people, their money, their relations, their calls. Money columns are whole coins and
// carry CHECKs, so a rule that forgot a guard fails its transaction instead of writing a negative balance.
export const worldMigration: Migration = {
  version: 1,
  name: 'world',
  // Run this once per database: without IF NOT EXISTS a second run fails at the settings table.
  // Several nullable columns mean "not yet" or "none", and code depends on it. While
  // calls.joined_at is null, billCall charges nothing; a null calls.broadcaster_id is a match
  // without a candidate, for which billing skips the income update. A null users.rear_camera_until
  // counts as closed. orders.purchase_token is both nullable and UNIQUE, so many orders can be
  // without a token but no two can share one.
  up(db) {
    // Defaults and constraints carry rules too. flash_free_times starts at 1 unless an insert says
    // otherwise, which gives one free match. With 40 coins, an update taking 60 would store -20
    // and is refused by the CHECK on users.coins. The states allowed in calls must stay in step
    // with CallRow, or an update to a new state fails. The (channel_name, user_id) key of
    // evaluations is what the ON CONFLICT clause in evaluate needs to replace an earlier score.
    // gift_sends.broadcaster_id has no REFERENCES, so giveGift looks the recipient up itself. The
    // calls_session index fits the lookup in cancelMatch.
    db.exec(`
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        device_id TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        birthday TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 1,
        country TEXT NOT NULL DEFAULT '',
        language TEXT NOT NULL DEFAULT 'en',
        about TEXT NOT NULL DEFAULT '',
        avatar_path TEXT NOT NULL DEFAULT '',
        coins INTEGER NOT NULL DEFAULT 0 CHECK (coins >= 0),
        recharged_coins INTEGER NOT NULL DEFAULT 0,
        first_recharge_at INTEGER,
        vip_until INTEGER,
        not_disturb_call INTEGER NOT NULL DEFAULT 0,
        not_disturb_im INTEGER NOT NULL DEFAULT 0,
        rear_camera_until INTEGER,
        im_balance INTEGER NOT NULL DEFAULT 3,
        invited_by TEXT,
        agora_uid INTEGER,
        app_mode INTEGER,
        last_active_at INTEGER,
        risk_info TEXT,
        flash_free_times INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL,
        deleted_at INTEGER
      );

      CREATE TABLE media (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        path TEXT NOT NULL,
        kind TEXT NOT NULL,
        sort INTEGER NOT NULL,
        coins INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE sessions (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        revoked_code INTEGER
      );

      CREATE TABLE broadcasters (
        id TEXT PRIMARY KEY,
        idx INTEGER NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        country TEXT NOT NULL,
        unit_price INTEGER NOT NULL,
        status TEXT NOT NULL,
        follow_num INTEGER NOT NULL DEFAULT 0,
        wall_tags TEXT NOT NULL,
        income_coins INTEGER NOT NULL DEFAULT 0,
        busy INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE follows (
        user_id TEXT NOT NULL REFERENCES users(id),
        broadcaster_id TEXT NOT NULL REFERENCES broadcasters(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, broadcaster_id)
      );

      CREATE TABLE blocks (
        user_id TEXT NOT NULL REFERENCES users(id),
        broadcaster_id TEXT NOT NULL REFERENCES broadcasters(id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, broadcaster_id)
      );

      CREATE TABLE reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        broadcaster_id TEXT NOT NULL,
        category TEXT NOT NULL,
        sub TEXT,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE coin_ledger (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        delta INTEGER NOT NULL,
        balance_after INTEGER NOT NULL CHECK (balance_after >= 0),
        reason TEXT NOT NULL,
        ref TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX coin_ledger_user ON coin_ledger (user_id, id);

      CREATE TABLE goods (
        code TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('coins', 'promotion', 'special', 'vip', 'invitation')),
        coins INTEGER NOT NULL,
        usd REAL NOT NULL,
        rupee REAL NOT NULL,
        vip_days INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL,
        record TEXT NOT NULL
      );

      CREATE TABLE offer_invitations (
        id TEXT PRIMARY KEY,
        goods_code TEXT NOT NULL REFERENCES goods(code),
        expires_at INTEGER NOT NULL,
        used_by TEXT
      );

      CREATE TABLE invitation_codes (
        code TEXT PRIMARY KEY,
        owner_id TEXT,
        reward_coins INTEGER NOT NULL
      );

      CREATE TABLE orders (
        order_no TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        goods_code TEXT NOT NULL REFERENCES goods(code),
        pay_channel TEXT NOT NULL,
        source TEXT NOT NULL,
        entry TEXT NOT NULL,
        status INTEGER NOT NULL CHECK (status IN (1, 2, 3)),
        coins INTEGER NOT NULL,
        usd REAL NOT NULL,
        purchase_token TEXT UNIQUE,
        created_at INTEGER NOT NULL,
        settled_at INTEGER
      );

      CREATE TABLE presents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        coins INTEGER NOT NULL,
        title TEXT NOT NULL,
        bottom TEXT NOT NULL,
        claimed_at INTEGER
      );

      CREATE TABLE gifts (
        code TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        coin_price INTEGER NOT NULL CHECK (coin_price > 0),
        sort_no INTEGER NOT NULL
      );

      CREATE TABLE gift_sends (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id),
        broadcaster_id TEXT NOT NULL,
        channel_name TEXT NOT NULL,
        gift_code TEXT NOT NULL REFERENCES gifts(code),
        num INTEGER NOT NULL,
        coins INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE im_sessions (
        user_id TEXT NOT NULL REFERENCES users(id),
        broadcaster_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, broadcaster_id)
      );

      CREATE TABLE calls (
        channel_name TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id),
        broadcaster_id TEXT,
        client_session_id TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('call', 'match')),
        incoming INTEGER NOT NULL DEFAULT 0,
        call_source INTEGER NOT NULL,
        unit_price INTEGER NOT NULL,
        free_seconds INTEGER NOT NULL DEFAULT 0,
        state TEXT NOT NULL CHECK (state IN ('calling', 'picked', 'joined', 'ended', 'cancelled')),
        batch_id TEXT,
        created_at INTEGER NOT NULL,
        joined_at INTEGER,
        billed_minutes INTEGER NOT NULL DEFAULT 0,
        billed_coins INTEGER NOT NULL DEFAULT 0,
        ended_at INTEGER,
        hang_up_reason INTEGER,
        ended_by TEXT
      );
      CREATE INDEX calls_session ON calls (user_id, client_session_id);

      CREATE TABLE evaluations (
        channel_name TEXT NOT NULL REFERENCES calls(channel_name),
        user_id TEXT NOT NULL REFERENCES users(id),
        score INTEGER NOT NULL,
        tags TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (channel_name, user_id)
      );

      CREATE TABLE uploads (
        object_key TEXT PRIMARY KEY,
        user_id TEXT,
        size INTEGER NOT NULL,
        mime_type TEXT NOT NULL,
        bytes BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE log_batches (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT,
        records TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );

      CREATE TABLE event_records (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT,
        kind TEXT NOT NULL,
        body TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
};
