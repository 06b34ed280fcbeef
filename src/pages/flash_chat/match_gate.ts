import type { StrategyModel } from '../../model/config/strategy_model';
import type { UserInfoModel } from '../../model/user/user_info_model';

/** The price line's figure when the strategy names no match price. */
export const SHOWN_PRICE_FALLBACK = 9;

/** A match is free while the strategy grants free matches and some are left. */
export function isFreeMatch(strategy: StrategyModel | null | undefined): boolean {
  return strategy?.flashChatConfig?.isFreeMatch ?? false;
}

/** The price shown on the tab. */
export function shownMatchPrice(strategy: StrategyModel | null | undefined): number {
  return strategy?.genderMatchCoin?.femaleCoins ?? SHOWN_PRICE_FALLBACK;
}

/**
 * Whether a paid match may start: the balance is at least the match price. Without a price every balance
 * passes, while the tab still shows its fallback figure; the server has the last word either way.
 */
export function canPayMatch(user: UserInfoModel, strategy: StrategyModel | null | undefined): boolean {
  return (user.availableCoins ?? 0) >= (strategy?.genderMatchCoin?.femaleCoins ?? 0);
}
