/*
 * Checks the call records against hand-written wire samples and against small payloads built for
 * one rule each. The tables at the top drive the round-trip, empty-object and wrong-kind checks,
 * so a record is covered there by a row and not by a test of its own. The later tests cover what
 * the key tables can't express: derived getters, copying, and the builders and readers that take
 * command data. The cases share constant payloads and spread them into new objects where a
 * variation is needed, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError, type JsonObject, type ModelClass } from '../base/record';
import {
  CONTENT,
  HANG_UP_MODEL,
  ON_CALL_MODEL,
  ON_CHAT_MODEL,
  ON_GIFT_ASK_MODEL,
  ON_GIVE_GIFT_MODEL,
  PICK_UP_MODEL,
  REAR_CAMERA_MODEL,
  RECOMMEND_LIST,
  VIDEO_CALL_RESULT_MODEL,
} from './call_wire_samples';
import { HangUpModel } from './hang_up_model';
import { OnCallModel } from './on_call_model';
import { OnChatModel } from './on_chat_model';
import { Content, OnGiftAskModel } from './on_gift_ask_model';
import { OnGiveGiftModel } from './on_give_gift_model';
import { PickUpModel } from './pick_up_model';
import { RearCameraModel } from './rear_camera_model';
import { RecommendList, VideoCallResultModel } from './video_call_result_model';

type Model = ModelClass & { keys: readonly string[]; fromJson(json: unknown): { toJson(): object } };
/**
 * Pairs each class with its sample. A new call record needs a row here, or its key order and field
 * kinds go unchecked by the round trip.
 */
const wire: [string, Model, JsonObject][] = [
  ['OnCallModel', OnCallModel, ON_CALL_MODEL],
  ['PickUpModel', PickUpModel, PICK_UP_MODEL],
  ['HangUpModel', HangUpModel, HANG_UP_MODEL],
  ['OnChatModel', OnChatModel, ON_CHAT_MODEL],
  ['OnGiftAskModel', OnGiftAskModel, ON_GIFT_ASK_MODEL],
  ['Content', Content, CONTENT],
  ['OnGiveGiftModel', OnGiveGiftModel, ON_GIVE_GIFT_MODEL],
  ['RearCameraModel', RearCameraModel, REAR_CAMERA_MODEL],
  ['VideoCallResultModel', VideoCallResultModel, VIDEO_CALL_RESULT_MODEL],
  ['RecommendList', RecommendList, RECOMMEND_LIST],
];

/**
 * A partial call with one id as a number and the other as a text, so both wire kinds are read in
 * one record. It leaves out levelPowerMessageConfig, which the key count of 29 further down relies
 * on.
 */
const call = {
  channelName: 'ch_1',
  callCategory: 1,
  clientSessionId: 'a6f1c3de-8a4b-4b7e-9d61-2f0c1b7e9a10',
  fromUserId: 1000123,
  toUserId: '2000456',
  unitPrice: 60,
  rtcToken: 'rtc',
  age: 23,
  country: 'IN',
  nickname: 'Asha',
  avatarThumbUrl: 'https://cdn.test/a_t.jpg',
  isFree: false,
  callFreeSeconds: 15,
};

