import { defineRecord, F } from '../base/record';

/** Data of "onHangUp": the other side or the server ended the call. */
export class HangUpModel extends defineRecord('HangUpModel', {
  channelName: F.text(),
  callCategory: F.int(),
  callType: F.int(),
  isQuickMatch: F.flag(),
  callMode: F.text(),
  clientSessionId: F.text(),
  fromUserId: F.int(),
  toUserId: F.int(),
  h5FromUserId: F.text(),
  h5ToUserId: F.text(),
  reason: F.int(),
  command: F.text(),
}) {}
