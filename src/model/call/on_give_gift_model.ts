import { defineRecord, F } from '../base/record';

/** Data of "onGiveGift", and the sent-gift record of a successful gift request. */
export class OnGiveGiftModel extends defineRecord('OnGiveGiftModel', {
  channelName: F.text(),
  giftCode: F.text(),
  num: F.int(),
  fromUserId: F.int(),
  toUserId: F.int(),
  h5FromUserId: F.text(),
  h5ToUserId: F.text(),
  extraContent: F.text(),
  command: F.text(),
}) {}
