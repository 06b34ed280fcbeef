/*
 * Answers the social side of the service from the world's database: the wall, profiles, follows,
 * blocks, reports, new chats and rankings. Broadcaster rows hold the live state, while the
 * fixtures, looked up by a row's idx, supply the rest of each reply record. Profile and extra-info
 * patches are merged last, so a test scenario wins over both. Changes go through world.write, and
 * most of them look the broadcaster up first so that an unknown id fails before anything is
 * stored. The follows and blocks tables are shared state: they shape wall pages, cards, records
 * and the random pick.
 */
import type { BlockedListModel } from '../../src/model/account/blocked_list_model';
import type { FriendListModel } from '../../src/model/account/friend_list_model';
import { ImLimitModel } from '../../src/model/account/im_limit_model';
import type { BroadcasterExtraInfoModel } from '../../src/model/discovery/broadcaster_extra_info_model';
import type { BroadcasterModel } from '../../src/model/discovery/broadcaster_model';
import { RankingModel } from '../../src/model/discovery/ranking_model';
import { UserInfoModel } from '../../src/model/user/user_info_model';
import { OFFICIAL_ACCOUNTS, SERVICE_ACCOUNT_ID } from '../fixtures/fixtures';
import { patchedExtraInfo, patchedProfile } from './profile_patches';
import { findUser, isVip, publicUserRecord, type UserRow } from './users';
import { scriptedPage } from './wall';
import { asJsonList, Codes, fail, type World } from './world';

/**
 * The columns as the database returns them. Query results are cast to this type without a check,
 * so a schema change has to be repeated here.
 */
export interface BroadcasterRow {
  id: string;
  idx: number;
  nickname: string;
  country: string;
  unit_price: number;
  status: string;
  follow_num: number;
  /**
   * JSON text holding a list of "category/tag" strings. wallSearch matches whole entries in it, so
   * the spelling must agree with the key built there.
   */
  wall_tags: string;
  income_coins: number;
  busy: number;
}

/**
 * The order here carries no ranking; the wall sorts by STATUS_ORDER, which puts InCall before
 * Busy.
 */
export const STATUSES = ['Online', 'Available', 'Busy', 'InCall', 'Offline'] as const;
export type Status = (typeof STATUSES)[number];

/**
 * Gives undefined for an unknown id, for callers that have a fallback; getBroadcaster is the
 * variant that fails instead.
 */
export function findBroadcaster(world: World, id: string): BroadcasterRow | undefined {
  return world.db.prepare('SELECT * FROM broadcasters WHERE id = ?').get(id) as BroadcasterRow | undefined;
}

export function getBroadcaster(world: World, id: string): BroadcasterRow {
  return findBroadcaster(world, id) ?? fail(Codes.notFound, 'broadcaster not found');
}

export function setBroadcasterStatus(world: World, id: string, status: Status): void {
  // Called only for its failure: an UPDATE on an unknown id would change no row and pass silently.
  getBroadcaster(world, id);
  world.write(() => world.db.prepare('UPDATE broadcasters SET status = ? WHERE id = ?').run(status, id));
}

function isFollowing(world: World, userId: string, broadcasterId: string): boolean {
  return !!world.db
    .prepare('SELECT 1 FROM follows WHERE user_id = ? AND broadcaster_id = ?')
    .get(userId, broadcasterId);
}

function isBlocked(world: World, userId: string, broadcasterId: string): boolean {
  return !!world.db
    .prepare('SELECT 1 FROM blocks WHERE user_id = ? AND broadcaster_id = ?')
    .get(userId, broadcasterId);
}

/** A broadcaster's full record as `viewer` sees it (follow and block state, live counts). */
export function broadcasterRecord(world: World, b: BroadcasterRow, viewerId: string): UserInfoModel {
  // The row's follow count and price replace the fixture's, so follows made during a run show up
  // in the profile.
  const record = world.fx.broadcasterUser(b.idx, {
    isFriend: isFollowing(world, viewerId, b.id),
    isBlock: isBlocked(world, viewerId, b.id),
    followNum: b.follow_num,
    unitPrice: b.unit_price,
  });
  // The patch goes on after the live values, so a patched followNum or isFriend hides the real
  // one.
  return patchedProfile(world, b.id, record);
}

