/*
 * Checks how the configuration, strategy and sign-in records read server JSON and write it back.
 * Each test starts from plain JSON, passes it through a model's fromJson, then inspects the
 * fields, the toJson output or the path carried by the thrown error. The two samples at the top
 * serve as complete valid input, and the failure tests spread one bad value over them so that
 * nothing else can cause the error. The remaining tests cover what is derived from the fields:
 * item lookup, review-mode wall tabs and free matches.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError } from '../base/record';
import { LoginModel } from '../login/login_model';
import { AppConfigModel } from './app_config_model';
import { StrategyModel } from './strategy_model';

/**
 * The repeated "encrypt_key" makes the lookup order visible, and the number 0 and the nested
 * object show that an item's data may be a JSON value of differing kinds.
 */
const config = {
  rvsta: 'r1',
  ver: '3',
  items: [
    { data: 'first-key', name: 'encrypt_key' },
    { data: 'second-key', name: 'encrypt_key' },
    { data: 0, name: 'tpp_open_type' },
    { data: { nested: [1] }, name: 'odd' },
  ],
  riskControlInfoConfig: { k_interval: 5, k_factor: 'abcdefghijklmnop', k_factor_num: '1' },
};

// A whole strategy reply as the server sends it, every key spelled out: a key the record names wrongly reads
// as empty and is written back under its own name, so the round trip below fails.
const strategyReply = {
  activityCategory: 'summer',
  activityCategoryImageUrl: 'https://cdn.test/activity.png',
  broadcasterFollowOfficialUserIds: ['10001'],
  broadcasterWallRegions: ['IN', 'PH'],
  broadcasterWallTagList: [{ tagName: 'Hot', subTagList: ['All', 'New'] }],
  broadcasterWallTags: ['Hot', 'Follow'],
  clubSubTags: [{ about: 'a', code: 'c', name: 'n' }],
  extraCategoryName: 'extra',
  flashChatConfig: { isFreeCall: true, isSwitch: true, residueFreeCallTimes: 1 },
  freeUserCallStaySecond: '30',
  freeUserImStaySecond: '60',
  genderMatchCoin: { bothCoins: 1, femaleCoins: 60, goddessCoins: 2, maleCoins: 3, vipGoddessCoins: 4 },
  imIncentiveBlacklistUserIds: ['10002'],
  imSessionBalance: 3,
  imSessionBroadcasterIds: ['20001', '20002'],
  initTab: 1,
  isAutoAccept: false,
  isCallCameraClose: true,
  isCallRearCamera: false,
  isCloseCamera: true,
  isDisplayNotDisturbCall: false,
  isDisplayNotDisturbIm: true,
  isEnableGuardian: false,
  isForceEvaluationInstruct: true,
  isMaskOpen: false,
  isMatchCallFree: true,
  isNewTppUsable: false,
  isOpenBroacasterInvitation: true,
  isOpenFlashChat: false,
  isOpenSpeechToText: true,
  isRandomUploadPaidEvents: false,
  isRearCamera: true,
  isReportFB: false,
  isReviewPkg: false,
  isShowAutoTranslate: true,
  isShowBroadcasterRank: false,
  isShowDeletedButton: true,
  isShowFlowInfo: false,
  isShowLP: true,
  isShowMatch: false,
  isShowMatchGender: true,
  isShowRookieGuide: false,
  isSilence: true,
  isSwitchClub: false,
  isSwitchExtraCategory: true,
  isSwitchIMIncentive: false,
  isSwitchIMLimit: true,
  isSwitchInstruct: false,
  isSwitchMultipleCall: true,
  isSwitchOneKeyFollow: false,
  isSwitchStrongGuide: true,
  lpDiscount: 10,
  lpPromotionDiscount: 20,
  officialBlacklistUserIds: ['10000', '10003'],
  payChannels: ['GP', 'LP1'],
  rechargeUserCallStaySecond: '90',
  rechargeUserImStaySecond: '120',
  reviewOfficialBlacklistUserIds: ['10004'],
  tabType: 2,
  timestamp: '1700000000000',
  topOfficialUserIds: ['10000'],
  userInvitation: {
    popUpBottom: 'b',
    popUpContent: 'c',
    popUpTitle: 't',
    shareContent: 's',
    tipsContent: 'tc',
    tipsTitle: 'tt',
  },
  userMultipleLevel: 5,
  userServiceAccountId: '10005',
  userWallCategorys: ['new'],
  videoStreamCategory: ['hot'],
  visitorOfficialUserId: 10006,
  voiceToTextConfig: { voiceToTextSwitch: true, voiceToTextUnitPrice: 2 },
};

