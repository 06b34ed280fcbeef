import type { UserLevelModel } from '../../../model/account/user_level_model';

/** The fallback next level when the table names none. */
export const FALLBACK_NEXT_LEVEL = 10;

/** What the progress card shows, all read from one level record. */
export interface LevelProgress {
  readonly maxLevel: boolean;
  readonly nextLevel: number;
  /** The recharge total the current level required. */
  readonly currentCoin: number;
  /** The recharge total the next level requires. */
  readonly nextCoins: number;
  /** The bar's fill, always within [0, 1]. */
  readonly fraction: number;
}

/** A bar value: within [0, 1], and 0 when the record's thresholds give no number (equal, missing). */
export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * The getters of the level page over one record. An absent integer counts as 0 where a number is needed; a
 * lookup that finds no entry has no value and falls back as stated. No record counts as the top.
 */
export function levelProgress(model: UserLevelModel | null): LevelProgress {
  if (!model)
    return { maxLevel: true, nextLevel: FALLBACK_NEXT_LEVEL, currentCoin: 0, nextCoins: 0, fraction: 1 };
  const entries = model.userLevelList ?? [];
  const level = model.level ?? 0;
  const last = entries.at(-1);
  const maxLevel = last !== undefined && (last.level ?? 0) === level;
  const coinsOf = (at: number) => entries.find((e) => (e.level ?? 0) === at)?.rechargedCoins ?? 0;

  const nextLevel = maxLevel
    ? (last.level ?? 0)
    : entries.some((e) => (e.level ?? 0) === level + 1)
      ? level + 1
      : FALLBACK_NEXT_LEVEL;
  const currentCoin = coinsOf(level);
  const nextCoins = maxLevel ? (model.rechargedCoins ?? 0) : coinsOf(nextLevel);
  const need = model.needRechargeCoins ?? 0;
  const fraction = maxLevel ? 1 : clampFraction((nextCoins - currentCoin - need) / (nextCoins - currentCoin));
  return { maxLevel, nextLevel, currentCoin, nextCoins, fraction };
}
