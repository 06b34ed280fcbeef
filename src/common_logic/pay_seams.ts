import type { ComponentType } from 'react';
import type { GoodsType } from './goods_type';
import type { StrongGuideModel } from '../model/discovery/strong_guide_model';
import type { ChannelList } from '../model/goods/coin_pay_channel_model';
import type { CoinGoodsModel } from '../model/goods/coin_goods_model';
import type { VipSubscriptionModel } from '../model/goods/vip_subscription_model';
import { recordInterim } from '../utils/interim_calls';
import { logger } from '../utils/logger';

const log = logger.scoped('PaySeams');

/*
 * What the coin and purchase flows reach through the composition root: the subscription packages, the banners
 * and strong guide, the pay-channel sheet, the rating dialog, and two views of the sheets. The sheet and the
 * views import the flows themselves, so the flows cannot import them back; the root fills their entries when
 * the signed-in services are wired. The rating dialog needs no wiring; it loads with its first showing.
 */

/** The subscription packages holder (`VipManager`) as the store purchase and the profile's VIP card read it. */
export interface PayVipGoods {
  readonly goodsList: readonly VipSubscriptionModel[];
}

/** Banners and the strong guide (`BannerStrongGuideLogic`), present only while registered. */
export interface PayBannerStrongGuide {
  readonly strongGuideModel: StrongGuideModel | null;
  onInitData(): Promise<void>;
}

export interface PayChannelSheetArgs {
  readonly entry: string;
  readonly type: GoodsType;
  readonly channels: readonly ChannelList[];
  readonly goods: CoinGoodsModel;
}

export interface PaySeams {
  vip(): PayVipGoods | null;
  /** Looked up at each use: logout removes it and the next sign-in registers another. */
  bannerStrongGuide(): PayBannerStrongGuide | null;
  /** `StrongGuideSheet.show`. */
  showStrongGuide(): void;
  /** `PayChannelDialog.show`. */
  showPayChannel(args: PayChannelSheetArgs): Promise<void>;
  /** `FiveStarPraiseDialog.show`; settles when it closes. */
  showFiveStarPraise(): Promise<unknown>;
  /** The banner carousel, or nothing. */
  readonly BannerWidget: ComponentType | null;
  /** The VIP card (`compact` in the sheets with little room), or nothing. */
  readonly VipAccess: ComponentType<{ compact?: boolean }> | null;
}

export const interimPaySeams: PaySeams = {
  vip: () => null,
  bannerStrongGuide: () => null,
  showStrongGuide: () => recordInterim('StrongGuideSheet.show'),
  showPayChannel: async () => log.e('showPayChannel: the pay-channel sheet is not wired'),
  showFiveStarPraise: () =>
    import('../widget/dialog/five_star_praise_dialog').then((m) => m.FiveStarPraiseDialog.show()),
  BannerWidget: null,
  VipAccess: null,
};

let seams: PaySeams = interimPaySeams;

/** The composition root fills the entries whose services exist; the rest keep their interims. */
export function setPaySeams(next: Partial<PaySeams> | null): void {
  seams = next ? { ...seams, ...next } : interimPaySeams;
}

export function paySeams(): PaySeams {
  return seams;
}