/** Anyone's record by id: a broadcaster, or another user (public fields only), or the viewer's own. */
export function userRecordById(
  world: World,
  viewer: UserRow,
  id: string,
  own: (u: UserRow) => UserInfoModel,
): UserInfoModel {
  // The viewer's own id is tested first because only the caller knows how the own record is built,
  // hence the callback. The system accounts come before the table lookups, so they need no row.
  if (id === viewer.id) return own(viewer);
  if (id === SERVICE_ACCOUNT_ID) return serviceAccountRecord(world);
  // hasOwn ignores inherited names, so an id such as "constructor" is not taken for an official
  // account.
  if (Object.hasOwn(OFFICIAL_ACCOUNTS, id)) return officialAccountRecord(world, id);
  const b = findBroadcaster(world, id);
  if (b) return broadcasterRecord(world, b, viewer.id);
  const other = findUser(world, id);
  if (other) return publicUserRecord(world, other);
  return fail(Codes.notFound, 'user not found');
}

/** The customer-service account, a system account every user may write to. */
export function serviceAccountRecord(world: World): UserInfoModel {
  // One image path serves every size: avatar carries the bare path, the other fields its media
  // address.
  const avatar = 'system/service/avatar.jpg';
  return new UserInfoModel({
    userId: SERVICE_ACCOUNT_ID,
    nickname: 'Tavolin Support',
    userType: 3,
    about: 'We are here to help, every day.',
    avatar,
    avatarUrl: world.fx.mediaUrl(avatar),
    avatarThumbUrl: world.fx.mediaUrl(avatar),
    avatarMiddleThumbUrl: world.fx.mediaUrl(avatar),
    tagsList: [],
  });
}

/** One of the service's official accounts. */
export function officialAccountRecord(world: World, id: string): UserInfoModel {
  const avatar = `system/official${id}/avatar.jpg`;
  return new UserInfoModel({
    userId: id,
    nickname: OFFICIAL_ACCOUNTS[id] ?? '',
    userType: 3,
    avatar,
    avatarUrl: world.fx.mediaUrl(avatar),
    avatarThumbUrl: world.fx.mediaUrl(avatar),
    avatarMiddleThumbUrl: world.fx.mediaUrl(avatar),
    tagsList: [],
  });
}

/** The short form the name-and-avatar request answers with. */
export function nameAndAvatar(record: UserInfoModel): UserInfoModel {
  return new UserInfoModel({
    userId: record.userId,
    nickname: record.nickname,
    avatar: record.avatar,
    avatarUrl: record.avatarUrl,
    avatarThumbUrl: record.avatarThumbUrl,
  });
}

export function extraInfo(world: World, b: BroadcasterRow): BroadcasterExtraInfoModel {
  // One row per gift code with the total number received, so repeated sends of a gift are already
  // added up.
  const received = world.db
    .prepare('SELECT gift_code, SUM(num) AS n FROM gift_sends WHERE broadcaster_id = ? GROUP BY gift_code')
    .all(b.id) as Array<{ gift_code: string; n: number }>;
  const base = world.fx.broadcasterExtraInfo(b.idx);
  // Fixture entries have the form "code:count". They are split into a map so that stored sends can
  // be added to them.
  const counts = new Map<string, number>();
  for (const entry of base.giftList ?? []) {
    const [code, n] = entry.split(':');
    counts.set(code, Number(n));
  }
  // With a fixture entry of 3 and stored sends of 4, the code ends at 7. A code the fixture lacks
  // starts from 0 and lands at the end, since a Map keeps insertion order.
  for (const r of received) counts.set(r.gift_code, (counts.get(r.gift_code) ?? 0) + r.n);
  const extra = world.fx.broadcasterExtraInfo(b.idx, { giftList: [...counts].map(([c, n]) => `${c}:${n}`) });
  return patchedExtraInfo(world, b.id, extra);
}

/**
 * Any other status, Offline included, sorts last as 4.
 */
const STATUS_ORDER = `CASE status WHEN 'Online' THEN 0 WHEN 'Available' THEN 1 WHEN 'InCall' THEN 2 WHEN 'Busy' THEN 3 ELSE 4 END`;

