import { defineRecord, F } from '../base/record';

/** One pay channel. */
export class ChannelList extends defineRecord('ChannelList', {
  iconUrl: F.text(),
  /** 1 marks a recommended channel. */
  itemType: F.int(),
  /** 0 opens the payment page inside the app, 1 outside it. */
  jumpType: F.int(),
  /** "GP" or "IAP" for the store, "LP…" for a local payment, anything else external. */
  payChannel: F.text(),
  presentCoinRatio: F.int(),
  promotionPresentCoinRatio: F.int(),
  recommendReason: F.text(),
  title: F.text(),
}) {}

export class ChannelExtra extends defineRecord('ChannelExtra', {
  chooseChannel: F.text(),
  isShowTppPopout: F.flag(),
  tppJumpUrl: F.text(),
  tppPicUrl: F.text(),
  tppPopoutContent: F.textList(),
  tppPopoutType: F.int(),
}) {}

/** The pay channels offered to this user. */
export class CoinPayChannelModel extends defineRecord('CoinPayChannelModel', {
  channelList: F.list(ChannelList),
  extra: F.record(ChannelExtra),
}) {}
