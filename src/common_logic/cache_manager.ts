import { BroadcasterExtraInfoModel } from '../model/discovery/broadcaster_extra_info_model';
import { UserInfoModel } from '../model/user/user_info_model';
import { signedInUser } from '../net/hooks/signed_in_user';
import { logger } from '../utils/logger';
import { cacheUserExtendInfoKey, cacheUserGetInfoKey, userGetNameAndAvatarKey } from '../utils/sp_keys';
import { SPUtil } from '../utils/sp_util';

const log = logger.scoped('CacheManager');

/**
 * Entries kept per kind, across all accounts. The preference store is small (a browser gives about 5 MB) and
 * also holds the session; an unbounded cache would one day make writing "token" or "userInfo" fail.
 */
export const profileCacheLimit = 100;

interface CacheKind {
  /** The prefix every key of the kind starts with. */
  readonly prefix: string;
  readonly keyOf: (userId: string, ownUserId: string) => string;
  /** Preference holding the kind's keys, oldest first. */
  readonly indexKey: string;
}

const kinds = {
  nameAndAvatar: {
    prefix: 'userGetNameAndAvatarKey',
    keyOf: userGetNameAndAvatarKey,
    indexKey: 'cache_manager_index_userGetNameAndAvatar',
  },
  userInfo: {
    prefix: 'cache_manager_userGetInfo',
    keyOf: cacheUserGetInfoKey,
    indexKey: 'cache_manager_index_userGetInfo',
  },
  extendInfo: {
    prefix: 'cache_manager_userExtendInfo',
    keyOf: cacheUserExtendInfoKey,
    indexKey: 'cache_manager_index_userExtendInfo',
  },
} as const satisfies Record<string, CacheKind>;

function ownUserId(): string {
  return signedInUser()?.userId ?? '';
}

function readIndex(kind: CacheKind): string[] {
  let listed: string[] = [];
  const text = SPUtil.getString(kind.indexKey);
  if (text !== '') {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) listed = parsed.filter((k): k is string => typeof k === 'string');
    } catch {
      log.e('readIndex: ', kind.indexKey, ' is not a list');
    }
  }
  // Entries the index does not know (written before it existed, or a lost index write) count as oldest.
  const known = new Set(listed);
  const stray = [...SPUtil.getKeys()].filter((k) => k.startsWith(kind.prefix) && !known.has(k)).sort();
  return [...stray, ...listed.filter((k) => SPUtil.containsKey(k))];
}

async function save(kind: CacheKind, userId: string, json: string): Promise<boolean> {
  try {
    const key = kind.keyOf(userId, ownUserId());
    const index = readIndex(kind).filter((k) => k !== key);
    index.push(key);
    const evicted = index.splice(0, Math.max(0, index.length - profileCacheLimit));
    // Room first, then the entry, so the store never holds more than the limit.
    const removals = evicted.map((k) => SPUtil.remove(k));
    const indexWritten = SPUtil.setString(kind.indexKey, JSON.stringify(index));
    const [saved] = await Promise.all([SPUtil.setString(key, json), indexWritten, ...removals]);
    return saved;
  } catch (error) {
    log.e('save: ', kind.prefix, ' ', error);
    return false;
  }
}

function read<T>(kind: CacheKind, userId: string, decode: (json: unknown) => T): T | null {
  const text = SPUtil.getString(kind.keyOf(userId, ownUserId()));
  if (text === '') return null;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return decode(json);
  } catch (error) {
    // The caller then requests the profile.
    log.e('read: ', kind.prefix, ' entry does not decode ', error);
    return null;
  }
}

/** The last fetched profile of each user, kept per signed-in account in the preference store. */
export class CacheManager {
  private constructor() {}

  static saveUserGetNameAndAvatarCache(userId: string, json: string): Promise<boolean> {
    return save(kinds.nameAndAvatar, userId, json);
  }

  static saveUserInfoCache(userId: string, json: string): Promise<boolean> {
    return save(kinds.userInfo, userId, json);
  }

  static saveUserExtendInfoCache(userId: string, json: string): Promise<boolean> {
    return save(kinds.extendInfo, userId, json);
  }

  static userGetNameAndAvatarCache(userId: string): UserInfoModel | null {
    return read(kinds.nameAndAvatar, userId, (json) => UserInfoModel.fromJson(json));
  }

  static userInfoCache(userId: string): UserInfoModel | null {
    return read(kinds.userInfo, userId, (json) => UserInfoModel.fromJson(json));
  }

  static userExtendInfoCache(userId: string): BroadcasterExtraInfoModel | null {
    return read(kinds.extendInfo, userId, (json) => BroadcasterExtraInfoModel.fromJson(json));
  }
}
