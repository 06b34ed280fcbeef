import type { JsonObject } from '../base/record';

// Goods, payment, VIP and gift records as the service sends them.
// Every key of each record, in the service's order, written out by hand. The round trip checks the record
// schemas against these lists, which were not made from them, so a key left out, misspelt, moved or given
// another kind shows; values differ from key to key, so a value read into the wrong field shows too.

export const COIN_GOODS_MODEL: JsonObject = {
  activityName: 'activityName text',
  activityPic: 'https://cdn.test/act/1.png',
  activitySmallPic: 'https://cdn.test/act/1_s.png',
  capableRechargeNum: 14.5,
  code: 'coins_100',
  discount: 16.5,
  exchangeCoin: 17.5,
  extraCoin: 18.5,
  extraCoinPercent: 19.5,
  goodsId: 'goodsId text',
  icon: 'https://cdn.test/goods/100.png',
  invitationId: 'invitationId text',
  isPromotion: false,
  localPaymentPriceRupee: 24.5,
  localPayOriginalPrice: 25.5,
  originalCode: 'originalCode text',
  originalPrice: 27.5,
  originalPriceRupee: 28.5,
  price: 29.5,
  priceRupee: 30.5,
  rechargeNum: 31.5,
  remainMilliseconds: '1800000',
  surplusMillisecond: '3600000',
  tags: 'tags text',
  thirdpartyCoinPercent: 35.5,
  type: 'type text',
  validity: 37.5,
  validityUnit: 'day',
};

export const PROMOTION_MODEL: JsonObject = {
  goodsId: 'goodsId text',
  code: 'coins_100',
  icon: 'https://cdn.test/goods/100.png',
  type: 'type text',
  tags: 'tags text',
  discount: 46.25,
  originalPrice: 47.25,
  price: 48.25,
  exchangeCoin: 49,
  originalPriceRupee: 50.25,
  priceRupee: 51.25,
  localPaymentPriceRupee: 52.25,
  isPromotion: false,
  localPayOriginalPrice: 54,
  localPayPrice: 55,
  surplusMillisecond: '3600000',
};

export const CHANNEL_LIST: JsonObject = {
  iconUrl: 'https://cdn.test/pay/gp.png',
  itemType: 72,
  jumpType: 73,
  payChannel: 'GP',
  presentCoinRatio: 75,
  promotionPresentCoinRatio: 76,
  recommendReason: 'recommendReason text',
  title: 'title text',
};

export const CHANNEL_EXTRA: JsonObject = {
  chooseChannel: 'GP',
  isShowTppPopout: true,
  tppJumpUrl: 'https://pay.test/tpp',
  tppPicUrl: 'https://cdn.test/tpp.png',
  tppPopoutContent: ['tppPopoutContent a', 'tppPopoutContent b'],
  tppPopoutType: 106,
};

export const COIN_PAY_CHANNEL_MODEL: JsonObject = {
  channelList: [CHANNEL_LIST, CHANNEL_LIST],
  extra: CHANNEL_EXTRA,
};

export const ORDER_MODEL: JsonObject = {
  goodsCode: 'coins_100_goods',
  goodsName: 'goodsName text',
  orderNo: 'N1700000000001',
  paidAmount: 164.5,
  paidCurrency: 'USD',
  payAmount: 166.5,
  requestUrl: 'https://pay.test/order/N1',
  tradeNo: 'GPA.1234',
};

export const RECHARGE_STATUS_MODEL: JsonObject = {
  orderNo: 'N1700000000001',
  userId: '2000456',
  code: 'coins_100',
  status: 194,
};

export const VIP_SUBSCRIPTION_MODEL: JsonObject = {
  goodsId: 'goodsId text',
  code: 'coins_100',
  icon: 'https://cdn.test/goods/100.png',
  discount: 224.5,
  originalPrice: 225.5,
  price: 226.5,
  originalPriceRupee: 227.5,
  priceRupee: 228.5,
  localPaymentPriceRupee: 229.5,
  localPayOriginalPrice: 230.5,
  localPayPrice: 231.5,
  exchangeCoin: 232.5,
  validity: 233.5,
  validityUnit: 'day',
};

export const GIFT_MODEL: JsonObject = {
  code: 'coins_100',
  coinPrice: 252,
  name: 'name text',
  sortNo: 254,
  count: 255,
};

export const REWARD_MODEL: JsonObject = {
  bottomDocument: 'bottomDocument text',
  coins: 282,
  title: 'title text',
};