describe('call payload records', () => {
  it.each(wire)('%s round-trips every key in table order', (_name, model, json) => {
    // Compares the serialized strings because toEqual ignores key order; here two swapped columns
    // in a key table fail the check.
    expect(JSON.stringify(model.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // The counts are the keys of each table minus nested records and record lists, which are left
  // out when empty. OnCallModel declares 29 keys, one of them the nested config, so 28 are
  // written; HangUpModel has no nested field and writes its full 12. Adding a scalar key to a
  // table means raising its count here.
  it.each([
    ['OnCallModel', OnCallModel, 28],
    ['PickUpModel', PickUpModel, 16],
    ['HangUpModel', HangUpModel, 12],
    ['OnChatModel', OnChatModel, 7],
    ['OnGiftAskModel', OnGiftAskModel, 1],
    ['OnGiveGiftModel', OnGiveGiftModel, 9],
    ['RearCameraModel', RearCameraModel, 3],
    ['VideoCallResultModel', VideoCallResultModel, 6],
  ] as [string, Model, number][])('%s writes %i keys for an empty object', (_name, model, count) => {
    const written = model.fromJson({}).toJson() as Record<string, unknown>;
    expect(Object.keys(written)).toHaveLength(count);
    // Keeps only values that are neither null nor an empty list and expects none, so a field given
    // any other default, such as a text or a 0, fails here.
    expect(Object.values(written).filter((v) => v !== null && !(Array.isArray(v) && v.length === 0))).toEqual(
      [],
    );
  });

  it('writes the nested config of a call only when present', () => {
    const withConfig = OnCallModel.fromJson({ ...call, levelPowerMessageConfig: { isOpen: true } }).toJson();
    // The 28 keys written for an empty call plus the config itself.
    expect(Object.keys(withConfig)).toHaveLength(29);
    expect(withConfig.levelPowerMessageConfig).toEqual({ isOpen: true });
  });

  // Each payload holds just the key under test; the absent ones read as empty without error, so a
  // failure can only come from the named value. The last column tells whether the read succeeds.
  // Call ids take a number or a text because OnCallModel declares them with F.any, while the
  // hang-up record declares them as integers and refuses '1'.
  it.each([
    ['a call caller id as a number', OnCallModel, { fromUserId: 1000123 }, true],
    ['a call caller id as a text', OnCallModel, { fromUserId: '1000123' }, true],
    ['a pick-up caller id as a text', PickUpModel, { fromUserId: '1000123' }, false],
    ['a hang-up caller id as a text', HangUpModel, { fromUserId: '1' }, false],
    ['a chat sender id as a text', OnChatModel, { fromUserId: '1' }, false],
    ['a gift sender id as a text', OnGiveGiftModel, { fromUserId: '1' }, false],
    ['a gift ask sender id as a number', OnGiftAskModel, { fromUserId: 1 }, false],
    ['a call price as a text', OnCallModel, { unitPrice: '60' }, false],
    ['a nested flag as a number', PickUpModel, { levelPowerMessageConfig: { isOpen: 1 } }, false],
    ['a nested price as a text', OnGiftAskModel, { content: { coinPrice: '9' } }, false],
    ['a tag that is not a text', VideoCallResultModel, { tagList: ['nice', 1] }, false],
    [
      'a recommendation with a text price',
      VideoCallResultModel,
      { recommendList: [{ unitPrice: '1' }] },
      false,
    ],
  ] as [string, Model, object, boolean][])('%s: decodes %s', (_name, model, json, ok) => {
    if (ok) expect(() => model.fromJson(json)).not.toThrow();
    else expect(() => model.fromJson(json)).toThrow(RecordDecodeError);
  });

  it('gives call ids in their text form whatever their wire kind', () => {
    const record = OnCallModel.fromJson(call);
    expect([record.fromUserIdText, record.toUserIdText]).toEqual(['1000123', '2000456']);
    // An absent id gives an empty text, not "null", because idText handles null before it
    // stringifies.
    expect(OnCallModel.fromJson({}).fromUserIdText).toBe('');
    // 15 comes from the payload; 20 is the default used when callFreeSeconds is null.
    expect([record.freeSeconds, OnCallModel.fromJson({}).freeSeconds]).toEqual([15, 20]);
  });

  it('copyWith replaces the ids, keeping the caller when it is not given', () => {
    const match = OnCallModel.fromJson({ ...call, toUserId: '0' });
    const answered = match.copyWith({ fromUserId: '1000123', toUserId: '3000789' });
    expect(answered.toJson()).toEqual({ ...match.toJson(), fromUserId: '1000123', toUserId: '3000789' });
    // Only undefined counts as "not given" in copyFields, so the missing caller keeps the number
    // 1000123 while the empty text does replace toUserId. The original still reading '0' shows
    // that the copy is a separate record.
    const unknown = match.copyWith({ toUserId: '' });
    expect([unknown.fromUserId, unknown.toUserId, match.toUserId]).toEqual([1000123, '', '0']);
    expect(unknown).toBeInstanceOf(OnCallModel);
  });

  it('builds the own chat line with integer ids, and nothing for blank text', () => {
    const line = OnChatModel.outgoing({
      ownUserId: '1000123',
      partnerUserId: null,
      content: 'hi',
      now: 1700000000000,
    });
    // The exact string pins key order, ids as numbers and unset fields as null. The text id
    // '1000123' becomes 1000123 and the missing partner becomes 0.
    expect(JSON.stringify(line?.toJson())).toBe(
      '{"fromUserId":1000123,"toUserId":0,"content":"hi","timestamp":1700000000000,"command":null,"giftImage":null,"translate":null}',
    );
    expect(OnChatModel.outgoing({ ownUserId: '1', partnerUserId: '2', content: ' \n ', now: 1 })).toBeNull();
    // A partner id that is not a number ends up as 0, the same as a missing one.
    const gift = OnChatModel.giftLine({ ownUserId: '1', partnerUserId: 'x', giftImage: 'rose', now: 5 });
    expect(gift.toJson()).toMatchObject({
      fromUserId: 1,
      toUserId: 0,
      content: 'I send your a %#rose%#',
      giftImage: 'rose',
    });
  });

  it('reads a partner\'s "onChat" line without the gift picture or translation the command carries', () => {
    // The sample fills both giftImage and translate, so the nulls expected below can only come
    // from fromCommand dropping them.
    const line = OnChatModel.fromCommand(ON_CHAT_MODEL);
    expect(line.toJson()).toEqual({ ...ON_CHAT_MODEL, giftImage: null, translate: null });
  });

  it('reads a gift ask whose content travels as a JSON text, and fails on any other content', () => {
    const ask = OnGiftAskModel.fromCommandData({
      fromUserId: '2000456',
      content: '{"code":"rose","coinPrice":9,"count":1,"sortNo":3}',
    });
    expect(ask.content?.toJson()).toEqual({ code: 'rose', coinPrice: 9, count: 1, sortNo: 3 });
    // Absent content is not an error and leaves the field null; only content that is present but
    // unusable fails.
    expect(OnGiftAskModel.fromCommandData({ fromUserId: '1' }).content).toBeNull();
    // In order: an object that is already decoded, text that does not parse, JSON that is a list,
    // JSON that is a text, and an object with a price of the wrong kind. A parse failure must
    // therefore surface as RecordDecodeError as well, not as the SyntaxError JSON.parse throws.
    for (const content of [{ code: 'rose' }, 'not json', '[1]', '"rose"', '{"coinPrice":"9"}']) {
      expect(() => OnGiftAskModel.fromCommandData({ content })).toThrow(RecordDecodeError);
    }
  });

  it('gives a result without tag lists two empty lists and no recommendations', () => {
    const written = VideoCallResultModel.fromJson({ duration: 75 }).toJson();
    expect(written).toMatchObject({ duration: 75, tagList: [], badTagList: [] });
    // An empty list of records is left out of the JSON, unlike the tag lists, which are written as
    // [].
    expect(written).not.toHaveProperty('recommendList');
  });

  it('writes the rear-camera offer from its price and days, 0 when absent', () => {
    expect(RearCameraModel.fromJson({ openCoins: 120, openDay: 7 }).offerText('Diamonds', 'Days')).toBe(
      '120 Diamonds / 7 Days',
    );
    expect(RearCameraModel.fromJson({}).offerText('D', 'd')).toBe('0 D / 0 d');
  });
});
