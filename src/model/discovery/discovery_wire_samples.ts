import type { JsonObject } from '../base/record';

// Discovery records as the service sends them.
// Every key of each record, in the service's order, written out by hand. The round trip checks the record
// schemas against these lists, which were not made from them, so a key left out, misspelt, moved or given
// another kind shows; values differ from key to key, so a value read into the wrong field shows too.

export const BROADCASTER_MODEL: JsonObject = {
  about: 'Hi there',
  activityTagUrl: 'activityTagUrl text',
  age: 13,
  analysisLanguage: 'en',
  applicableTags: ['applicableTags a', 'applicableTags b'],
  avatar: 'https://cdn.test/a/1.jpg',
  avatarMapPath: 'avatarMapPath text',
  callCoins: 18,
  country: 'PH',
  followNum: 20,
  gender: 21,
  hobbies: ['hobbies a', 'hobbies b'],
  isFriend: false,
  isMultiple: true,
  nickname: 'Luna',
  serviceEndTime: '23:00',
  serviceStartTime: '09:00',
  status: 'Online',
  unit: 'min',
  userId: '2000456',
  videoMapPaths: ['videoMapPaths a', 'videoMapPaths b'],
};

export const BROADCASTER_EXTRA_INFO_MODEL: JsonObject = {
  applicableTags: ['applicableTags a', 'applicableTags b'],
  giftList: ['giftList a', 'giftList b'],
  labelsList: ['labelsList a', 'labelsList b'],
  specialEffectsGiftList: ['specialEffectsGiftList a', 'specialEffectsGiftList b'],
};

export const RANKING_MODEL: JsonObject = {
  avatar: 'https://cdn.test/a/1.jpg',
  avatarMapPath: 'avatarMapPath text',
  broadcasterId: 73,
  broadcasterName: 'broadcasterName text',
  broadcasterOnlineTime: 75,
  guildId: 76,
  guildName: 'guildName text',
  nickname: 'Luna',
  sort: 79,
  totalIncomeCoins: 80,
  userId: '2000456',
};

export const BROADCASTET_MODEL: JsonObject = {
  avatar: 'https://cdn.test/a/1.jpg',
  avatarMapPath: 'avatarMapPath text',
  nickname: 'Luna',
  sort: 104,
  userId: '2000456',
};

export const USER_MODEL: JsonObject = {
  avatar: 'https://cdn.test/a/1.jpg',
  avatarMapPath: 'avatarMapPath text',
  nickname: 'Luna',
  sort: 134,
  userId: '2000456',
};

export const RANK_DATA: JsonObject = {
  broadcastetModel: BROADCASTET_MODEL,
  sort: 162,
  userModel: USER_MODEL,
};

export const RANK_CP_MODEL: JsonObject = {
  monthName: '2026-11',
  rankData: [RANK_DATA, RANK_DATA],
  sortNo: '1',
};

export const BANNER_INFO_MODEL: JsonObject = {
  type: 221,
  pic: 'https://cdn.test/banner/1.jpg',
  jumpUrl: 'https://pay.test/offer',
  bizType: 'bizType text',
  position: [225, 226],
};

export const STRONG_GUIDE_MODEL: JsonObject = {
  pkgname: 'com.example.other',
  source: 252,
  url: 'https://store.test/app',
  iosAppId: 'iosAppId text',
  content: 'content text',
  inPkgName: 'com.tavolin.app',
  inIcon: 'inIcon text',
  rewardCoins: 258,
  inviteCode: 'AB12CD',
  nativeRechargeRedirect: 260,
};
