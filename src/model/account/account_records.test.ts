/*
 * Runs the account and messaging records against hand-written wire samples and small replies. The
 * samples must survive reading and writing unchanged, while a value of the wrong kind must fail
 * the read and name its path. The remaining tests cover what absent lists turn into, the top-level
 * rule, the conversion of a followed user to a profile, and the JSON of a translated span.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError, type JsonObject, type ModelClass } from '../base/record';
import {
  BLOCKED_LIST_MODEL,
  FRIEND_LIST_MODEL,
  IM_LIMIT_MODEL,
  UPDATE_AVATAR_MODEL,
  UPLOAD_OSS_MODEL,
  USER_LEVEL_LIST,
  USER_LEVEL_MODEL,
  USER_OSS_POLICY_MODEL,
} from './account_wire_samples';
import { BlockedListModel } from './blocked_list_model';
import { FriendListModel } from './friend_list_model';
import { ImLimitModel } from './im_limit_model';
import { TranslateModel } from './translate_model';
import { UpdateAvatarModel } from './update_avatar_model';
import { UploadOssModel } from './upload_oss_model';
import { UserLevelList, UserLevelModel } from './user_level_model';
import { UserOssPolicyModel } from './user_oss_policy_model';

/**
 * Widens the model type to what the tables below need, so records with different fields can share
 * one test body.
 */
type Model = ModelClass & { fromJson(json: unknown): { toJson(): object } };
const wire: [string, Model, JsonObject][] = [
  ['FriendListModel', FriendListModel, FRIEND_LIST_MODEL],
  ['ImLimitModel', ImLimitModel, IM_LIMIT_MODEL],
  ['BlockedListModel', BlockedListModel, BLOCKED_LIST_MODEL],
  ['UpdateAvatarModel', UpdateAvatarModel, UPDATE_AVATAR_MODEL],
  ['UserOssPolicyModel', UserOssPolicyModel, USER_OSS_POLICY_MODEL],
  ['UploadOssModel', UploadOssModel, UPLOAD_OSS_MODEL],
  ['UserLevelModel', UserLevelModel, USER_LEVEL_MODEL],
  ['UserLevelList', UserLevelList, USER_LEVEL_LIST],
];

describe('account and messaging records', () => {
  it.each(wire)('%s round-trips every key in table order', (_name, model, json) => {
    // Comparing the JSON texts instead of the objects makes key order count; toEqual would accept
    // moved keys.
    expect(JSON.stringify(model.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // The last column is the path the error must carry. List positions count from zero, so the bad
  // second entry of ['1', 2] is reported as broadcasterIds[1].
  it.each([
    ['an upload size as a number', UploadOssModel, { size: 2048 }, 'size'],
    ['an upload width as a number', UploadOssModel, { filename: 'a.jpg', width: 640 }, 'width'],
    ['a policy expiry as a number', UserOssPolicyModel, { expire: 1700000000 }, 'expire'],
    ['a blocked id as a number', BlockedListModel, { broadcasterId: 2000456 }, 'broadcasterId'],
    ['a chat-limit id as a number', ImLimitModel, { broadcasterIds: ['1', 2] }, 'broadcasterIds[1]'],
    ['a level row as a text', UserLevelModel, { userLevelList: [{ level: 1 }, 'two'] }, 'userLevelList[1]'],
    ['a followed user flag as a text', FriendListModel, { isVip: 'true' }, 'isVip'],
  ] as [string, Model, object, string][])('fails the whole read on %s', (_name, model, json, path) => {
    expect(() => model.fromJson(json)).toThrow(RecordDecodeError);
    expect(() => model.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it('decodes upload sizes given as texts', () => {
    const json = { filename: 'u/1/a.jpg', size: '2048', mimeType: 'image/jpeg', width: '640', height: '480' };
    expect(UploadOssModel.fromJson(json).toJson()).toEqual(json);
  });

  // A list of texts has no null state after reading: an absent key becomes an empty list and is
  // written back as one.
  it('reads a chat-limit reply without ids as an empty list', () => {
    expect(ImLimitModel.fromJson({ balance: 2 }).toJson()).toEqual({ balance: 2, broadcasterIds: [] });
  });

  // Absent rows read as null, and a null list of records is left out on writing, whereas the empty
  // integers are still written as null.
  it('writes a level reply without rows as its three figures only', () => {
    expect(UserLevelModel.fromJson({ level: 2 }).toJson()).toEqual({
      level: 2,
      rechargedCoins: null,
      needRechargeCoins: null,
    });
  });

  // The level is compared with the last row, not with the highest: 3 against a last row of 3 is
  // the top, 2 is not. An empty or absent table is never the top, whatever the level.
  it.each([
    [{ level: 3, userLevelList: [{ level: 1 }, { level: 3 }] }, true],
    [{ level: 2, userLevelList: [{ level: 1 }, { level: 3 }] }, false],
    [{ level: 0, userLevelList: [] }, false],
    [{ level: 1 }, false],
  ])('level reply %j is at the top: %s', (json, top) => {
    expect(UserLevelModel.fromJson(json).isTopLevel).toBe(top);
  });

  it('opens the profile of a followed user with the values both records share', () => {
    const row = {
      userId: '2000456',
      userType: 2,
      nickname: 'Luna',
      avatar: 'a/b.jpg',
      avatarUrl: 'https://cdn.test/b.jpg',
      gender: 2,
      birthday: '2000-01-02',
      age: 24,
      language: 'en',
      country: 'PH',
      about: 'Hi',
      isSpecialFollow: false,
      onlineStatus: 'Online',
      level: 3,
      isVip: true,
    };
    // The online status is set aside and not compared; toMatchObject lets the profile carry
    // further keys that the row lacks.
    const { onlineStatus: _status, ...shared } = row;
    expect(FriendListModel.fromJson(row).toUserInfo().toJson()).toMatchObject(shared);
  });

  it('writes a translated span as exactly its three keys, whatever its style', () => {
    const span = new TranslateModel({ content: 'Get', result: 'Obtén', translate: true, style: '#FF6600' });
    expect(JSON.stringify(span.toJson())).toBe('{"content":"Get","result":"Obtén","translate":true}');
  });
});
