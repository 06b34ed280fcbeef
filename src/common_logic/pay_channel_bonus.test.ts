/*
 * Checks how a pay channel's bonus follows from the package and the type it is opened under, which
 * channel is selected first, and how a percentage becomes coins. A bonus row pairs a package, a
 * type and a channel, and the expected percentage tells which of the competing numbers won. The
 * packages are shared between rows, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { ChannelList } from '../model/goods/coin_pay_channel_model';
import { CoinGoodsModel } from '../model/goods/coin_goods_model';
import { GoodsType } from './goods_type';
import { bonusCoins, channelBonusPercent, initialChannelIndex } from './pay_channel_bonus';

/**
 * The promotion ratio defaults to 0, so it cannot win in a row that leaves it out.
 */
const channel = (payChannel: string, presentCoinRatio: number | null, promotionPresentCoinRatio = 0) =>
  new ChannelList({ payChannel, presentCoinRatio, promotionPresentCoinRatio });

/**
 * The two percentages differ, so a result of 20 or 30 shows which one served as the base.
 */
const offer = new CoinGoodsModel({ extraCoinPercent: 20, thirdpartyCoinPercent: 30 });
const plain = new CoinGoodsModel({ extraCoinPercent: 5 });
/**
 * Same 5 % as the plain package: the flag alone changes which channel ratio is read.
 */
const promotion = new CoinGoodsModel({ extraCoinPercent: 5, isPromotion: true });
const bare = new CoinGoodsModel({});

describe('the bonus of a pay channel', () => {
  // The package's isPromotion flag, not the type, picks the ratio: the plain package under the
  // promotion type ignores 40 and keeps 5.
  it.each([
    // A special offer: its own percentage in the store, the third-party one elsewhere, a larger ratio wins.
    { goods: offer, type: GoodsType.specialOffer, channel: channel('GP', 10), percent: 20 },
    { goods: offer, type: GoodsType.specialOffer, channel: channel('IAP', 25), percent: 25 },
    { goods: offer, type: GoodsType.specialOffer, channel: channel('LP_UPI', 40), percent: 40 },
    { goods: offer, type: GoodsType.specialOffer, channel: channel('LP_UPI', 5), percent: 30 },
    // A recharge link: 10 in the store whatever the ratios; elsewhere as a plain package.
    { goods: offer, type: GoodsType.rechargeLink, channel: channel('GP', 50), percent: 10 },
    { goods: offer, type: GoodsType.rechargeLink, channel: channel('IAP', 0), percent: 10 },
    { goods: offer, type: GoodsType.rechargeLink, channel: channel('CARD', 15), percent: 20 },
    { goods: offer, type: GoodsType.rechargeLink, channel: channel('CARD', 35), percent: 35 },
    // A plain package and the promotion: the package's percentage or the channel's ratio.
    { goods: plain, type: GoodsType.normal, channel: channel('LP_UPI', 10, 40), percent: 10 },
    { goods: plain, type: GoodsType.promotion, channel: channel('GP', 0, 40), percent: 5 },
    { goods: promotion, type: GoodsType.promotion, channel: channel('LP_UPI', 40, 8), percent: 8 },
    { goods: promotion, type: GoodsType.normal, channel: channel('LP_UPI', 40, 2), percent: 5 },
    // Absent numbers count as 0.
    { goods: bare, type: GoodsType.normal, channel: channel('CARD', null), percent: 0 },
    { goods: bare, type: GoodsType.specialOffer, channel: channel('CARD', null), percent: 0 },
  ])('$type package on $channel.payChannel: $percent %', ({ goods, type, channel: c, percent }) => {
    expect(channelBonusPercent(goods, type, c)).toBe(percent);
  });

  // The first item type of 1 wins, and without one the index falls back to 0, never to -1.
  it.each([
    { items: [0, 1], index: 1 },
    { items: [1, 1], index: 0 },
    { items: [0, 0], index: 0 },
    { items: [null, 0, 1], index: 2 },
  ])('opens on channel $index of item types $items', ({ items, index }) => {
    expect(initialChannelIndex(items.map((itemType) => new ChannelList({ itemType })))).toBe(index);
  });

  // 550 coins at 15 % are 82.5 and 99 at 50 % are 49.5: exact halves round up.
  it.each([
    [1200, 10, '120'],
    [550, 15, '83'],
    [99, 50, '50'],
  ])('%d coins at %d % give %s more', (coins, percent, text) => {
    expect(bonusCoins(coins, percent)).toBe(text);
  });
});
