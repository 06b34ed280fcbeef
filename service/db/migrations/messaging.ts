/*
 * Creates the tables of the messaging side in one SQL batch, as the second step of the migrations
 * list. A message is stored once in im_messages, and the delivery and hidden rows point to it by
 * uid, so what one user hides need not touch the other's copy. No table here references users, so
 * the schema itself accepts any user id.
 */
import type { Migration } from '../database';

// The messaging service: its tokens, the messages with their deliveries to the users' devices, each user's
// view of a conversation (pin, read and removal marks), block lists and the media files sent in messages.
export const messagingMigration: Migration = {
  version: 2,
  name: 'messaging',
  // The statements have no IF NOT EXISTS, so a second run on the same database fails at im_tokens.
  up(db) {
    // UNIQUE (sender_id, client_key) lets a sender use a key once: a second row with the same pair
    // is refused. Rows with a null client_key never collide, since SQLite treats nulls as
    // distinct.
    db.exec(`
      CREATE TABLE im_tokens (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        app_key TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE im_messages (
        uid TEXT PRIMARY KEY,
        sender_id TEXT NOT NULL,
        to_id TEXT NOT NULL,
        object_name TEXT NOT NULL,
        body TEXT NOT NULL,
        extra TEXT,
        user_info TEXT,
        sent_time INTEGER NOT NULL,
        client_key TEXT,
        persisted INTEGER NOT NULL,
        counted INTEGER NOT NULL,
        retrieved INTEGER NOT NULL DEFAULT 0,
        UNIQUE (sender_id, client_key)
      );
      CREATE INDEX im_messages_pair ON im_messages (sender_id, to_id, sent_time);
      CREATE INDEX im_messages_to ON im_messages (to_id, sent_time);

      CREATE TABLE im_deliveries (
        uid TEXT NOT NULL REFERENCES im_messages(uid),
        user_id TEXT NOT NULL,
        delivered_at INTEGER,
        PRIMARY KEY (uid, user_id)
      );

      CREATE TABLE im_hidden (
        owner_id TEXT NOT NULL,
        uid TEXT NOT NULL,
        PRIMARY KEY (owner_id, uid)
      );

      CREATE TABLE im_conversations (
        owner_id TEXT NOT NULL,
        partner_id TEXT NOT NULL,
        top INTEGER NOT NULL DEFAULT 0,
        top_time INTEGER NOT NULL DEFAULT 0,
        read_until INTEGER NOT NULL DEFAULT 0,
        removed_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (owner_id, partner_id)
      );

      CREATE TABLE im_blacklist (
        owner_id TEXT NOT NULL,
        blocked_id TEXT NOT NULL,
        PRIMARY KEY (owner_id, blocked_id)
      );

      CREATE TABLE im_media (
        id TEXT PRIMARY KEY,
        owner_id TEXT NOT NULL,
        mime TEXT NOT NULL,
        data BLOB NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
};