describe('AppConfigModel', () => {
  it('round-trips, writing items as {data, name} and looking an item up by its first entry', () => {
    const record = AppConfigModel.fromJson(config);
    // Comparing the serialized strings also pins the key order, which toEqual would ignore.
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(config));
    expect(record.itemData('encrypt_key')).toBe('first-key');
    // A stored 0 has to come back as a value; a lookup that treated falsy data as missing would
    // yield "undefined" here.
    expect(String(record.itemData('tpp_open_type'))).toBe('0');
    expect(record.itemData('rtck')).toBeUndefined();
  });

  // An absent record list is left out, while an empty one is kept as []. Plain text keys are
  // written as null when they have no value.
  it('writes rvsta and ver always and the list and the risk settings only when present', () => {
    expect(AppConfigModel.fromJson({ ver: null }).toJson()).toEqual({ rvsta: null, ver: null });
    expect(AppConfigModel.fromJson({ items: [] }).toJson()).toEqual({ rvsta: null, ver: null, items: [] });
  });

  it.each([
    [{ ver: 3 }, 'ver'],
    [{ items: [{ name: 5 }] }, 'items[0].name'],
    [{ riskControlInfoConfig: { k_interval: '5' } }, 'riskControlInfoConfig.k_interval'],
  ])('fails the whole read on %j', (json, path) => {
    // The spread replaces a whole top-level key, so the bad items list stands in for all four
    // sample items and its error index is 0.
    expect(() => AppConfigModel.fromJson({ ...config, ...json })).toThrow(expect.objectContaining({ path }));
  });
});

