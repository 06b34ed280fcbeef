/*
 * Pins how the goods, payment, VIP and gift records read wire JSON, write it back and derive
 * values from it. Full samples go through `fromJson` and `toJson` and must come back identical;
 * small hand-made objects then probe wrong kinds, missing keys and the computed getters. No state
 * passes between the tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { RecordDecodeError, type JsonObject, type ModelClass } from '../base/record';
import {
  CHANNEL_EXTRA,
  CHANNEL_LIST,
  COIN_GOODS_MODEL,
  COIN_PAY_CHANNEL_MODEL,
  GIFT_MODEL,
  ORDER_MODEL,
  PROMOTION_MODEL,
  RECHARGE_STATUS_MODEL,
  REWARD_MODEL,
  VIP_SUBSCRIPTION_MODEL,
} from './goods_wire_samples';
import { ChannelExtra, ChannelList, CoinPayChannelModel } from './coin_pay_channel_model';
import { CoinGoodsModel } from './coin_goods_model';
import { GiftModel } from './gift_model';
import { OrderModel } from './order_model';
import { PromotionModel } from './promotion_model';
import { RechargeStatusModel } from './recharge_status_model';
import { RewardModel } from './reward_model';
import { VipSubscriptionModel } from './vip_subscription_model';

/**
 * Narrows a model to the read and write calls used here, so that classes with different fields fit
 * in one table.
 */
type Model = ModelClass & { fromJson(json: unknown): { toJson(): object } };
/**
 * `ChannelList` and `ChannelExtra` have rows of their own besides being nested in
 * `CoinPayChannelModel`, so a fault in one of them shows apart from a fault in the nesting.
 */
const wire: [string, Model, JsonObject][] = [
  ['CoinGoodsModel', CoinGoodsModel, COIN_GOODS_MODEL],
  ['PromotionModel', PromotionModel, PROMOTION_MODEL],
  ['CoinPayChannelModel', CoinPayChannelModel, COIN_PAY_CHANNEL_MODEL],
  ['ChannelList', ChannelList, CHANNEL_LIST],
  ['ChannelExtra', ChannelExtra, CHANNEL_EXTRA],
  ['OrderModel', OrderModel, ORDER_MODEL],
  ['RechargeStatusModel', RechargeStatusModel, RECHARGE_STATUS_MODEL],
  ['VipSubscriptionModel', VipSubscriptionModel, VIP_SUBSCRIPTION_MODEL],
  ['GiftModel', GiftModel, GIFT_MODEL],
  ['RewardModel', RewardModel, REWARD_MODEL],
];

/**
 * The coin count and both local pay prices must stay whole, because `PromotionModel` declares them
 * as integers and one fraction fails the whole read.
 */
const promotion = {
  goodsId: 'g9',
  code: 'promo_99',
  icon: null,
  type: '1',
  tags: 'HOT',
  discount: 0.3,
  originalPrice: 6.99,
  price: 4.99,
  exchangeCoin: 600,
  originalPriceRupee: 599.5,
  priceRupee: 399.5,
  localPaymentPriceRupee: 379.5,
  isPromotion: true,
  localPayOriginalPrice: 599,
  localPayPrice: 379,
  surplusMillisecond: '3600000',
};

