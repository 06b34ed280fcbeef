/*
 * Keeps a one-to-one messaging service in database tables: tokens, messages, deliveries, block
 * lists and media. A send writes one im_messages row and, for a live recipient, an im_deliveries
 * row that waits until markDelivered stamps it. Conversations are not stored as such: each read
 * works them out from the pair's kept messages, less those the owner hid, and the owner's marks in
 * im_conversations. Both sides share the message rows, while hiding, removal, top and read marks
 * belong to one owner. The sent time ties this together as sort key, page cursor and the unit of
 * the read and removal marks.
 */
import type {
  WireBody,
  WireConversation,
  WireMessage,
  WireUser,
} from '../../src/platform/im/local_im_protocol';
import type { Db } from '../db/database';
import { configItemText } from './config';
import { DomainError, type World } from './world';

/** The messaging service's own answer codes (the client's engine passes them through). */
export const ImCodes = {
  ok: 0,
  rejectedByBlacklist: 405,
  tokenIncorrect: 31004,
  invalidArgument: 33003,
} as const;

// Commands and silent signals are neither kept in a conversation nor counted as unread.
const TRANSIENT = new Set(['RC:CmdMsg', 'LC:NoneFlagMsg']);
/**
 * RC:CmdNtf is in this set but not in the one above, so such a message is kept and can be a
 * conversation's last message, yet adds nothing to the unread count.
 */
const UNCOUNTED = new Set(['RC:CmdMsg', 'RC:CmdNtf', 'LC:NoneFlagMsg']);

/**
 * The body and user_info fields hold JSON text, and retrieved is 0 or 1. The field names double as
 * the @ parameters of both message inserts, so a rename has to be made there too.
 */
interface MessageRow {
  uid: string;
  sender_id: string;
  to_id: string;
  object_name: string;
  body: string;
  extra: string | null;
  user_info: string | null;
  sent_time: number;
  retrieved: number;
}

function toWire(row: MessageRow): WireMessage {
  return {
    uid: row.uid,
    senderId: row.sender_id,
    toId: row.to_id,
    objectName: row.object_name,
    sentTime: row.sent_time,
    body: JSON.parse(row.body) as WireBody,
    extra: row.extra,
    user: row.user_info ? (JSON.parse(row.user_info) as WireUser) : null,
    retrieved: row.retrieved === 1,
  };
}

/** The app key a token is issued for when the request names none: the configured key, else its fallback. */
export function configuredImAppKey(world: World): string {
  // The || also moves on when the first text is empty, which ?? would not do.
  return configItemText(world, 'rc_app_key') || configItemText(world, 'rck') || '';
}

/** A new messaging token for the user, valid only with the app key it was issued for. */
export function issueImToken(world: World, userId: string, appKey: string): string {
  const key = appKey || configuredImAppKey(world);
  const token = `im_${world.randomId(16)}`;
  world.write(() =>
    world.db
      .prepare('INSERT INTO im_tokens (token, user_id, app_key, created_at) VALUES (?, ?, ?, ?)')
      .run(token, userId, key, world.now()),
  );
  return token;
}

/** The user a token belongs to under this app key, or null. */
export function imTokenUser(db: Db, token: string, appKey: string): string | null {
  // issueImToken stores an empty app key when none is given or configured; this check keeps an
  // empty key in a request from matching such a token.
  if (token === '' || appKey === '') return null;
  const row = db
    .prepare('SELECT user_id FROM im_tokens WHERE token = ? AND app_key = ?')
    .get(token, appKey) as { user_id: string } | undefined;
  return row?.user_id ?? null;
}

/**
 * storeHistory takes this shape too but ignores clientKey and retrieved: it stores a null key and
 * 0.
 */
export interface SendInput {
  senderId: string;
  toId: string;
  objectName: string;
  body: WireBody;
  extra?: string | null;
  user?: WireUser | null;
  /** The sender's key of this message: a second send under the same key gives the first message back. */
  clientKey?: string | null;
  retrieved?: boolean;
}

