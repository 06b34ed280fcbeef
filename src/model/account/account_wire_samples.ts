import type { JsonObject } from '../base/record';

// Account and messaging records as the service sends them.
// Every key of each record, in the service's order, written out by hand. The round trip checks the record
// schemas against these lists, which were not made from them, so a key left out, misspelt, moved or given
// another kind shows; values differ from key to key, so a value read into the wrong field shows too.

export const FRIEND_LIST_MODEL: JsonObject = {
  userId: '2000456',
  userType: 12,
  nickname: 'Luna',
  avatar: 'https://cdn.test/a/1.jpg',
  avatarUrl: 'https://cdn.test/a/1_full.jpg',
  gender: 16,
  birthday: '2000-01-02',
  age: 18,
  language: 'en',
  country: 'PH',
  about: 'Hi there',
  isSpecialFollow: true,
  onlineStatus: 'Online',
  level: 24,
  isVip: false,
};

export const IM_LIMIT_MODEL: JsonObject = {
  balance: 41,
  broadcasterIds: ['broadcasterIds a', 'broadcasterIds b'],
};

export const BLOCKED_LIST_MODEL: JsonObject = {
  nickName: 'Luna',
  avatar: 'https://cdn.test/a/1.jpg',
  age: 73,
  registerCountry: 'PH',
  broadcasterId: '2000456',
  gender: 76,
};

export const UPDATE_AVATAR_MODEL: JsonObject = {
  mediaId: 'm1',
  userId: '2000456',
  mediaType: 'photo',
  mediaPath: 'user/1000123/1.jpg',
  thumbUrl: 'https://cdn.test/a/1_t.jpg',
  middleThumbUrl: 'https://cdn.test/a/1_m.jpg',
  mediaUrl: 'https://cdn.test/a/1_full.jpg',
  sort: 108,
  coins: 109,
};

export const USER_OSS_POLICY_MODEL: JsonObject = {
  accessKeyId: 'standInAccessKeyId',
  policy: 'eyJleHBpcmF0aW9uIjoiMjAyNiJ9',
  signature: 'c2lnbmF0dXJl',
  expire: '1700001800',
  dir: 'user/1000123/',
  host: 'https://oss.test/',
  callback: 'eyJjYWxsYmFjayI6MX0=',
};

export const UPLOAD_OSS_MODEL: JsonObject = {
  filename: 'user/1000123/1700000000000.jpg',
  size: '2048',
  mimeType: 'image/jpeg',
  width: '640',
  height: '480',
};

export const USER_LEVEL_LIST: JsonObject = {
  level: 191,
  rechargedCoins: 192,
};

export const USER_LEVEL_MODEL: JsonObject = {
  level: 221,
  rechargedCoins: 222,
  needRechargeCoins: 223,
  userLevelList: [USER_LEVEL_LIST, USER_LEVEL_LIST],
};
