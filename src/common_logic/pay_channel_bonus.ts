import type { ChannelList } from '../model/goods/coin_pay_channel_model';
import type { CoinGoodsModel } from '../model/goods/coin_goods_model';
import { STORE_CHANNELS } from './coin_goods_logic';
import { GoodsType } from './goods_type';

/** A recharge link's bonus in the store, whatever the channel's ratios. */
export const RECHARGE_LINK_STORE_BONUS = 10;

/** The bonus coins of a channel, in percent, for the package and the way it reached the sheet. */
export function channelBonusPercent(
  goods: Pick<CoinGoodsModel, 'extraCoinPercent' | 'thirdpartyCoinPercent' | 'isPromotion'>,
  type: GoodsType,
  channel: Pick<ChannelList, 'payChannel' | 'presentCoinRatio' | 'promotionPresentCoinRatio'>,
): number {
  const store = STORE_CHANNELS.includes(channel.payChannel ?? '');
  let base: number;
  switch (type) {
    case GoodsType.specialOffer:
      base = (store ? goods.extraCoinPercent : goods.thirdpartyCoinPercent) ?? 0;
      break;
    case GoodsType.rechargeLink:
      if (store) return RECHARGE_LINK_STORE_BONUS;
      base = goods.extraCoinPercent ?? 0;
      break;
    default:
      base = goods.extraCoinPercent ?? 0;
  }
  const ratio =
    (goods.isPromotion === true ? channel.promotionPresentCoinRatio : channel.presentCoinRatio) ?? 0;
  return ratio > base ? ratio : base;
}

/** The channel the sheet opens on: the first recommended one, else the first. */
export function initialChannelIndex(channels: readonly Pick<ChannelList, 'itemType'>[]): number {
  const recommended = channels.findIndex((c) => c.itemType === 1);
  return recommended >= 0 ? recommended : 0;
}

/** The bonus coins a percentage gives, without decimals. */
export function bonusCoins(exchangeCoin: number, percent: number): string {
  return ((exchangeCoin * percent) / 100).toFixed(0);
}
