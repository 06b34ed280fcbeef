/*
 * Checks the discovery records against hand-written wire samples and against small inputs made for
 * one rule each. A shared table drives the round trip for nine models; further tables feed in
 * values of the wrong kind and compare the path on the error. The remaining tests cover absent
 * lists and sides, the step from a wall card to a user profile, and the values worked out from
 * gift entries and the redirect setting.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError, type JsonObject, type ModelClass } from '../base/record';
import {
  BANNER_INFO_MODEL,
  BROADCASTER_EXTRA_INFO_MODEL,
  BROADCASTER_MODEL,
  BROADCASTET_MODEL,
  RANKING_MODEL,
  RANK_CP_MODEL,
  RANK_DATA,
  STRONG_GUIDE_MODEL,
  USER_MODEL,
} from './discovery_wire_samples';
import { BlockedListModel } from '../account/blocked_list_model';
import { BannerInfoModel } from './banner_info_model';
import { BroadcasterExtraInfoModel } from './broadcaster_extra_info_model';
import { BroadcasterModel } from './broadcaster_model';
import { BroadcastetModel, RankCpModel, RankData, UserModel } from './rank_cp_model';
import { RankingModel } from './ranking_model';
import { StrongGuideModel } from './strong_guide_model';

/**
 * Lets models with different fields share one table, asking of each just a fromJson whose result
 * has toJson.
 */
type Model = ModelClass & { fromJson(json: unknown): { toJson(): object } };
const wire: [string, Model, JsonObject][] = [
  ['BroadcasterModel', BroadcasterModel, BROADCASTER_MODEL],
  ['BroadcasterExtraInfoModel', BroadcasterExtraInfoModel, BROADCASTER_EXTRA_INFO_MODEL],
  ['RankingModel', RankingModel, RANKING_MODEL],
  ['RankCpModel', RankCpModel, RANK_CP_MODEL],
  ['RankData', RankData, RANK_DATA],
  ['BroadcastetModel', BroadcastetModel, BROADCASTET_MODEL],
  ['UserModel', UserModel, USER_MODEL],
  ['BannerInfoModel', BannerInfoModel, BANNER_INFO_MODEL],
  ['StrongGuideModel', StrongGuideModel, STRONG_GUIDE_MODEL],
];

/**
 * A card whose keys, apart from status and callCoins, also exist in the user record; the profile
 * test relies on that.
 */
const card = {
  about: 'Hi there',
  age: 24,
  avatar: 'https://cdn.test/b1.jpg',
  callCoins: 60,
  country: 'PH',
  followNum: 12,
  gender: 2,
  isFriend: true,
  isMultiple: false,
  nickname: 'Luna',
  status: 'Online',
  userId: '2000456',
};

