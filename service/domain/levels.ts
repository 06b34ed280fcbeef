import type { UserLevelModel } from '../../src/model/account/user_level_model';
import { DEFAULT_LEVEL_THRESHOLDS } from '../fixtures/fixtures';
import { Codes, fail, readSetting, writeSetting, type World } from './world';

/*
 * The level table: the recharge total each level needs, from level 0 up. A test scenario may replace it
 * (kept as a setting, so a reset brings the service's own table back).
 */

const KEY = 'levels:thresholds';

export function levelThresholds(world: World): readonly number[] {
  return readSetting<readonly number[]>(world.db, KEY, DEFAULT_LEVEL_THRESHOLDS);
}

/** A table of one level or more, each needing at least as much as the one below, level 0 nothing. */
export function setLevelThresholds(world: World, thresholds: readonly number[]): void {
  const sound =
    thresholds.length > 0 &&
    thresholds[0] === 0 &&
    thresholds.every((t, i) => Number.isSafeInteger(t) && t >= 0 && (i === 0 || t >= thresholds[i - 1]!));
  if (!sound) fail(Codes.badParam, 'thresholds start at 0 and never go down');
  world.write(() => writeSetting(world.db, KEY, thresholds));
}

/** The level record of a recharge total under the current table. */
export function levelRecord(world: World, rechargedCoins: number): UserLevelModel {
  return world.fx.levelInfo(rechargedCoins, levelThresholds(world));
}

/** Sets a user's recharge total (the coins bought so far), which decides the level. */
export function setRechargedCoins(world: World, userId: string, coins: number): void {
  if (!Number.isSafeInteger(coins) || coins < 0)
    fail(Codes.badParam, 'coins must be a whole number, 0 or more');
  world.write(() => world.db.prepare('UPDATE users SET recharged_coins = ? WHERE id = ?').run(coins, userId));
}