/**
 * A deleted account is no user here, so a message to it is stored without a delivery.
 */
export function isImUser(db: Db, id: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').get(id) !== undefined;
}

/**
 * Stores one message and queues it for the recipient's devices; `created` is false when the key was seen
 * before. A recipient that blocked the sender refuses it with 405.
 */
export function sendImMessage(world: World, input: SendInput): { message: WireMessage; created: boolean } {
  const { db } = world;
  if (input.toId === '' || input.objectName === '')
    throw new DomainError(ImCodes.invalidArgument, 'target and object name are required');
  return world.write(() => {
    // The key is looked up before the block check, so repeating a send that was accepted earlier
    // still returns that message even if the recipient has blocked the sender since. Keys are
    // separate per sender.
    if (input.clientKey) {
      const seen = db
        .prepare('SELECT * FROM im_messages WHERE sender_id = ? AND client_key = ?')
        .get(input.senderId, input.clientKey) as MessageRow | undefined;
      if (seen) return { message: toWire(seen), created: false };
    }
    // It is the recipient's list that counts: someone who blocked another user can still write to
    // that user.
    if (isBlocked(db, input.toId, input.senderId))
      throw new DomainError(ImCodes.rejectedByBlacklist, 'rejected by the block list');
    const row: MessageRow = {
      uid: `M${world.randomId(10).toUpperCase()}`,
      sender_id: input.senderId,
      to_id: input.toId,
      object_name: input.objectName,
      body: JSON.stringify(input.body),
      extra: input.extra ?? null,
      user_info: input.user ? JSON.stringify(input.user) : null,
      // Strictly increasing per service, so a page boundary never splits two messages of the same time.
      sent_time: nextSentTime(db, world.now()),
      retrieved: input.retrieved ? 1 : 0,
    };
    // Whether a message is kept and counted is settled here from its object name; later changes to
    // the two sets do not touch rows already stored.
    db.prepare(
      `INSERT INTO im_messages (uid, sender_id, to_id, object_name, body, extra, user_info, sent_time, client_key,
         persisted, counted, retrieved)
       VALUES (@uid, @sender_id, @to_id, @object_name, @body, @extra, @user_info, @sent_time, @client_key,
         @persisted, @counted, @retrieved)`,
    ).run({
      ...row,
      client_key: input.clientKey ?? null,
      persisted: TRANSIENT.has(row.object_name) ? 0 : 1,
      counted: UNCOUNTED.has(row.object_name) ? 0 : 1,
    });
    // Transient messages are queued as well, so a command reaches the devices although no history
    // shows it.
    if (isImUser(db, input.toId))
      db.prepare('INSERT INTO im_deliveries (uid, user_id) VALUES (?, ?)').run(row.uid, input.toId);
    return { message: toWire(row), created: true };
  });
}

/** A message of a history a scenario lays down, at a time of its own. */
export interface PastMessage extends SendInput {
  sentTime: number;
}

/**
 * Lays down a conversation's past in one transaction, each message at its own time (times are made unique),
 * without block checks. Delivered ones also wait for the recipient's devices, as if sent while it was away.
 */