describe('discovery records', () => {
  it.each(wire)('%s round-trips every key in table order', (_name, model, json) => {
    expect(JSON.stringify(model.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // The valid entries placed before some bad ones show that the index in the path is the failing
  // entry's own: { sort: 1 } passes, so the couple's error is at rankData[1].
  it.each([
    ['a card age as a text', BroadcasterModel, { age: '24' }, 'age'],
    ['a hobby that is not a text', BroadcasterModel, { hobbies: ['art', 2] }, 'hobbies[1]'],
    ['a ranking broadcaster id as a text', RankingModel, { broadcasterId: '2000456' }, 'broadcasterId'],
    [
      'a couple side with a numeric id',
      RankCpModel,
      { rankData: [{ sort: 1 }, { userModel: { userId: 5 } }] },
      'rankData[1].userModel.userId',
    ],
    ['a couple given as a list', RankCpModel, { rankData: [[]] }, 'rankData[0]'],
    ['a banner position that is not an integer', BannerInfoModel, { position: [1, 2.5] }, 'position[1]'],
    ['a guide source as a text', StrongGuideModel, { source: '1' }, 'source'],
  ] as [string, Model, object, string][])('fails the whole read on %s', (_name, model, json, path) => {
    // The read runs twice because one assertion checks the error's class and the other its path.
    expect(() => model.fromJson(json)).toThrow(RecordDecodeError);
    expect(() => model.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it('writes a wall card without lists as all 21 keys, the lists empty', () => {
    const written = BroadcasterModel.fromJson({ userId: '2000456' }).toJson();
    // Update this count when a card key is added. It covers 3 lists, written as [], and 18 single
    // values, written as null when absent.
    expect(Object.keys(written)).toHaveLength(21);
    expect(written).toMatchObject({
      applicableTags: [],
      hobbies: [],
      videoMapPaths: [],
      age: null,
      userId: '2000456',
    });
  });

  it('opens the profile with the values the card and the user record share', () => {
    const user = BroadcasterModel.fromJson({ ...card, hobbies: ['art'], callCoins: 60 }).toUserInfo();
    // These two are taken out because the check is limited to what both records share.
    const { status: _status, callCoins: _coins, ...shared } = card;
    expect(user.toJson()).toMatchObject(shared);
    // The card's price does not become the profile's unitPrice: the records are joined by key name
    // alone, and callCoins has no counterpart there.
    expect(user.unitPrice).toBeNull();
  });

  it('tells a ranking id, an integer, from a blocked-user id, a text', () => {
    expect(RankingModel.fromJson({ broadcasterId: 2000456 }).broadcasterId).toBe(2000456);
    expect(BlockedListModel.fromJson({ broadcasterId: '2000456' }).broadcasterId).toBe('2000456');
    expect(() => BlockedListModel.fromJson({ broadcasterId: 2000456 })).toThrow(RecordDecodeError);
  });

  // A null expectation marks the row where just the entry's key names are checked, so the missing
  // user side must be left out, not written as null.
  it.each([
    ['no entries', {}, { monthName: null, sortNo: null }],
    ['a couple without its user side', { rankData: [{ broadcastetModel: { userId: '2' }, sort: 1 }] }, null],
    [
      'a couple with neither side',
      { rankData: [{}] },
      { monthName: null, rankData: [{ sort: null }], sortNo: null },
    ],
  ])('writes the couples ranking with %s', (_name, json, expected) => {
    const written = RankCpModel.fromJson(json).toJson();
    if (expected) expect(written).toEqual(expected);
    else expect(Object.keys((written.rankData as object[])[0])).toEqual(['broadcastetModel', 'sort']);
  });

  it('reads a banner without position as an empty list', () => {
    expect(BannerInfoModel.fromJson({ type: 1 }).toJson()).toEqual({
      type: 1,
      pic: null,
      jumpUrl: null,
      bizType: null,
      position: [],
    });
  });

  // A redirect needs the value 0 together with the switch. The first row guards against defaulting
  // a missing value to 0, which would turn redirection on.
  it.each([
    [undefined, true, false],
    [0, true, true],
    [0, false, false],
    [1, true, false],
  ])('with nativeRechargeRedirect %s and the switch %s, purchases redirect: %s', (redirect, on, expected) => {
    expect(StrongGuideModel.fromJson({ nativeRechargeRedirect: redirect }).redirectsPurchases(on)).toBe(
      expected,
    );
  });

  it('reads received gifts as code and count, skipping malformed entries', () => {
    // Entries split at the last colon: 'rose:3' gives 'rose' and 3. 'bad' has no colon, ':4' has
    // no code before it, and 'kiss:x' has no digits after it, so all three are dropped.
    const extra = BroadcasterExtraInfoModel.fromJson({
      giftList: ['rose:3', 'crown:12', 'bad', ':4', 'kiss:x'],
    });
    expect(extra.receivedGifts).toEqual([
      { code: 'rose', count: 3 },
      { code: 'crown', count: 12 },
    ]);
    expect(BroadcasterExtraInfoModel.fromJson({}).toJson()).toEqual({
      applicableTags: [],
      giftList: [],
      labelsList: [],
      specialEffectsGiftList: [],
    });
  });
});