/** One page of a wall list: online first, blocked broadcasters never. Pages start at 1. */
export function wallSearch(
  world: World,
  user: UserRow,
  q: { category: string; tag: string; page: number; limit: number; region: string | null },
): BroadcasterModel[] {
  // Clamped before both uses: page 0 reads as page 1, and the offset below cannot turn negative.
  const page = Math.max(1, q.page);
  const scripted = scriptedPage(world, { ...q, page });
  // An empty array is truthy, so a scripted page with no ids gives an empty page instead of
  // falling through to the query. Ids without a row are dropped, and the script's order is kept.
  if (scripted) {
    const rows = scripted.map((id) => findBroadcaster(world, id)).filter((b) => b !== undefined);
    return rows.map((b) => wallCard(world, b, user.id));
  }
  // Keeps the limit within 1 to 100: 0 becomes 1 and 500 becomes 100.
  const limit = Math.min(Math.max(1, q.limit), 100);
  // Values must be pushed in the order their placeholders appear in the SQL: the block check, the
  // category or follow filter, the region, then limit and offset.
  const params: Array<string | number> = [user.id];
  let where = 'b.id NOT IN (SELECT broadcaster_id FROM blocks WHERE user_id = ?)';
  // "Followed" is no stored tag; it is worked out from the follows table, and q.tag plays no part
  // in it.
  if (q.category === 'Followed') {
    where += ' AND b.id IN (SELECT broadcaster_id FROM follows WHERE user_id = ?)';
    params.push(user.id);
  } else {
    // An empty tag means the category's full list, so "Popular" with "" looks for "Popular/All".
    // An unknown category matches no row and gives an empty page.
    const key = q.tag === '' || q.tag === 'All' ? `${q.category}/All` : `${q.category}/${q.tag}`;
    where += ' AND EXISTS (SELECT 1 FROM json_each(b.wall_tags) WHERE value = ?)';
    params.push(key);
  }
  if (q.region) {
    where += ' AND b.country = ?';
    params.push(q.region);
  }
  // The idx tie-break gives broadcasters of equal status a fixed order, without which pages could
  // overlap. Page 3 with a limit of 20 skips 40 rows.
  const rows = world.db
    .prepare(`SELECT b.* FROM broadcasters b WHERE ${where} ORDER BY ${STATUS_ORDER}, b.idx LIMIT ? OFFSET ?`)
    .all(...params, limit, (page - 1) * limit) as BroadcasterRow[];
  return rows.map((b) => wallCard(world, b, user.id));
}

export function wallCard(world: World, b: BroadcasterRow, viewerId: string): BroadcasterModel {
  // Status, follow count and price come from the row and the follow mark from the viewer, so a
  // card reflects changes made since seeding.
  return world.fx.broadcasterCard(b.idx, {
    status: b.status,
    followNum: b.follow_num,
    isFriend: isFollowing(world, viewerId, b.id),
    callCoins: b.unit_price,
  });
}

/** Online status by id; ids the service does not know read as "Offline". */
export function onlineStatuses(world: World, ids: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  const get = world.db.prepare('SELECT status FROM broadcasters WHERE id = ?');
  for (const id of ids) {
    const row = get.get(id) as { status: string } | undefined;
    // The service account reads as Online whatever the table holds. A repeated id simply writes
    // the same key again.
    out[id] = id === SERVICE_ACCOUNT_ID ? 'Online' : (row?.status ?? 'Offline');
  }
  return out;
}

export function follow(world: World, userId: string, broadcasterId: string): void {
  getBroadcaster(world, broadcasterId);
  world.write(() => {
    // An ignored insert reports 0 changes, so following twice raises follow_num only once.
    const added = world.db
      .prepare('INSERT OR IGNORE INTO follows (user_id, broadcaster_id, created_at) VALUES (?, ?, ?)')
      .run(userId, broadcasterId, world.now()).changes;
    if (added)
      world.db.prepare('UPDATE broadcasters SET follow_num = follow_num + 1 WHERE id = ?').run(broadcasterId);
  });
}

export function unfollow(world: World, userId: string, broadcasterId: string): void {
  getBroadcaster(world, broadcasterId);
  world.write(() => {
    const removed = world.db
      .prepare('DELETE FROM follows WHERE user_id = ? AND broadcaster_id = ?')
      .run(userId, broadcasterId).changes;
    // The count drops only if a follow was really removed, and MAX keeps it from going below 0.
    if (removed)
      world.db
        .prepare('UPDATE broadcasters SET follow_num = MAX(0, follow_num - 1) WHERE id = ?')
        .run(broadcasterId);
  });
}

