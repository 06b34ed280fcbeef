import type { ChannelList } from '../model/goods/coin_pay_channel_model';
import type { CoinGoodsModel } from '../model/goods/coin_goods_model';
import { bonusCoins } from './pay_channel_bonus';

/**
 * The promotion's discount badge, "26%\noff" for 0.255; none without a discount. The percentage is rounded
 * to six places before rounding up, so 0.07 (7.000000000000001 in binary) shows 7, not 8.
 */
export function promotionDiscountBadge(discount: number | null | undefined): string | null {
  if (discount === null || discount === undefined) return null;
  const percent = Math.ceil(Number((discount * 100).toFixed(6)));
  return `${percent}%\noff`;
}

/**
 * The special offer's bonus coins: the package's own percentage (the third-party one when pay channels exist,
 * the store one when none do), raised by any channel's larger ratio.
 */
export function specialOfferBonus(
  goods: Pick<
    CoinGoodsModel,
    'exchangeCoin' | 'extraCoinPercent' | 'thirdpartyCoinPercent' | 'isPromotion'
  > | null,
  channels: readonly Pick<ChannelList, 'presentCoinRatio' | 'promotionPresentCoinRatio'>[],
): string {
  let percent = (channels.length > 0 ? goods?.thirdpartyCoinPercent : goods?.extraCoinPercent) ?? 0;
  for (const channel of channels) {
    const ratio =
      (goods?.isPromotion === true ? channel.promotionPresentCoinRatio : channel.presentCoinRatio) ?? 0;
    if (ratio > percent) percent = ratio;
  }
  return bonusCoins(goods?.exchangeCoin ?? 0, percent);
}

/** The special offer's "x2" badge: purchases left, shown only when more than one is. */
export function remainingPurchasesBadge(
  goods: Pick<CoinGoodsModel, 'capableRechargeNum' | 'rechargeNum'> | null,
): string | null {
  const left = (goods?.capableRechargeNum ?? 0) - (goods?.rechargeNum ?? 0);
  return left > 1 ? `x${left}` : null;
}

/** Whether an offer's price button strikes through the old price: the two prices compared as numbers. */
export function offerPricesDiffer(goods: Pick<CoinGoodsModel, 'price' | 'originalPrice'> | null): boolean {
  return (goods?.price ?? 0) !== (goods?.originalPrice ?? 0);
}
