/*
 * Pins how a person's record is read, written back and copied. A complete reply must survive a
 * round trip unchanged, and variations of it show what happens to empty, missing and wrongly typed
 * values. The remaining tests cover `copyWith` and a copy that passes through JSON text, where
 * nothing may be lost.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError, type JsonObject } from '../base/record';
import { UserInfoModel } from './user_info_model';

/**
 * Lists every key of a media entry in declared order, because the round trip compares strings and
 * a missing or moved key would fail it.
 */
const media = {
  coins: 0,
  isLock: false,
  mediaId: 'm1',
  mediaPath: 'u/1/a.jpg',
  mediaType: 'photo',
  mediaUrl: 'https://cdn.test/u/1/a.jpg',
  middleThumbUrl: 'https://cdn.test/u/1/a_m.jpg',
  sort: 1,
  thumbUrl: 'https://cdn.test/u/1/a_t.jpg',
  userId: '1001',
};

// A whole user record as the server sends it, every key spelled out: a key the record names wrongly reads as
// empty and is written back under its own name, so the round trip below fails.
const userReply: JsonObject = {
  about: 'about-text',
  acceptMultipleCall: false,
  age: 3,
  auditStatus: 4,
  availableCoins: 5,
  avatar: 'avatar-text',
  avatarMiddleThumbUrl: 'avatarMiddleThumbUrl-text',
  avatarThumbUrl: 'avatarThumbUrl-text',
  avatarUrl: 'avatarUrl-text',
  birthday: 'birthday-text',
  clubAvatar: 'clubAvatar-text',
  clubAvatarMiddleThumbUrl: 'clubAvatarMiddleThumbUrl-text',
  clubAvatarThumbUrl: 'clubAvatarThumbUrl-text',
  clubAvatarUrl: 'clubAvatarUrl-text',
  country: 'country-text',
  createTime: '1700000000000',
  email: 'email-text',
  favors: 'favors-text',
  firstRechargeTime: 1700000000000,
  followNum: 20,
  gender: 21,
  giftWallAction: 22,
  grade: 23,
  guardianDiscountUnitPrice: 24,
  guardianUnitPrice: 25,
  horizontalAvatar: 'horizontalAvatar-text',
  horizontalAvatarMiddleThumbUrl: 'horizontalAvatarMiddleThumbUrl-text',
  horizontalAvatarThumbUrl: 'horizontalAvatarThumbUrl-text',
  horizontalAvatarUrl: 'horizontalAvatarUrl-text',
  isAnswer: false,
  isBlock: true,
  isClub: false,
  isFriend: true,
  isHavePassword: false,
  isInternal: true,
  isMultiple: false,
  isProbationPeriod: true,
  isRecharge: false,
  isReview: true,
  isShowReviewSupplementTips: false,
  isSpecialFollow: true,
  isSwitchNotDisturbCall: false,
  isSwitchNotDisturbIm: true,
  isVip: false,
  language: 'language-text',
  level: 46,
  loginPkgName: 'loginPkgName-text',
  mediaList: [media],
  mediumAvatar: 'mediumAvatar-text',
  mediumAvatarMiddleThumbUrl: 'mediumAvatarMiddleThumbUrl-text',
  mediumAvatarThumbUrl: 'mediumAvatarThumbUrl-text',
  mediumAvatarUrl: 'mediumAvatarUrl-text',
  mediumMediaId: 'mediumMediaId-text',
  nickname: 'nickname-text',
  pkgName: 'pkgName-text',
  praiseNum: 56,
  registerCountry: 'registerCountry-text',
  registerPkgName: 'registerPkgName-text',
  registerPlatform: 'registerPlatform-text',
  rongcloudToken: 'rongcloudToken-text',
  tagDetails: [{ tag: 'Sweet', tagColor: '#FF6600', tagTip: 'tip' }],
  tagsList: ['a', 'b'],
  unitPrice: 63,
  userId: 'userId-text',
  userType: 65,
  vipExpiryTime: 'vipExpiryTime-text',
  vipLevel: 67,
  vipUnitPrice: 68,
};

/**
 * Gives each caller a deep copy, nested media entry included, so no test can change the shared
 * reply for another.
 */
const fullUser = (): JsonObject => structuredClone(userReply);