export function storeHistory(
  world: World,
  messages: readonly PastMessage[],
  deliver: boolean,
): WireMessage[] {
  const { db } = world;
  // The fixed values mark every message as kept and counted, whatever its object name. With no
  // client key nothing is recognised as a repeat, so laying down the same list twice stores it
  // twice.
  const insert = db.prepare(
    `INSERT INTO im_messages (uid, sender_id, to_id, object_name, body, extra, user_info, sent_time, client_key,
       persisted, counted, retrieved)
     VALUES (@uid, @sender_id, @to_id, @object_name, @body, @extra, @user_info, @sent_time, NULL, 1, 1, 0)`,
  );
  const delivery = db.prepare('INSERT INTO im_deliveries (uid, user_id) VALUES (?, ?)');
  const taken = db.prepare('SELECT 1 FROM im_messages WHERE sent_time = ?');
  return world.write(() =>
    messages.map((input) => {
      let sentTime = Math.trunc(input.sentTime);
      // Each message is inserted before the next one looks for a free time, so clashes within the
      // list are resolved too: three messages at 1000 get 1000, 1001 and 1002, in list order.
      while (taken.get(sentTime) !== undefined) sentTime++;
      const row: MessageRow = {
        uid: `M${world.randomId(10).toUpperCase()}`,
        sender_id: input.senderId,
        to_id: input.toId,
        object_name: input.objectName,
        body: JSON.stringify(input.body),
        extra: input.extra ?? null,
        user_info: input.user ? JSON.stringify(input.user) : null,
        sent_time: sentTime,
        retrieved: 0,
      };
      insert.run(row);
      if (deliver && isImUser(db, input.toId)) delivery.run(row.uid, input.toId);
      return toWire(row);
    }),
  );
}

/**
 * Takes the maximum over the whole table, not one conversation, and has to run in the same
 * transaction as the insert that uses it. With the clock at 5000 and the last message at 5000 the
 * result is 5001; if history reaches ahead to 7000, it is 7001. An empty table gives the clock's
 * time.
 */
function nextSentTime(db: Db, now: number): number {
  const last = db.prepare('SELECT MAX(sent_time) AS t FROM im_messages').get() as { t: number | null };
  return Math.max(now, (last.t ?? 0) + 1);
}

/** What was sent to the user and has not reached any of the user's devices yet, oldest first. */
export function pendingDeliveries(db: Db, userId: string): WireMessage[] {
  // Neither the kept flag nor hiding is looked at, so commands are included. Reading leaves the
  // deliveries pending; markDelivered has to follow for each message.
  const rows = db
    .prepare(
      `SELECT m.* FROM im_deliveries d JOIN im_messages m ON m.uid = d.uid
       WHERE d.user_id = ? AND d.delivered_at IS NULL ORDER BY m.sent_time`,
    )
    .all(userId) as MessageRow[];
  return rows.map(toWire);
}

/**
 * There is one delivery per user, not per device, so the first device to receive the message ends
 * the wait for the others. A repeated call keeps the first delivery time.
 */
export function markDelivered(world: World, uid: string, userId: string): void {
  world.db
    .prepare(
      'UPDATE im_deliveries SET delivered_at = ? WHERE uid = ? AND user_id = ? AND delivered_at IS NULL',
    )
    .run(world.now(), uid, userId);
}

export function getImMessage(db: Db, uid: string): WireMessage | null {
  const row = db.prepare('SELECT * FROM im_messages WHERE uid = ?').get(uid) as MessageRow | undefined;
  return row ? toWire(row) : null;
}

/** The kept messages between the owner and the partner that the owner has not deleted, newest first. */
function pairMessages(db: Db, owner: string, partner: string): WireMessage[] {
  // The newest-first order is relied on by the callers: history slices it, and conversation and
  // removeConversation take the first row as the latest message.
  const rows = db
    .prepare(
      `SELECT * FROM im_messages m
       WHERE persisted = 1
         AND ((sender_id = @owner AND to_id = @partner) OR (sender_id = @partner AND to_id = @owner))
         AND NOT EXISTS (SELECT 1 FROM im_hidden h WHERE h.owner_id = @owner AND h.uid = m.uid)
       ORDER BY sent_time DESC`,
    )
    .all({ owner, partner }) as MessageRow[];
  return rows.map(toWire);
}

/**
 * Both directions return newest first and leave out the message at the cursor itself. As sent
 * times are unique, passing the last seen time neither repeats nor skips a message.
 */
