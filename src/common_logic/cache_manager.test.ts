/*
 * Tests the profile cache on an in-memory preference store. Each test starts with a new store,
 * SPUtil opened on it and "me" signed in. Entries are written through CacheManager and then
 * checked both by reading them back and by looking at the raw keys in the store. The signed-in
 * user comes from a source shared by the whole module, so it is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfoModel } from '../model/user/user_info_model';
import { setSignedInUserSource } from '../net/hooks/signed_in_user';
import { MemoryPrefs } from '../platform/prefs/memory_prefs';
import type { PrefValue } from '../platform/prefs/prefs_port';
import { installFakePorts } from '../platform/testing/fake_ports';
import { SPUtil } from '../utils/sp_util';
import { CacheManager, profileCacheLimit } from './cache_manager';

let prefs: MemoryPrefs;

/**
 * The reset and the new port come before getInstance, so that SPUtil opens on this store and not
 * on an earlier test's. Entries in initial are there before any cache code runs.
 */
async function open(initial: Record<string, PrefValue> = {}): Promise<void> {
  SPUtil.resetForTests();
  prefs = new MemoryPrefs(initial);
  installFakePorts({ prefs });
  await SPUtil.getInstance();
}

function signInAs(userId: string | null): void {
  setSignedInUserSource(userId === null ? null : () => new UserInfoModel({ userId }));
}

const profile = (userId: string, nickname = `n${userId}`) => JSON.stringify({ userId, nickname });
const storedKeys = (prefix: string) => [...prefs.stored.keys()].filter((k) => k.startsWith(prefix));

beforeEach(async () => {
  await open();
  signInAs('me');
});

afterEach(() => setSignedInUserSource(null));

describe('CacheManager round trip', () => {
  // The methods can be passed as bare functions because they do not use "this". Each key holds the
  // profile's id first and the viewer's after the underscore.
  it.each([
    [
      'name and avatar',
      CacheManager.saveUserGetNameAndAvatarCache,
      CacheManager.userGetNameAndAvatarCache,
      'userGetNameAndAvatarKey7_me',
    ],
    [
      'user info',
      CacheManager.saveUserInfoCache,
      CacheManager.userInfoCache,
      'cache_manager_userGetInfo7_me',
    ],
  ])("%s is kept under the viewer's key and read back as a record", async (_n, saveFn, readFn, key) => {
    expect(await saveFn('7', profile('7', 'Ann'))).toBe(true);
    expect(prefs.stored.get(key)).toEqual({ kind: 'string', value: profile('7', 'Ann') });
    expect(readFn('7')?.nickname).toBe('Ann');
  });

  it('keeps extra info and reads it as its record', async () => {
    await CacheManager.saveUserExtendInfoCache('7', JSON.stringify({ giftList: ['rose:3'] }));
    expect(prefs.stored.has('cache_manager_userExtendInfo7_me')).toBe(true);
    expect(CacheManager.userExtendInfoCache('7')?.receivedGifts).toEqual([{ code: 'rose', count: 3 }]);
  });

  it('keeps one entry per account, "0" standing for nobody signed in', async () => {
    await CacheManager.saveUserInfoCache('7', profile('7', 'seen by me'));
    signInAs('other');
    // The entry written by "me" is still stored; "other" simply reads a different key.
    expect(CacheManager.userInfoCache('7')).toBeNull();
    await CacheManager.saveUserInfoCache('7', profile('7', 'seen by other'));
    signInAs(null);
    await CacheManager.saveUserInfoCache('7', profile('7', 'seen by nobody'));
    expect(storedKeys('cache_manager_userGetInfo7_').sort()).toEqual([
      'cache_manager_userGetInfo7_0',
      'cache_manager_userGetInfo7_me',
      'cache_manager_userGetInfo7_other',
    ]);
    signInAs('me');
    expect(CacheManager.userInfoCache('7')?.nickname).toBe('seen by me');
  });

  // These fail at different steps: the empty text returns at once, the cut-off JSON throws in the
  // parser, the array is turned away by the shape check, and the numeric id throws in the decoder.
  it.each([
    ['nothing stored', null],
    ['not JSON', '{"userId":'],
    ['JSON of another shape', '["7"]'],
    ['a field of the wrong kind', '{"userId":7}'],
  ])('reads %s as none', async (_n, text) => {
    // Written past CacheManager, so no index lists it. Reading does not consult the index.
    if (text !== null) await SPUtil.setString('cache_manager_userGetInfo7_me', text);
    expect(CacheManager.userInfoCache('7')).toBeNull();
  });

  it('reports a refused write', async () => {
    // Whether the refusal comes as false or as an exception, save answers false.
    prefs.refuseWrites = true;
    expect(await CacheManager.saveUserGetNameAndAvatarCache('7', profile('7'))).toBe(false);
  });
});

describe('CacheManager bounds', () => {
  it('keeps at most the limit per kind, dropping the oldest first; a rewrite makes an entry newest', async () => {
    // Fills the kind exactly, with u0 oldest.
    for (let i = 0; i < profileCacheLimit; i++)
      await CacheManager.saveUserInfoCache(`u${i}`, profile(`u${i}`));
    // The key leaves its place in the index and is added at the end, which makes u1 the oldest.
    // The next new entry is number 101 and pushes u1 out.
    await CacheManager.saveUserInfoCache('u0', profile('u0', 'again'));
    await CacheManager.saveUserInfoCache('new', profile('new'));
    // Another kind is counted apart.
    await CacheManager.saveUserGetNameAndAvatarCache('u1', profile('u1'));

    // Index keys start with "cache_manager_index_", so this prefix counts entries only.
    expect(storedKeys('cache_manager_userGetInfo')).toHaveLength(profileCacheLimit);
    expect(CacheManager.userInfoCache('u1')).toBeNull();
    expect(CacheManager.userInfoCache('u0')?.nickname).toBe('again');
    expect(CacheManager.userInfoCache('new')).not.toBeNull();
    expect(CacheManager.userGetNameAndAvatarCache('u1')).not.toBeNull();
  });

  it('counts entries stored before the index as the oldest, and leaves other keys alone', async () => {
    const old: Record<string, PrefValue> = { token: { kind: 'string', value: 'T' } };
    // No index is stored, so all of these are found by their prefix and sorted by key. Adding
    // "fresh" makes one too many, and the first in that order goes.
    for (let i = 0; i < profileCacheLimit; i++)
      old[`cache_manager_userGetInfoold${i}_me`] = { kind: 'string', value: profile(`old${i}`) };
    await open(old);
    await CacheManager.saveUserInfoCache('fresh', profile('fresh'));
    expect(storedKeys('cache_manager_userGetInfo')).toHaveLength(profileCacheLimit);
    expect(CacheManager.userInfoCache('fresh')).not.toBeNull();
    // The token does not start with the kind's prefix, so it can never be chosen for removal.
    expect(prefs.stored.get('token')).toEqual({ kind: 'string', value: 'T' });
  });
});