describe('UserInfoModel', () => {
  it('declares its 68 keys in alphabetical order and writes them back unchanged', () => {
    expect(UserInfoModel.keys).toHaveLength(68);
    // The keys are copied first because `sort` reorders in place. The default sort puts capitals
    // before small letters, so `tagDetails` comes before `tagsList`.
    expect([...UserInfoModel.keys].sort()).toEqual(UserInfoModel.keys);
    const json = fullUser();
    // A null in the sample would look the same as a value lost in reading, so the sample may not
    // contain one at the top level.
    expect(Object.values(json)).not.toContain(null);
    const written = UserInfoModel.fromJson(json).toJson();
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it('reads an empty object as every field empty except tagsList, and writes nulls without the record lists', () => {
    const record = UserInfoModel.fromJson({});
    expect(record.tagsList).toEqual([]);
    const written = record.toJson();
    // 68 keys less the two record lists, which are left out when null.
    expect(Object.keys(written)).toHaveLength(66);
    expect(written).not.toHaveProperty('mediaList');
    expect(written).not.toHaveProperty('tagDetails');
    expect(Object.entries(written).filter(([, v]) => v !== null)).toEqual([['tagsList', []]]);
    // An empty record list is not an absent one: it is written back as an empty list.
    expect(UserInfoModel.fromJson({ mediaList: [], tagDetails: null }).toJson()).toMatchObject({
      mediaList: [],
    });
  });

  it('reads back what it wrote, also a record built in code with its lists left out', () => {
    // `tagsList` is left out here, and the record must still write it as an empty list, just as
    // one read from JSON does.
    const built = new UserInfoModel({ userId: '9', mediaList: [] });
    expect(built.toJson()).toMatchObject({ tagsList: [] });
    // Going through real JSON text drops anything JSON cannot carry, as storing the record would.
    const again = UserInfoModel.fromJson(JSON.parse(JSON.stringify(built.toJson())));
    expect({ ...again }).toEqual({ ...built });
  });

  // Each row spoils one field. In the media row the first entry is good, so the path has to point
  // at index 1, and the error still names the outer `UserInfoModel` as its record.
  it.each([
    ['an integer as a text', { age: '25' }, 'age'],
    ['a flag as a number', { isVip: 1 }, 'isVip'],
    ['an id as a number', { userId: 1001 }, 'userId'],
    ['a real under an integer key', { availableCoins: 2.5 }, 'availableCoins'],
    [
      'a wrong kind inside a media entry',
      { mediaList: [media, { ...media, sort: '2' }] },
      'mediaList[1].sort',
    ],
    ['a tag that is not an object', { tagDetails: ['Sweet'] }, 'tagDetails[0]'],
    ['a non-text in tagsList', { tagsList: ['a', 3] }, 'tagsList[1]'],
    ['a list given as an object', { mediaList: { 0: media } }, 'mediaList'],
  ])('fails the whole read on %s', (_name, json, path) => {
    // The bad field is tried within a full reply and then alone, so the failure does not depend on
    // the other fields.
    expect(() => UserInfoModel.fromJson({ ...fullUser(), ...json })).toThrow(RecordDecodeError);
    expect(() => UserInfoModel.fromJson(json)).toThrow(
      expect.objectContaining({ record: 'UserInfoModel', path }),
    );
  });

  // Both fields accept any JSON value, even an object, so a reader has to check the kind before
  // using one as a time.
  it('takes createTime and firstRechargeTime as they came', () => {
    const asText = UserInfoModel.fromJson({ createTime: '1700000000000', firstRechargeTime: { at: 1 } });
    expect(asText.createTime).toBe('1700000000000');
    expect(asText.firstRechargeTime).toEqual({ at: 1 });
  });

  it('copyWith replaces only the given fields, never empties one, and shares the lists', () => {
    const user = UserInfoModel.fromJson({
      userId: '5',
      isFriend: true,
      followNum: 1,
      mediaList: [media],
      tagsList: ['x'],
    });
    // `false` and 0 are real replacements. `copyWith` skips only null and undefined; a plain
    // truthiness test would lose both of these changes.
    const unfollowed = user.copyWith({ isFriend: false, followNum: 0 });
    expect(unfollowed).toBeInstanceOf(UserInfoModel);
    expect(unfollowed.toJson()).toEqual({ ...user.toJson(), isFriend: false, followNum: 0 });
    expect(user.isFriend).toBe(true);

    // Arguments that are null or undefined change nothing, yet the result is still a new record.
    const same = user.copyWith({ avatar: null, availableCoins: undefined });
    expect(same).not.toBe(user);
    expect(same.toJson()).toEqual(user.toJson());
    // `toBe` checks identity: both records hold the very same list, so changing it in place
    // through one would show in the other.
    expect(same.mediaList).toBe(user.mediaList);
    expect(same.tagsList).toBe(user.tagsList);
    // The original has no coin count, so this also shows that an empty field can be filled.
    expect(user.copyWith({ availableCoins: 40 }).availableCoins).toBe(40);
  });

  // Writing and reading must agree on the key name, or the tag's text would come back null from
  // the stored copy.
  it('keeps tag texts under "tag" through a stored copy', () => {
    const stored = JSON.stringify(UserInfoModel.fromJson({ tagDetails: [{ tag: 'Sweet' }] }).toJson());
    expect(UserInfoModel.fromJson(JSON.parse(stored)).tagDetails?.[0].tag).toBe('Sweet');
  });
});
