import { defineRecord, F, type JsonValue } from '../base/record';

export class LevelPowerMessageConfig extends defineRecord('LevelPowerMessageConfig', {
  isOpen: F.flag(),
}) {}

/** The text form of an id the wire sends as a number or a text; an empty id is "". */
export function idText(value: JsonValue | null | undefined): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The record of one call: call-channel creation, a random match, and the "onCall" command. */
export class OnCallModel extends defineRecord('OnCallModel', {
  channelName: F.text(),
  callCategory: F.int(),
  clientSessionId: F.text(),
  /** The caller; a number or a text on the wire. */
  fromUserId: F.any(),
  /** The called user; "0" in a random match until a broadcaster answers. */
  toUserId: F.any(),
  h5FromUserId: F.text(),
  h5ToUserId: F.text(),
  unitPrice: F.int(),
  rtcToken: F.text(),
  gender: F.int(),
  age: F.int(),
  userType: F.int(),
  level: F.int(),
  country: F.text(),
  nickname: F.text(),
  avatar: F.text(),
  avatarThumbUrl: F.text(),
  isFriend: F.flag(),
  isVip: F.flag(),
  isFree: F.flag(),
  broadcasterCallNotice: F.text(),
  broadcasterCallDesc: F.text(),
  broadcasterCallDescColourCode: F.text(),
  broadcasterUnitPrice: F.int(),
  chooseVideoSdk: F.int(),
  callFreeSeconds: F.int(),
  isGreenMode: F.flag(),
  levelPowerMessageConfig: F.record(LevelPowerMessageConfig),
  command: F.text(),
}) {
  static readonly defaultFreeSeconds = 20;

  get fromUserIdText(): string {
    return idText(this.fromUserId);
  }

  get toUserIdText(): string {
    return idText(this.toUserId);
  }

  /** Free seconds of a random-match call, 20 when the server gives none. */
  get freeSeconds(): number {
    return this.callFreeSeconds ?? OnCallModel.defaultFreeSeconds;
  }

  /** The same call with its ids replaced; `fromUserId` stays when not given. */
  copyWith(ids: { fromUserId?: JsonValue; toUserId: JsonValue }): OnCallModel {
    return this.copyFields({ fromUserId: ids.fromUserId, toUserId: ids.toUserId });
  }
}