export function history(
  db: Db,
  owner: string,
  partner: string,
  args: { sentTime: number; order: 'before' | 'after'; count: number },
): WireMessage[] {
  const all = pairMessages(db, owner, partner);
  const count = Math.max(0, Math.min(100, Math.trunc(args.count)));
  // The end of a newest-first list holds the messages closest to the cursor. With times 10, 20, 30
  // and 40, two after 10 are 30 and 20, not 40 and 30.
  if (args.order === 'after') return all.filter((m) => m.sentTime > args.sentTime).slice(-count);
  // A time of 0 or less means no cursor, so the page starts at the newest message.
  return all.filter((m) => args.sentTime <= 0 || m.sentTime < args.sentTime).slice(0, count);
}

/**
 * Hides for this owner alone; the partner still sees the messages. Hiding one twice has no further
 * effect.
 */
export function hideMessages(world: World, owner: string, uids: readonly string[]): void {
  const insert = world.db.prepare('INSERT OR IGNORE INTO im_hidden (owner_id, uid) VALUES (?, ?)');
  world.write(() => {
    for (const uid of uids) insert.run(owner, uid);
  });
}

/**
 * Here top is 0 or 1 and the rest are times. Messages up to and including removed_until are gone
 * from the conversation, and those up to and including read_until count as read.
 */
interface ConversationMarks {
  top: number;
  top_time: number;
  read_until: number;
  removed_until: number;
}

/**
 * A pair without a row gets zeros, which means not on top, nothing read and nothing removed.
 */
function marks(db: Db, owner: string, partner: string): ConversationMarks {
  return (
    (db
      .prepare(
        'SELECT top, top_time, read_until, removed_until FROM im_conversations WHERE owner_id = ? AND partner_id = ?',
      )
      .get(owner, partner) as ConversationMarks | undefined) ?? {
      top: 0,
      top_time: 0,
      read_until: 0,
      removed_until: 0,
    }
  );
}

/**
 * The upsert writes all four columns, so the change is first laid over the current marks to keep
 * the others. Call it inside world.write, so that this read and the write stay together.
 */
function setMarks(db: Db, owner: string, partner: string, change: Partial<ConversationMarks>): void {
  const next = { ...marks(db, owner, partner), ...change };
  db.prepare(
    `INSERT INTO im_conversations (owner_id, partner_id, top, top_time, read_until, removed_until)
     VALUES (@owner, @partner, @top, @top_time, @read_until, @removed_until)
     ON CONFLICT (owner_id, partner_id) DO UPDATE SET top = @top, top_time = @top_time,
       read_until = @read_until, removed_until = @removed_until`,
  ).run({ owner, partner, ...next });
}

export function conversation(db: Db, owner: string, partner: string): WireConversation | null {
  const m = marks(db, owner, partner);
  const messages = pairMessages(db, owner, partner).filter((x) => x.sentTime > m.removed_until);
  const last = messages[0];
  if (!last) return null;
  // The wire form of a message carries no counted flag, so the uids of counted messages are
  // fetched separately.
  const counted = (
    db
      .prepare('SELECT uid FROM im_messages WHERE counted = 1 AND sender_id = ? AND to_id = ?')
      .all(partner, owner) as { uid: string }[]
  ).map((r) => r.uid);
  const countedSet = new Set(counted);
  // The owner's own messages do not count. With read_until at 20 and partner messages at 10, 20
  // and 30, one is unread.
  const unread = messages.filter(
    (x) => x.senderId === partner && countedSet.has(x.uid) && x.sentTime > m.read_until,
  ).length;
  // Changing the top mark also moves the conversation: a last message at 1000 and a top_time of
  // 1500 give an operation time of 1500.
  return {
    targetId: partner,
    unreadCount: unread,
    top: m.top === 1,
    operationTime: Math.max(last.sentTime, m.top_time),
    lastMessage: last,
  };
}

/**
 * Takes whichever side of each message is not the owner and drops messages to oneself. Partners
 * whose messages are all hidden or removed are still listed; conversation answers null for them.
 */
