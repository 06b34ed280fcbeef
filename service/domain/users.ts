/*
 * Keeps accounts and what hangs on them: sessions, profile, album, invitation binding, presence
 * and stored reports. Sign-in finds or creates the row for a device and hands out a token, which
 * sessionUser later turns back into that row. Lookups through findUser skip deleted accounts, and
 * the record builders turn a row into the model the client reads. Functions that change several
 * rows do so inside one world.write, so that a failure partway undoes the earlier steps. Time
 * comes from world.now(), in epoch milliseconds, so a caller that controls the clock controls
 * expiry and age.
 */
import { createDecipheriv } from 'node:crypto';
import { MediaList } from '../../src/model/user/media_list';
import { UserInfoModel } from '../../src/model/user/user_info_model';
import { DEFAULT_USER_ID } from '../fixtures/fixtures';
import { currentConfig } from './config';
import { credit } from './coins';
import { levelRecord } from './levels';
import { Codes, fail, nextSequence, type World } from './world';

/** A row of `users`, as the rules read it. */
export interface UserRow {
  id: string;
  /**
   * Sign-in looks the account up by this value, and deleteAccount rewrites it so that the device
   * no longer matches.
   */
  device_id: string;
  nickname: string;
  /**
   * Text in the form yyyy-MM-dd, or empty when not given. The client's record turns empty into
   * null.
   */
  birthday: string;
  gender: number;
  country: string;
  language: string;
  about: string;
  avatar_path: string;
  coins: number;
  /**
   * Kept apart from the spendable coins: the level and the isRecharge flag are derived from this
   * figure, not from the balance.
   */
  recharged_coins: number;
  first_recharge_at: number | null;
  /**
   * Epoch milliseconds at which VIP ends, null without VIP. A past value may stay in the row, so
   * use isVip rather than testing for null.
   */
  vip_until: number | null;
  /**
   * 1 means on and 0 off, for this switch and the next one.
   */
  not_disturb_call: number;
  not_disturb_im: number;
  rear_camera_until: number | null;
  im_balance: number;
  invited_by: string | null;
  agora_uid: number | null;
  app_mode: number | null;
  last_active_at: number | null;
  risk_info: string | null;
  flash_free_times: number;
  created_at: number;
  /**
   * Null while the account is live. Deletion sets the time and keeps the row.
   */
  deleted_at: number | null;
}

/** Coins a new account starts with. */
export const WELCOME_COINS = 100;

export function findUser(world: World, id: string): UserRow | undefined {
  return world.db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as
    UserRow | undefined;
}

/**
 * For callers that need the user to exist. fail throws, so the result is never undefined.
 */
export function getUser(world: World, id: string): UserRow {
  return findUser(world, id) ?? fail(Codes.notFound, 'user not found');
}

/**
 * The end is exclusive: at the exact millisecond of vip_until the user is no longer VIP.
 */
export function isVip(world: World, user: UserRow): boolean {
  return user.vip_until !== null && user.vip_until > world.now();
}

/** The user behind a session token; a missing, revoked or orphaned token ends the session. */
export function sessionUser(world: World, token: string | null): UserRow {
  if (!token) fail(Codes.tokenInvalid, 'token is missing, please sign in again');
  const session = world.db
    .prepare('SELECT user_id, revoked_code FROM sessions WHERE token = ?')
    .get(token) as { user_id: string; revoked_code: number | null } | undefined;
  if (!session) fail(Codes.tokenInvalid, 'token is invalid, please sign in again');
  // The refusal uses the code stored at revocation, so the client learns how its session ended,
  // and not merely that the token is bad.
  if (session.revoked_code !== null)
    fail(session.revoked_code, 'your session has ended, please sign in again');
  return findUser(world, session.user_id) ?? fail(Codes.tokenInvalid, 'account no longer exists');
}

