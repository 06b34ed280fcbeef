import { defineRecord, F } from '../base/record';

export class LevelPowerMessageConfig extends defineRecord('LevelPowerMessageConfig', {
  isOpen: F.flag(),
}) {}

/** Data of "onPickUp": the other side accepted the call. Ids are integers here, unlike `OnCallModel`. */
export class PickUpModel extends defineRecord('PickUpModel', {
  channelName: F.text(),
  callCategory: F.int(),
  clientSessionId: F.text(),
  chooseVideoSdk: F.int(),
  rtcToken: F.text(),
  fromUserId: F.int(),
  toUserId: F.int(),
  h5FromUserId: F.text(),
  h5ToUserId: F.text(),
  isFree: F.flag(),
  broadcasterCallNotice: F.text(),
  broadcasterCallDesc: F.text(),
  broadcasterCallDescColourCode: F.text(),
  isGreenMode: F.flag(),
  callFreeSeconds: F.int(),
  levelPowerMessageConfig: F.record(LevelPowerMessageConfig),
  command: F.text(),
}) {}