/** Followed broadcasters, the latest first. */
export function friendList(world: World, userId: string, page: number, limit: number): FriendListModel[] {
  // Follows made at the same moment fall back to idx order. A page below 1 is read as page 1.
  const rows = world.db
    .prepare(
      `SELECT b.* FROM follows f JOIN broadcasters b ON b.id = f.broadcaster_id
       WHERE f.user_id = ? ORDER BY f.created_at DESC, b.idx LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, (Math.max(1, page) - 1) * limit) as BroadcasterRow[];
  return rows.map((b) => world.fx.friend(b.idx, { onlineStatus: b.status }));
}

/**
 * Oldest follow first, the reverse of friendList, and without paging.
 */
export function followedIds(world: World, userId: string): string[] {
  return (
    world.db
      .prepare('SELECT broadcaster_id FROM follows WHERE user_id = ? ORDER BY created_at')
      .all(userId) as Array<{ broadcaster_id: string }>
  ).map((r) => r.broadcaster_id);
}

/** A complaint; the category "Block" also blocks the broadcaster for this user. */
export function report(
  world: World,
  userId: string,
  broadcasterId: string,
  category: string,
  sub: string | null,
): void {
  // Only a blank category is refused; any other text is stored as sent.
  if (category.trim() === '') fail(Codes.badParam, 'complainCategory is required');
  getBroadcaster(world, broadcasterId);
  world.write(() => {
    world.db
      .prepare(
        'INSERT INTO reports (user_id, broadcaster_id, category, sub, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, broadcasterId, category, sub, world.now());
    // The match is exact, so "block" in lower case would only file the report. An existing block
    // is left as it is.
    if (category === 'Block') {
      world.db
        .prepare('INSERT OR IGNORE INTO blocks (user_id, broadcaster_id, created_at) VALUES (?, ?, ?)')
        .run(userId, broadcasterId, world.now());
    }
  });
}

/** Blocks a broadcaster for a user, as the block sheet's report does. */
export function block(world: World, userId: string, broadcasterId: string): void {
  getBroadcaster(world, broadcasterId);
  // Only the block is recorded: an existing follow and the follow count stay untouched.
  world.write(() =>
    world.db
      .prepare('INSERT OR IGNORE INTO blocks (user_id, broadcaster_id, created_at) VALUES (?, ?, ?)')
      .run(userId, broadcasterId, world.now()),
  );
}

/**
 * No lookup is needed here, since deleting a block that does not exist changes nothing.
 */
export function unblock(world: World, userId: string, broadcasterId: string): void {
  world.write(() =>
    world.db
      .prepare('DELETE FROM blocks WHERE user_id = ? AND broadcaster_id = ?')
      .run(userId, broadcasterId),
  );
}

export function blockedList(world: World, userId: string): BlockedListModel[] {
  const rows = world.db
    .prepare(
      'SELECT b.* FROM blocks k JOIN broadcasters b ON b.id = k.broadcaster_id WHERE k.user_id = ? ORDER BY k.created_at DESC',
    )
    .all(userId) as BroadcasterRow[];
  return rows.map((b) => world.fx.blocked(b.idx));
}

/**
 * Opens a chat with a broadcaster. Users without recharge or VIP have a small allowance of new chats;
 * a chat already open costs nothing.
 */
export function openImSession(world: World, user: UserRow, broadcasterId: string): ImLimitModel {
  getBroadcaster(world, broadcasterId);
  return world.write(() => {
    // Both conditions are judged from the row passed in, so the caller should hand over a freshly
    // read user after a recharge.
    const limited = user.recharged_coins === 0 && !isVip(world, user);
    const known = world.db
      .prepare('SELECT 1 FROM im_sessions WHERE user_id = ? AND broadcaster_id = ?')
      .get(user.id, broadcasterId);
    if (!known) {
      if (limited) {
        // Read from the database rather than from the passed row, which may predate earlier chats.
        const balance = (
          world.db.prepare('SELECT im_balance FROM users WHERE id = ?').get(user.id) as { im_balance: number }
        ).im_balance;
        // An allowance of 3 drops to 2 and the chat opens. At 0 the function returns before the
        // insert, so the refused chat is not remembered, and the empty id list tells the caller
        // so.
        if (balance > 0)
          world.db.prepare('UPDATE users SET im_balance = im_balance - 1 WHERE id = ?').run(user.id);
        else return new ImLimitModel({ balance: 0, broadcasterIds: [] });
      }
      // Stored for unlimited users too, so a chat opened under VIP stays open at no cost after VIP
      // ends.
      world.db
        .prepare('INSERT INTO im_sessions (user_id, broadcaster_id, created_at) VALUES (?, ?, ?)')
        .run(user.id, broadcasterId, world.now());
    }
    // Read again so that the reply shows the allowance after the deduction; for a known chat or an
    // unlimited user it is unchanged.
    const balance = (
      world.db.prepare('SELECT im_balance FROM users WHERE id = ?').get(user.id) as { im_balance: number }
    ).im_balance;
    return new ImLimitModel({ balance, broadcasterIds: [broadcasterId] });
  });
}

export function randomBroadcaster(world: World, user: UserRow): BroadcasterRow {
  const rows = world.db
    .prepare(
      `SELECT * FROM broadcasters WHERE status IN ('Online', 'Available')
       AND id NOT IN (SELECT broadcaster_id FROM blocks WHERE user_id = ?) ORDER BY idx`,
    )
    .all(user.id) as BroadcasterRow[];
  if (rows.length === 0) fail(Codes.notFound, 'no broadcaster is online');
  // The generator is keyed by user and world time. Its draw is scaled to an index: 0.5 over 7 rows
  // gives 3.
  return rows[Math.floor(world.fx.rng('random', user.id, world.now()).next() * rows.length)];
}

/** Broadcasters by coins earned. */
export function charmRanking(world: World, count = 10): RankingModel[] {
  // Equal incomes are settled by idx, which keeps places stable between calls.
  const rows = world.db
    .prepare('SELECT * FROM broadcasters ORDER BY income_coins DESC, idx LIMIT ?')
    .all(count) as BroadcasterRow[];
  return rows.map((b, i) => {
    const p = world.fx.broadcasterProfile(b.idx);
    return new RankingModel({
      avatar: world.fx.mediaUrl(p.avatarPath),
      avatarMapPath: p.avatarPath,
      broadcasterId: Number(b.id),
      broadcasterName: b.nickname,
      nickname: b.nickname,
      sort: i + 1,
      totalIncomeCoins: b.income_coins,
      userId: b.id,
    });
  });
}

/** Users by coins spent, the seeded fans among them. */
export function richRanking(world: World, count = 10): RankingModel[] {
  // Ledger spending is negative, so the sum is negated: -200 and -50 count as 250. The inner join
  // leaves out users with no matching entry, and spending for other reasons does not count.
  const spent = world.db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar_path, COALESCE(-SUM(l.delta), 0) AS spent FROM users u
       JOIN coin_ledger l ON l.user_id = u.id AND l.delta < 0 AND l.reason IN ('gift', 'call', 'camera', 'media')
       WHERE u.deleted_at IS NULL GROUP BY u.id`,
    )
    .all() as Array<{ id: string; nickname: string; avatar_path: string; spent: number }>;
  // Made-up fans fill the list even when nobody has spent anything. They start at 40,000 and fall
  // by 3,500 each, so the tenth has 8,500.
  const fans = Array.from({ length: count }, (_, i) => ({
    id: String(3_000_001 + i),
    nickname: `Fan ${i + 1}`,
    avatar_path: `user/${3_000_001 + i}/avatar.jpg`,
    spent: 40_000 - i * 3_500,
  }));
  // A user who spent 38,000 lands second, between the first two fans. The sort is stable and real
  // users come first, so they win a tie with a fan.
  return [...spent, ...fans]
    .sort((a, b) => b.spent - a.spent)
    .slice(0, count)
    .map(
      (u, i) =>
        new RankingModel({
          avatar: world.fx.mediaUrl(u.avatar_path),
          avatarMapPath: u.avatar_path,
          nickname: u.nickname,
          sort: i + 1,
          totalIncomeCoins: u.spent,
          userId: u.id,
        }),
    );
}

/**
 * Decodes the stored JSON text back into the "category/tag" list.
 */
export function wallTagsOfRow(b: BroadcasterRow): string[] {
  return asJsonList(b.wall_tags);
}

/** The user's messaging token: the same on every request, so the messaging stand-in can recompute it. */