function partners(db: Db, owner: string): string[] {
  const rows = db
    .prepare(
      `SELECT DISTINCT CASE WHEN sender_id = @owner THEN to_id ELSE sender_id END AS partner
       FROM im_messages WHERE persisted = 1 AND (sender_id = @owner OR to_id = @owner)`,
    )
    .all({ owner }) as { partner: string }[];
  return rows.map((r) => r.partner).filter((p) => p !== owner);
}

/** A page of the owner's conversations, newest operation first, older than `startTime` when it is not 0. */
export function conversations(db: Db, owner: string, startTime: number, count: number): WireConversation[] {
  // The operation time is computed, not stored, so every conversation is built before the page is
  // cut. Top ones are not put first here; they sort by time like the others.
  const list = partners(db, owner)
    .map((p) => conversation(db, owner, p))
    .filter((c): c is WireConversation => c !== null)
    .filter((c) => startTime <= 0 || c.operationTime < startTime)
    .sort((a, b) => b.operationTime - a.operationTime);
  return list.slice(0, Math.max(0, Math.min(100, Math.trunc(count))));
}

/**
 * Removal sets a mark and deletes nothing, so the partner's view is unchanged and a newer message
 * brings the conversation back without the older ones. The last message's own time is used because
 * sent times can run ahead of the clock, and such a message would outlive a mark set to now.
 */
export function removeConversation(world: World, owner: string, partner: string): void {
  const last = pairMessages(world.db, owner, partner)[0];
  world.write(() =>
    setMarks(world.db, owner, partner, { removed_until: last?.sentTime ?? world.now(), top: 0, top_time: 0 }),
  );
}

export function setTop(world: World, owner: string, partner: string, top: boolean): void {
  world.write(() => setMarks(world.db, owner, partner, { top: top ? 1 : 0, top_time: world.now() }));
}

/**
 * The read mark moves forward only: with 500 stored, a timestamp of 300 leaves it at 500.
 */
export function clearUnread(world: World, owner: string, partner: string, timestamp: number): void {
  const m = marks(world.db, owner, partner);
  world.write(() => setMarks(world.db, owner, partner, { read_until: Math.max(m.read_until, timestamp) }));
}

/**
 * Goes through conversation for each partner, so hidden and removed messages drop out of the total
 * as well.
 */
export function totalUnread(db: Db, owner: string): number {
  return partners(db, owner).reduce((sum, p) => sum + (conversation(db, owner, p)?.unreadCount ?? 0), 0);
}

export function isBlocked(db: Db, owner: string, other: string): boolean {
  return (
    db.prepare('SELECT 1 FROM im_blacklist WHERE owner_id = ? AND blocked_id = ?').get(owner, other) !==
    undefined
  );
}

/**
 * Setting the same state twice is harmless. Blocking affects later sends; messages already stored
 * or queued stay.
 */
export function setBlocked(world: World, owner: string, other: string, blocked: boolean): void {
  world.write(() => {
    if (blocked)
      world.db
        .prepare('INSERT OR IGNORE INTO im_blacklist (owner_id, blocked_id) VALUES (?, ?)')
        .run(owner, other);
    else world.db.prepare('DELETE FROM im_blacklist WHERE owner_id = ? AND blocked_id = ?').run(owner, other);
  });
}

export function blockList(db: Db, owner: string): string[] {
  return (
    db.prepare('SELECT blocked_id FROM im_blacklist WHERE owner_id = ? ORDER BY blocked_id').all(owner) as {
      blocked_id: string;
    }[]
  ).map((r) => r.blocked_id);
}

export function saveMedia(world: World, owner: string, mime: string, data: Buffer): string {
  const id = world.randomId(12);
  world.write(() =>
    world.db
      .prepare('INSERT INTO im_media (id, owner_id, mime, data, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, owner, mime, data, world.now()),
  );
  return id;
}

export function readMedia(db: Db, id: string): { mime: string; data: Buffer } | null {
  const row = db.prepare('SELECT mime, data FROM im_media WHERE id = ?').get(id) as
    { mime: string; data: Buffer } | undefined;
  return row ?? null;
}
