import type { ComponentType } from 'react';
import type { GoodsType } from './goods_type';
import type { RechargeEvent } from '../event_bus/recharge/recharge_event';
import type { StrongGuideModel } from '../model/discovery/strong_guide_model';
import type { ChannelList } from '../model/goods/coin_pay_channel_model';
import type { CoinGoodsModel } from '../model/goods/coin_goods_model';
import { recordInterim } from '../utils/interim_calls';

/*
 * What the coin and purchase flows ask of services that other subsystems build: the subscription packages, the
 * banners and strong guide, the pay-channel sheet and the external payments, the rating dialog, and two views of
 * the sheets. Each subsystem fills its entry in the composition root when it lands; until then the interim here
 * stands in and records the request for the browser tests. The chat page's opener is the pages' seam
 * (`base/page_seams.ts`).
 */

/** The subscription packages holder (`VipManager`) as the store purchase reads it. */
export interface PayVipGoods {
  readonly goodsList: readonly { readonly code?: string | null }[];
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
  /** `PayChannelDialog.show`; the interim buys in the store with the channel "GP". */
  showPayChannel(args: PayChannelSheetArgs, storePurchase: () => Promise<void>): Promise<void>;
  /** The external payments' handling of an order's status. */
  onRechargeEvent(event: RechargeEvent): void;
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
  showPayChannel: async (args, storePurchase) => {
    recordInterim('PayChannelDialog.show', {
      entry: args.entry,
      type: args.type,
      channels: args.channels.map((c) => c.payChannel ?? ''),
      code: args.goods.code ?? '',
    });
    await storePurchase();
  },
  onRechargeEvent: (event) =>
    recordInterim('PayHandler.onRechargeEvent', { orderNo: event.model.orderNo ?? '' }),
  showFiveStarPraise: async () => recordInterim('FiveStarPraiseDialog.show'),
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