/** Ends a session the way the service does: later requests under it get `code`. */
export function revokeToken(world: World, token: string, code: number = Codes.tokenInvalid): boolean {
  // The result tells whether the token exists. Revoking one that was already revoked replaces its
  // code and still gives true.
  return (
    world.db.prepare('UPDATE sessions SET revoked_code = ? WHERE token = ?').run(code, token).changes > 0
  );
}

export interface SignInResult {
  user: UserRow;
  token: string;
  isFirstRegister: boolean;
}

/** Signs a device in: finds its account or opens one, and issues a new session token. */
export function signIn(world: World, deviceId: string, riskInfo: string | null): SignInResult {
  if (deviceId.trim() === '') fail(Codes.badParam, 'token is required');
  // Account, welcome coins, risk report and session are written in one transaction, so a failure
  // in any of them leaves no half-opened account.
  return world.write(() => {
    const now = world.now();
    let user = world.db
      .prepare('SELECT * FROM users WHERE device_id = ? AND deleted_at IS NULL')
      .get(deviceId) as UserRow | undefined;
    // Taken before the block below assigns user, after which a new account would look like an old
    // one.
    const isFirstRegister = !user;
    if (!user) {
      // The id is a sequence number kept as text. Its last four characters make the nickname, so
      // id "1000234" becomes "Guest 0234".
      const id = String(nextSequence(world.db, 'user', Number(DEFAULT_USER_ID)));
      world.db
        .prepare(
          `INSERT INTO users (id, device_id, nickname, country, language, avatar_path, created_at)
           VALUES (?, ?, ?, '', 'en', ?, ?)`,
        )
        .run(id, deviceId, `Guest ${id.slice(-4)}`, `user/${id}/avatar.jpg`, now);
      // Needs the row inserted above. The coins go through credit rather than the INSERT so that
      // the ledger has an entry for them, and the row is read again afterwards to pick up the new
      // balance.
      credit(world, id, WELCOME_COINS, 'welcome', id);
      user = getUser(world, id);
    }
    if (riskInfo !== null) {
      world.db
        .prepare('UPDATE users SET risk_info = ? WHERE id = ?')
        .run(readRiskReport(world, riskInfo), user.id);
    }
    const token = world.randomId(24);
    world.db
      .prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)')
      .run(token, user.id, now);
    // Read once more because the risk report may have changed the row since it was loaded.
    return { user: getUser(world, user.id), token, isFirstRegister };
  });
}

