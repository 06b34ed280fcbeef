import type { VipSubscriptionModel } from '../model/goods/vip_subscription_model';
import type { UserInfoModel } from '../model/user/user_info_model';

/** What the price and card show without subscription goods. */
export const VIP_DEFAULT_COINS = '1200';
export const VIP_DEFAULT_PRICE = 9.99;

/** The user's VIP end in epoch ms; a missing or unreadable value counts as 0. */
export function vipExpiryMillis(user: Pick<UserInfoModel, 'vipExpiryTime'>): number {
  const text = (user.vipExpiryTime ?? '').trim();
  const ms = text === '' ? 0 : Number(text);
  return Number.isFinite(ms) ? ms : 0;
}

/** Year, month and day in local time are the same. */
export function isSameLocalDay(ms: number, now: Date): boolean {
  const day = new Date(ms);
  return (
    day.getFullYear() === now.getFullYear() &&
    day.getMonth() === now.getMonth() &&
    day.getDate() === now.getDate()
  );
}

export interface VipAutoShowFacts {
  /** The session's first-login flag. */
  readonly isFirstLogin: boolean;
  readonly user: Pick<UserInfoModel, 'isVip' | 'vipExpiryTime'>;
  /** When the dialog last opened by itself, epoch seconds; null when it never did. */
  readonly lastShownSeconds: number | null;
  readonly goodsCount: number;
  readonly now: Date;
}

/**
 * Whether the daily VIP dialog opens by itself: not in the first session, for a user who is not VIP or whose
 * VIP ends today, at most once a local calendar day, and only with goods to sell.
 */
export function vipDialogAutoShows(facts: VipAutoShowFacts): boolean {
  if (facts.isFirstLogin) return false;
  if (facts.user.isVip === true && !isSameLocalDay(vipExpiryMillis(facts.user), facts.now)) return false;
  if (facts.lastShownSeconds !== null && isSameLocalDay(facts.lastShownSeconds * 1000, facts.now))
    return false;
  return facts.goodsCount > 0;
}

/** The date VIP ends, local time: "2025-03-07". */
export function vipValidUntilText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export interface VipPriceFacts {
  /** An absent configuration holder counts as review mode. */
  readonly reviewMode: boolean;
  readonly storePrices: ReadonlyMap<string, string>;
}

/**
 * The subscription's price: in review mode the store's own text when it is known, else "$" and the number as
 * JavaScript writes it ("$9.99", "$10"); `spaced` puts a space after the "$" (the VIP card's form).
 */
export function vipPriceText(
  goods: Pick<VipSubscriptionModel, 'code' | 'price'> | null,
  facts: VipPriceFacts,
  { spaced = false }: { spaced?: boolean } = {},
): string {
  const dollar = spaced ? '$ ' : '$';
  if (!goods) return `${dollar}${VIP_DEFAULT_PRICE}`;
  const store = facts.reviewMode ? facts.storePrices.get(goods.code ?? '') : undefined;
  return store ?? `${dollar}${goods.price ?? 0}`;
}