describe('StrategyModel', () => {
  it('declares 68 keys alphabetically with the kinds the server sends, and round-trips them', () => {
    // The four kinds counted below add up to 11 + 9 + 7 + 35 = 62; the other 6 of the 68 keys are
    // nested records and record lists. Adding a key to the strategy means updating these numbers
    // and the sample reply.
    expect(StrategyModel.keys).toHaveLength(68);
    // The keys are copied first because sort() reorders its array in place, which would change the
    // model's own list and make the comparison pass for any order.
    expect([...StrategyModel.keys].sort()).toEqual(StrategyModel.keys);
    const kinds = Object.values(StrategyModel.fields).map((field) => field.kind);
    const count = (kind: string) => kinds.filter((k) => k === kind).length;
    expect([count('list of text'), count('text'), count('integer'), count('flag')]).toEqual([11, 9, 7, 35]);
    const record = StrategyModel.fromJson(strategyReply);
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(strategyReply));
    expect([record.isReviewPkg, record.userServiceAccountId, record.genderMatchCoin?.femaleCoins]).toEqual([
      false,
      '10005',
      60,
    ]);
  });

  it('reads absent lists of texts as empty lists and leaves out absent nested records and record lists', () => {
    // An explicit null reads the same as a missing key: both give an empty list of texts.
    const record = StrategyModel.fromJson({ payChannels: null });
    expect(record.payChannels).toEqual([]);
    const written = record.toJson();
    expect(written.payChannels).toEqual([]);
    // 62 is the 68 declared keys less the six nested ones listed below, which are omitted rather
    // than written as null.
    expect(Object.keys(written)).toHaveLength(62);
    for (const key of [
      'broadcasterWallTagList',
      'clubSubTags',
      'flashChatConfig',
      'genderMatchCoin',
      'userInvitation',
      'voiceToTextConfig',
    ]) {
      expect(written).not.toHaveProperty(key);
    }
    // The empty-list rule also holds inside the entries of a record list.
    expect(
      StrategyModel.fromJson({ broadcasterWallTagList: [{ tagName: 'Hot' }] }).broadcasterWallTagList?.[0]
        .subTagList,
    ).toEqual([]);
  });

  // Values are not converted between kinds: the text 'false' is no flag and the number 10000 is no
  // text id. The path names the innermost bad value, with zero-based indexes for list entries.
  it.each([
    [{ isReviewPkg: 'false' }, 'isReviewPkg'],
    [{ visitorOfficialUserId: '10' }, 'visitorOfficialUserId'],
    [{ topOfficialUserIds: [10000] }, 'topOfficialUserIds[0]'],
    [{ broadcasterWallTagList: [{ subTagList: [1] }] }, 'broadcasterWallTagList[0].subTagList[0]'],
    [{ flashChatConfig: { residueFreeCallTimes: true } }, 'flashChatConfig.residueFreeCallTimes'],
  ])('fails the whole read on %j', (json, path) => {
    expect(() => StrategyModel.fromJson({ ...strategyReply, ...json })).toThrow(
      expect.objectContaining({ path }),
    );
  });

  // Review mode is any value other than false, so a missing flag reads as null and still replaces
  // the server's "Hot" tab with "Popular". Only an explicit false keeps the server's list.
  it.each([
    ['absent', {}, [{ tagName: 'Popular', subTagList: ['All'] }]],
    ['true', { isReviewPkg: true }, [{ tagName: 'Popular', subTagList: ['All'] }]],
    ['false', { isReviewPkg: false }, [{ tagName: 'Hot', subTagList: ['All', 'New'] }]],
  ])('with isReviewPkg %s the wall tabs are %j', (_name, review, tabs) => {
    const json = { broadcasterWallTagList: [{ tagName: 'Hot', subTagList: ['All', 'New'] }], ...review };
    expect(StrategyModel.fromJson(json).applyReviewWallTags().toJson().broadcasterWallTagList).toEqual(tabs);
  });

  // An absent record list reads as null, unlike a list of texts, and applyReviewWallTags leaves it
  // so. Callers have to handle null here.
  it('outside review mode an absent wall list stays empty', () => {
    expect(
      StrategyModel.fromJson({ isReviewPkg: false }).applyReviewWallTags().broadcasterWallTagList,
    ).toBeNull();
  });

  it('counts a match as free only while free matches remain', () => {
    const free = (json: object) =>
      StrategyModel.fromJson({ flashChatConfig: json }).flashChatConfig?.isFreeMatch;
    // Both conditions are needed: one match left with the flag set is free, zero left is not, and
    // two left without the flag are not, since a missing flag is not true.
    expect([
      free({ isFreeCall: true, residueFreeCallTimes: 1 }),
      free({ isFreeCall: true, residueFreeCallTimes: 0 }),
      free({ residueFreeCallTimes: 2 }),
    ]).toEqual([true, false, false]);
  });
});

describe('LoginModel', () => {
  it('round-trips with its user and writes the user only when present', () => {
    const json = { isFirstRegister: true, token: 'tok', userInfo: { userId: '1000123', age: 22 } };
    const record = LoginModel.fromJson(json);
    expect(record.userInfo?.age).toBe(22);
    // A partial match is used because the user record writes its other keys too, such as tagsList,
    // which comes out as [] though the input had none.
    expect(record.toJson().userInfo).toMatchObject({ userId: '1000123', age: 22, tagsList: [] });
    expect(LoginModel.fromJson({ token: 'tok' }).toJson()).toEqual({ isFirstRegister: null, token: 'tok' });
  });

  // A fault inside the nested user fails the whole sign-in reply, so no record with a token but a
  // broken user is returned.
  it('fails the sign-in reply when its user has a value of the wrong kind', () => {
    expect(() => LoginModel.fromJson({ token: 't', userInfo: { age: '25' } })).toThrow(RecordDecodeError);
    expect(() => LoginModel.fromJson({ token: 't', userInfo: 'x' })).toThrow(
      expect.objectContaining({ path: 'userInfo' }),
    );
  });
});
