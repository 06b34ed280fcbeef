/*
 * Checks the offer badges, bonus and price comparison with tables of inputs and expected results.
 * Packages and channels are built as model objects from a few fields, and the rows share no state.
 * The bonus rows also run through bonusCoins, which does the final rounding.
 */
import { describe, expect, it } from 'vitest';
import { ChannelList } from '../model/goods/coin_pay_channel_model';
import { CoinGoodsModel } from '../model/goods/coin_goods_model';
import {
  offerPricesDiffer,
  promotionDiscountBadge,
  remainingPurchasesBadge,
  specialOfferBonus,
} from './offer_rules';

describe('the promotion discount badge', () => {
  it.each([
    [0.255, '26%\noff'],
    // Binary floats put these a hair above the whole percentage.
    [0.07, '7%\noff'],
    [0.14, '14%\noff'],
    [0.29, '29%\noff'],
    [0.6, '60%\noff'],
    [0.001, '1%\noff'],
    [0, '0%\noff'],
  ])('%d shows %j', (discount, badge) => {
    expect(promotionDiscountBadge(discount)).toBe(badge);
  });

  // A missing discount hides the badge, whereas a discount of 0 in the table above still shows
  // one.
  it('is not shown without a discount', () => {
    expect(promotionDiscountBadge(null)).toBeNull();
    expect(promotionDiscountBadge(undefined)).toBeNull();
  });
});

describe('the special offer bonus', () => {
  // With 1000 coins one percentage point is worth 10 coins, and the differing 10 and 12 reveal
  // which percentage was read: 100 or 120.
  const offer = (o: Partial<CoinGoodsModel> = {}) =>
    new CoinGoodsModel({ exchangeCoin: 1000, extraCoinPercent: 10, thirdpartyCoinPercent: 12, ...o });
  const channel = (presentCoinRatio: number | null, promotionPresentCoinRatio: number | null = null) =>
    new ChannelList({ payChannel: 'UPI', presentCoinRatio, promotionPresentCoinRatio });

  // A promotion package ignores the ordinary ratio of 40: its promotion ratio 20 beats 12, giving
  // 200 rather than 400. 333 coins at 15 % are 49.95, written as 50.
  it.each([
    ['no channels: the store percentage', offer(), [], '100'],
    ['channels: the third-party percentage', offer(), [channel(5)], '120'],
    ['a larger channel ratio wins', offer(), [channel(5), channel(15)], '150'],
    ['a promotion package reads the promotion ratio', offer({ isPromotion: true }), [channel(40, 20)], '200'],
    [
      'a smaller promotion ratio leaves the package percentage',
      offer({ isPromotion: true }),
      [channel(40, 3)],
      '120',
    ],
    ['no percentage at all gives 0, still shown', offer({ extraCoinPercent: null }), [], '0'],
    ['no coins gives 0', offer({ exchangeCoin: null }), [channel(15)], '0'],
    ['written without decimals', offer({ exchangeCoin: 333 }), [channel(15)], '50'],
  ])('%s', (_name, goods, channels, bonus) => {
    expect(specialOfferBonus(goods, channels)).toBe(bonus);
  });

  it('without a package the badge says +0', () => {
    expect(specialOfferBonus(null, [channel(15)])).toBe('0');
  });
});

describe('the purchases-left badge and the struck-through price', () => {
  // A single purchase left hides the badge (3 - 2 = 1), and so does a negative remainder (1 - 3 =
  // -2).
  it.each([
    [3, 1, 'x2'],
    [3, 2, null],
    [5, 0, 'x5'],
    [null, null, null],
    [1, 3, null],
  ])('capable %j, bought %j: %j', (capableRechargeNum, rechargeNum, badge) => {
    expect(remainingPurchasesBadge(new CoinGoodsModel({ capableRechargeNum, rechargeNum }))).toBe(badge);
  });

  // A null price counts as 0, so two nulls are equal while 0.99 against null differs.
  it.each([
    [0.99, 1.99, true],
    // As numbers, 5 and 5.0 are the same price; their texts need not be.
    [5, 5.0, false],
    [null, null, false],
    [0.99, null, true],
  ])('price %j against %j: struck %j', (price, originalPrice, differ) => {
    expect(offerPricesDiffer(new CoinGoodsModel({ price, originalPrice }))).toBe(differ);
  });
});
