/*
 * Holds one filled JSON object per call record, plus the nested objects that some of them contain.
 * The nested samples are constants of their own, placed above the payloads that embed them,
 * because a const can't be read before its declaration has run. The same nested object is shared
 * by several payloads, so a test that wants a variation should spread a sample into a new object
 * and not change it in place.
 */
import type { JsonObject } from '../base/record';

// Call payloads as the service sends them.
// Every key of each record, in the service's order, written out by hand. The round trip checks the record
// schemas against these lists, which were not made from them, so a key left out, misspelt, moved or given
// another kind shows; values differ from key to key, so a value read into the wrong field shows too.

export const LEVEL_POWER_MESSAGE_CONFIG: JsonObject = {
  isOpen: false,
};

/**
 * Integers follow the key's position plus a fixed offset per record, here 40: unitPrice is the 8th
 * key and holds 48, callFreeSeconds the 26th and holds 66. Both ids are texts here, one of the two
 * kinds this record takes.
 */
export const ON_CALL_MODEL: JsonObject = {
  channelName: 'ch_1700000000',
  callCategory: 42,
  clientSessionId: 'a6f1c3de-8a4b-4b7e-9d61-2f0c1b7e9a10',
  fromUserId: '1000123',
  toUserId: '2000456',
  h5FromUserId: 'h5-1000123',
  h5ToUserId: 'h5-2000456',
  unitPrice: 48,
  rtcToken: 'rtc-token-1',
  gender: 50,
  age: 51,
  userType: 52,
  level: 53,
  country: 'PH',
  nickname: 'Luna',
  avatar: 'https://cdn.test/a/1.jpg',
  avatarThumbUrl: 'https://cdn.test/a/1_t.jpg',
  isFriend: true,
  isVip: false,
  isFree: true,
  broadcasterCallNotice: 'broadcasterCallNotice text',
  broadcasterCallDesc: 'broadcasterCallDesc text',
  broadcasterCallDescColourCode: '#FF6600',
  broadcasterUnitPrice: 64,
  chooseVideoSdk: 65,
  callFreeSeconds: 66,
  isGreenMode: false,
  levelPowerMessageConfig: LEVEL_POWER_MESSAGE_CONFIG,
  command: 'onCall',
};

/**
 * The ids are numbers here, unlike in the call sample, because this record refuses text ids.
 */
export const PICK_UP_MODEL: JsonObject = {
  channelName: 'ch_1700000000',
  callCategory: 72,
  clientSessionId: 'a6f1c3de-8a4b-4b7e-9d61-2f0c1b7e9a10',
  chooseVideoSdk: 74,
  rtcToken: 'rtc-token-1',
  fromUserId: 76,
  toUserId: 77,
  h5FromUserId: 'h5-1000123',
  h5ToUserId: 'h5-2000456',
  isFree: true,
  broadcasterCallNotice: 'broadcasterCallNotice text',
  broadcasterCallDesc: 'broadcasterCallDesc text',
  broadcasterCallDescColourCode: '#FF6600',
  isGreenMode: true,
  callFreeSeconds: 85,
  levelPowerMessageConfig: LEVEL_POWER_MESSAGE_CONFIG,
  command: 'onCall',
};

/**
 * The command text is the same in the samples that have one; the record reads it as plain text and
 * does not compare it with the kind of payload.
 */
export const HANG_UP_MODEL: JsonObject = {
  channelName: 'ch_1700000000',
  callCategory: 102,
  callType: 103,
  isQuickMatch: true,
  callMode: 'video',
  clientSessionId: 'a6f1c3de-8a4b-4b7e-9d61-2f0c1b7e9a10',
  fromUserId: 107,
  toUserId: 108,
  h5FromUserId: 'h5-1000123',
  h5ToUserId: 'h5-2000456',
  reason: 111,
  command: 'onCall',
};

export const ON_CHAT_MODEL: JsonObject = {
  fromUserId: 131,
  toUserId: 132,
  content: 'content text',
  timestamp: 134,
  command: 'onCall',
  giftImage: 'https://cdn.test/g/rose.png',
  translate: 'translate text',
};

export const CONTENT: JsonObject = {
  code: 'coins_100',
  coinPrice: 162,
  count: 163,
  sortNo: 164,
};

/**
 * Content is a nested object here, the form fromJson reads and toJson writes; fromCommandData
 * takes it as a JSON text instead.
 */
export const ON_GIFT_ASK_MODEL: JsonObject = {
  fromUserId: '1000123',
  content: CONTENT,
};

export const ON_GIVE_GIFT_MODEL: JsonObject = {
  channelName: 'ch_1700000000',
  giftCode: 'rose',
  num: 223,
  fromUserId: 224,
  toUserId: 225,
  h5FromUserId: 'h5-1000123',
  h5ToUserId: 'h5-2000456',
  extraContent: 'extraContent text',
  command: 'onCall',
};

export const REAR_CAMERA_MODEL: JsonObject = {
  isOpenCamera: false,
  openCoins: 252,
  openDay: 253,
};

export const RECOMMEND_LIST: JsonObject = {
  broadcasterId: '2000456',
  broadcasterName: 'broadcasterName text',
  avatarThumbUrl: 'https://cdn.test/a/1_t.jpg',
  avatarMapPath: 'avatarMapPath text',
  gender: 285,
  unitPrice: 286,
};

/**
 * The recommendation appears twice so that the list reader handles more than one item; each entry
 * is read into a record of its own.
 */
export const VIDEO_CALL_RESULT_MODEL: JsonObject = {
  channelName: 'ch_1700000000',
  broadcasterId: '2000456',
  duration: 313,
  tagList: ['tagList a', 'tagList b'],
  badTagList: ['badTagList a', 'badTagList b'],
  recommendList: [RECOMMEND_LIST, RECOMMEND_LIST],
  isClubService: false,
};