describe('goods, payment, VIP and gift records', () => {
  // Comparing the JSON strings makes key order count, which `toEqual` on the objects would ignore.
  it.each(wire)('%s round-trips every key in table order', (_name, model, json) => {
    expect(JSON.stringify(model.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  // Each row holds one value of the wrong kind and the path the error must report. Nested values
  // are named from the outer record, with list positions counted from 0.
  it.each([
    ['a package price as a text', CoinGoodsModel, { price: '4.99' }, 'price'],
    ['a gift price that is not whole', GiftModel, { coinPrice: 9.5 }, 'coinPrice'],
    ['a promotion coin count that is not whole', PromotionModel, { exchangeCoin: 600.5 }, 'exchangeCoin'],
    [
      'a channel ratio as a text',
      CoinPayChannelModel,
      { channelList: [{ presentCoinRatio: '10' }] },
      'channelList[0].presentCoinRatio',
    ],
    [
      'a pop-out line that is not a text',
      CoinPayChannelModel,
      { extra: { tppPopoutContent: [1] } },
      'extra.tppPopoutContent[0]',
    ],
    ['an order amount as a text', OrderModel, { payAmount: '1' }, 'payAmount'],
    ['a recharge status as a text', RechargeStatusModel, { status: '2' }, 'status'],
    ['a reward flag in place of coins', RewardModel, { coins: true }, 'coins'],
  ] as [string, Model, object, string][])('fails the whole read on %s', (_name, model, json, path) => {
    // The read runs twice because one assertion checks the error's class and the other its path.
    expect(() => model.fromJson(json)).toThrow(RecordDecodeError);
    expect(() => model.fromJson(json)).toThrow(expect.objectContaining({ path }));
  });

  it('takes any number as a price, a whole price included', () => {
    expect(CoinGoodsModel.fromJson({ price: 5, exchangeCoin: 100, discount: 0.25 }).toJson()).toMatchObject({
      price: 5,
      exchangeCoin: 100,
    });
    expect(PromotionModel.fromJson({ ...promotion, price: 5 }).price).toBe(5);
  });

  // `toCoinGoods` writes the promotion to JSON and reads that as a coin package, so a key the
  // package does not declare falls away without an error.
  it('converts a promotion into a coin package, dropping the local pay price', () => {
    const goods = PromotionModel.fromJson(promotion).toCoinGoods();
    expect(goods).toBeInstanceOf(CoinGoodsModel);
    expect(goods.toJson()).not.toHaveProperty('localPayPrice');
    expect(goods.toJson()).toMatchObject({
      goodsId: 'g9',
      code: 'promo_99',
      price: 4.99,
      exchangeCoin: 600,
      isPromotion: true,
      surplusMillisecond: '3600000',
      localPayOriginalPrice: 599,
    });
    // A coin package field that the promotion has no key for ends up null, not 0.
    expect(goods.extraCoin).toBeNull();
  });

  // An absent countdown counts as "0" and gives 0, while a text that is present but not whole
  // gives null. Callers have to tell the two apart.
  it.each([
    ['3600000', 3600000],
    [undefined, 0],
    ['12.5', null],
    ['soon', null],
  ])('reads the promotion countdown %s as %s', (surplusMillisecond, millis) => {
    expect(PromotionModel.fromJson({ surplusMillisecond }).surplusMillis).toBe(millis);
  });

  // The number 90000 and the text "90000" meet in the same text form. "9e4" gives null although
  // `Number` would read it as 90000, because only digits with an optional minus sign pass.
  it.each([
    [90000, 90000],
    ['90000', 90000],
    [null, 0],
    ['9e4', null],
  ])('reads the special-offer time %s as %s', (remainMilliseconds, millis) => {
    expect(CoinGoodsModel.fromJson({ remainMilliseconds }).remainMillis).toBe(millis);
  });

  it('derives the tile discount and the purchases left', () => {
    // 0.295 times 100 is 29.5, which rounds up to 30, and 3 allowed purchases less 1 made leave 2.
    const offer = CoinGoodsModel.fromJson({ discount: 0.295, capableRechargeNum: 3, rechargeNum: 1 });
    expect([offer.discountLabel, offer.purchasesLeft]).toEqual(['30%off', 2]);
    // A discount of 0 gives no label instead of "0%off", and missing purchase counts are taken as
    // 0.
    expect([
      CoinGoodsModel.fromJson({ discount: 0 }).discountLabel,
      CoinGoodsModel.fromJson({}).purchasesLeft,
    ]).toEqual([null, 0]);
  });

  // An absent record or record list leaves its key out, but a text list is written as an empty
  // list. An `extra` that is present though empty therefore still writes all its keys.
  it('writes pay channels only when present and the pop-out lines always', () => {
    expect(CoinPayChannelModel.fromJson({}).toJson()).toEqual({});
    expect(CoinPayChannelModel.fromJson({ channelList: [], extra: {} }).toJson()).toEqual({
      channelList: [],
      extra: {
        chooseChannel: null,
        isShowTppPopout: null,
        tppJumpUrl: null,
        tppPicUrl: null,
        tppPopoutContent: [],
        tppPopoutType: null,
      },
    });
  });

  // The paid amount counts only when it was paid in USD. In the second row 399 INR is passed over
  // for the `payAmount` of 4.99, and the last row has no dollar figure at all, so it gives 0.
  it.each([
    [{ paidCurrency: 'USD', paidAmount: 4.99, payAmount: 5.5 }, 4.99],
    [{ paidCurrency: 'INR', paidAmount: 399, payAmount: 4.99 }, 4.99],
    [{ paidCurrency: 'USD', payAmount: 4.99 }, 4.99],
    [{ paidCurrency: 'INR', paidAmount: 399 }, 0],
  ])('reports the dollar value of order %j as %s', (json, usd) => {
    expect(OrderModel.fromJson(json).usdPrice).toBe(usd);
  });

  it('keeps the recharge user id as text, "null" when absent', () => {
    expect(RechargeStatusModel.fromJson({ userId: 1000123 }).toJson()).toEqual({
      orderNo: null,
      userId: '1000123',
      code: null,
      status: null,
    });
    // An absent id is the four-letter text, so a check against null does not catch it.
    expect(RechargeStatusModel.fromJson({}).userId).toBe('null');
  });
});