/** The risk report in the clear when it decrypts under the configuration's key, else as it came. */
export function readRiskReport(world: World, text: string): string {
  const key = currentConfig(world).riskControlInfoConfig?.k_factor ?? '';
  const bytes = Buffer.from(key, 'utf8');
  // AES takes keys of 16, 24 or 32 bytes, and the length picks the variant: 16 * 8 gives
  // aes-128-ecb. With a key of another length, or none configured, the text is returned as it
  // came.
  if (![16, 24, 32].includes(bytes.length)) return text;
  try {
    const decipher = createDecipheriv(`aes-${bytes.length * 8}-ecb`, bytes, null);
    const plain = Buffer.concat([decipher.update(Buffer.from(text, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
    // Parsed only as a check, with the result dropped. A wrong key can by chance pass the padding
    // check and yield garbage, which fails here and falls back to the original text.
    JSON.parse(plain);
    return plain;
  } catch {
    return text;
  }
}

export function logout(world: World, token: string): void {
  world.write(() => revokeToken(world, token));
}

/** Deletes the account: its sessions end and the device signs up anew next time. */
export function deleteAccount(world: World, userId: string): void {
  world.write(() => {
    // Prefixing the device id frees the original for a new account: "abc" of user 42 becomes
    // "deleted:42:abc", so the next sign-in from "abc" finds no row and opens one.
    world.db
      .prepare('UPDATE users SET deleted_at = ?, device_id = ? || device_id WHERE id = ?')
      .run(world.now(), `deleted:${userId}:`, userId);
    // Covers every session of the user, including ones revoked earlier, whose codes are
    // overwritten.
    world.db
      .prepare('UPDATE sessions SET revoked_code = ? WHERE user_id = ?')
      .run(Codes.tokenInvalid, userId);
  });
}

/**
 * Full years in UTC, or null when the text isn't in the form yyyy-MM-dd. For 2006-01-16 on 15
 * January 2024 the year difference is 18, but the day has not come yet (15 < 16), so the age is
 * 17. getUTCMonth counts from 0, hence the + 1.
 */
function ageOf(birthday: string, now: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return null;
  const today = new Date(now);
  let age = today.getUTCFullYear() - Number(m[1]);
  const beforeBirthday =
    today.getUTCMonth() + 1 < Number(m[2]) ||
    (today.getUTCMonth() + 1 === Number(m[2]) && today.getUTCDate() < Number(m[3]));
  if (beforeBirthday) age -= 1;
  return age;
}

/**
 * Both ends are included: someone turning 18 today passes, as does someone aged 120. Empty or
 * malformed text has no age and fails.
 */
export function validBirthday(text: string, now: number): boolean {
  const age = ageOf(text, now);
  return age !== null && age >= 18 && age <= 120;
}

/**
 * The full, middle and small URLs all come from the same stored path, as no separate thumbnails
 * are kept. Items follow the album's sort order.
 */
function userMedia(world: World, userId: string): MediaList[] {
  const rows = world.db
    .prepare('SELECT id, path, kind, sort, coins FROM media WHERE user_id = ? ORDER BY sort')
    .all(userId) as Array<{ id: string; path: string; kind: string; sort: number; coins: number }>;
  return rows.map(
    (m) =>
      new MediaList({
        coins: m.coins,
        isLock: false,
        mediaId: m.id,
        mediaPath: m.path,
        mediaType: m.kind,
        mediaUrl: world.fx.mediaUrl(m.path),
        middleThumbUrl: world.fx.mediaUrl(m.path),
        sort: m.sort,
        thumbUrl: world.fx.mediaUrl(m.path),
        userId,
      }),
  );
}

/** The signed-in user's own record, as sign-in and the profile request give it. */
export function ownUserRecord(world: World, user: UserRow): UserInfoModel {
  const { fx } = world;
  // Worked out once so that the flag and the expiry time agree: a lapsed VIP gets false and a null
  // expiry, though the row still holds the old time.
  const vip = isVip(world, user);
  return fx.signedInUser({
    userId: user.id,
    nickname: user.nickname,
    birthday: user.birthday || null,
    age: ageOf(user.birthday, world.now()),
    gender: user.gender,
    country: user.country || null,
    registerCountry: user.country || null,
    language: user.language,
    about: user.about,
    level: levelRecord(world, user.recharged_coins).level,
    createTime: user.created_at,
    firstRechargeTime: user.first_recharge_at,
    avatar: user.avatar_path,
    avatarUrl: fx.mediaUrl(user.avatar_path),
    avatarThumbUrl: fx.mediaUrl(user.avatar_path),
    avatarMiddleThumbUrl: fx.mediaUrl(user.avatar_path),
    availableCoins: user.coins,
    isRecharge: user.recharged_coins > 0,
    isVip: vip,
    // The service's text of epoch milliseconds.
    vipExpiryTime: vip && user.vip_until !== null ? String(user.vip_until) : null,
    isSwitchNotDisturbCall: user.not_disturb_call === 1,
    isSwitchNotDisturbIm: user.not_disturb_im === 1,
    mediaList: userMedia(world, user.id),
  });
}

/** Another user's record as a broadcaster sees it: no balance, no switches. */
export function publicUserRecord(world: World, user: UserRow): UserInfoModel {
  // Built from the own record and then blanked, so a private field newly added to ownUserRecord
  // shows up here too unless it is also set to null below.
  const own = ownUserRecord(world, user);
  return UserInfoModel.fromJson({
    ...own.toJson(),
    availableCoins: null,
    isSwitchNotDisturbCall: null,
    isSwitchNotDisturbIm: null,
    vipExpiryTime: null,
  });
}

export interface ProfileEdit {
  nickname?: string;
  birthday?: string;
  country?: string;
  about?: string;
  language?: string;
  gender?: number;
}

/** Longest nickname the service keeps. */
export const NICKNAME_MAX = 64;

/** Changes the profile; an empty nickname or birthday leaves that field as it was (the forms may send none). */
export function editProfile(world: World, userId: string, edit: ProfileEdit): void {
  // A nickname of blanks only trims to an empty string and so counts as not given. The length
  // limit applies to the trimmed text.
  const nickname = edit.nickname?.trim() || undefined;
  const birthday = edit.birthday || undefined;
  if (nickname !== undefined && nickname.length > NICKNAME_MAX)
    fail(Codes.badParam, `nickname must be at most ${NICKNAME_MAX} characters`);
  if (birthday !== undefined && !validBirthday(birthday, world.now()))
    fail(Codes.badParam, 'birthday must be a date in the form yyyy-MM-dd of an adult');
  if (edit.about !== undefined && edit.about.length > 500) fail(Codes.badParam, 'about is too long');
  if (edit.gender !== undefined && edit.gender !== 1 && edit.gender !== 2)
    fail(Codes.badParam, 'gender must be 1 or 2');
  world.write(() => {
    // The tests differ on purpose of meaning: an empty about is written and clears the text, while
    // an empty country or language is skipped and keeps the old value.
    const columns: Array<[string, string | number]> = [];
    if (nickname !== undefined) columns.push(['nickname', nickname]);
    if (birthday !== undefined) columns.push(['birthday', birthday]);
    if (edit.country) columns.push(['country', edit.country]);
    if (edit.about !== undefined) columns.push(['about', edit.about]);
    if (edit.language) columns.push(['language', edit.language]);
    if (edit.gender !== undefined) columns.push(['gender', edit.gender]);
    for (const [column, value] of columns) {
      // Column names come from the fixed list above, never from the request.
      world.db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, userId);
    }
  });
}

/** Binds an invitation code once per account and pays its reward. */
export function bindInvitationCode(world: World, userId: string, code: string): void {
  // The check for an earlier binding, the binding and the reward share one transaction, so the
  // reward can't be paid without the binding being kept.
  world.write(() => {
    const user = getUser(world, userId);
    if (user.invited_by !== null) fail(Codes.invitationAlreadyBound, 'an invitation code is already bound');
    // The code is trimmed and put in upper case before the lookup, so " ab12 " finds "AB12".
    // Stored codes therefore have to be in upper case to be found.
    const row = world.db
      .prepare('SELECT owner_id, reward_coins FROM invitation_codes WHERE code = ?')
      .get(code.trim().toUpperCase()) as { owner_id: string | null; reward_coins: number } | undefined;
    // A user can't bind their own code. A code whose owner_id is null belongs to nobody and is
    // open to any user.
    if (!row || row.owner_id === userId) fail(Codes.invalidInvitation, 'invalid invitation code');
    world.db.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(code.trim().toUpperCase(), userId);
    credit(world, userId, row.reward_coins, 'invitation', code);
  });
}

export function setAvatar(world: World, userId: string, path: string): void {
  if (!isOwnObjectKey(userId, path)) fail(Codes.badParam, 'avatarPath is not an upload of this user');
  world.write(() => world.db.prepare('UPDATE users SET avatar_path = ? WHERE id = ?').run(path, userId));
}

/** Upload keys live under the user's own folder; anything else is someone else's file. */
export function isOwnObjectKey(userId: string, key: string): boolean {
  // The slash after the id matters: without it, user 42 would also match "user/421/a.jpg". The
  // ".." test stops a key that starts in the folder and then climbs out of it.
  return key.startsWith(`user/${userId}/`) && !key.includes('..') && /^[\w./-]+$/.test(key);
}

export const MediaAction = { add: 1, replace: 2, remove: 3 } as const;

/** Adds, replaces or removes one photo of the user's album. */
export function updateMedia(
  world: World,
  userId: string,
  change: {
    actionType: number;
    coins: number;
    deleteMediaId: string;
    mediaPath: string;
    mediaType: string;
    replaceMediaId: string;
  },
): void {
  world.write(() => {
    // Looks the item up by id and user together, so another user's media id is reported as not
    // found.
    const owned = (id: string) =>
      world.db.prepare('SELECT id, sort FROM media WHERE id = ? AND user_id = ?').get(id, userId) as
        { id: string; sort: number } | undefined;
    // MAX gives null for an empty album, so the first item gets 0 + 1 = 1. With a highest sort of
    // 5 the next item gets 6.
    const nextSort = () =>
      ((
        world.db.prepare('SELECT MAX(sort) AS s FROM media WHERE user_id = ?').get(userId) as {
          s: number | null;
        }
      ).s ?? 0) + 1;
    // Shared by adding and replacing; the caller decides the position. A missing type is stored as
    // "photo" and a negative price as 0.
    const add = (sort: number) => {
      if (!isOwnObjectKey(userId, change.mediaPath))
        fail(Codes.badParam, 'mediaPath is not an upload of this user');
      world.db
        .prepare('INSERT INTO media (id, user_id, path, kind, sort, coins) VALUES (?, ?, ?, ?, ?, ?)')
        .run(
          `${userId}_${world.randomId(6)}`,
          userId,
          change.mediaPath,
          change.mediaType || 'photo',
          sort,
          Math.max(0, change.coins),
        );
    };
    if (change.actionType === MediaAction.add) return add(nextSort());
    const targetId = change.actionType === MediaAction.replace ? change.replaceMediaId : change.deleteMediaId;
    // The sort value is read before the row is deleted, as a replacement takes over its position:
    // replacing the item at 3 puts the new one at 3.
    const target = owned(targetId) ?? fail(Codes.notFound, 'media not found');
    world.db.prepare('DELETE FROM media WHERE id = ?').run(target.id);
    // The old row is already deleted here. A refused path or an unknown actionType throws, and the
    // surrounding write then brings that row back.
    if (change.actionType === MediaAction.replace) add(target.sort);
    else if (change.actionType !== MediaAction.remove) fail(Codes.badParam, 'actionType must be 1, 2 or 3');
  });
}

export function setNotDisturb(world: World, userId: string, call: boolean, im: boolean): void {
  world.write(() =>
    world.db
      .prepare('UPDATE users SET not_disturb_call = ?, not_disturb_im = ? WHERE id = ?')
      .run(call ? 1 : 0, im ? 1 : 0, userId),
  );
}

/**
 * Each call stamps the activity time; the other columns change only when given. The tests are
 * against undefined, so a mode or agoraUid of 0 is still stored.
 */
export function recordPresence(
  world: World,
  userId: string,
  change: { mode?: number; agoraUid?: number; risk?: string },
): void {
  world.write(() => {
    const db = world.db;
    db.prepare('UPDATE users SET last_active_at = ? WHERE id = ?').run(world.now(), userId);
    if (change.mode !== undefined)
      db.prepare('UPDATE users SET app_mode = ? WHERE id = ?').run(change.mode, userId);
    if (change.agoraUid !== undefined)
      db.prepare('UPDATE users SET agora_uid = ? WHERE id = ?').run(change.agoraUid, userId);
    if (change.risk !== undefined)
      db.prepare('UPDATE users SET risk_info = ? WHERE id = ?').run(
        readRiskReport(world, change.risk),
        userId,
      );
  });
}

/** Keeps a record of a report the service only stores (attribution, install referrer). */
export function recordEvent(world: World, userId: string | null, kind: string, body: unknown): void {
  world.write(() =>
    world.db
      .prepare('INSERT INTO event_records (user_id, kind, body, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, kind, JSON.stringify(body), world.now()),
  );
}
