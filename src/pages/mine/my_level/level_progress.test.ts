/*
 * Checks the level card's numbers with two tables of cases. The first builds a level record, runs
 * levelProgress and compares the whole result, so a change in one field cannot hide behind the
 * others; the second feeds raw values to clampFraction.
 */
import { describe, expect, it } from 'vitest';
import { UserLevelList, UserLevelModel } from '../../../model/account/user_level_model';
import { clampFraction, levelProgress } from './level_progress';

/**
 * The position in the argument list becomes the level: ladder(0, 100, 500) gives level 0 at 0
 * coins, level 1 at 100 and level 2 at 500.
 */
const ladder = (...coins: number[]) =>
  coins.map((c, level) => new UserLevelList({ level, rechargedCoins: c }));
/**
 * Eleven thresholds, for levels 0 to 10.
 */
const TEN = ladder(0, 100, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000);

describe('level progress', () => {
  // The fraction is (next - current - need) / (next - current). Level 3 gives (2000 - 1000 - 500)
  // / 1000 = 0.5. With the gap in the table it is (200000 - 500 - 400) / 199500, about 0.998. A
  // need of 900 gives -500 / 400, clamped to 0, and a need of -50 gives 450 / 400, clamped to 1.
  it.each([
    {
      name: 'no record counts as the top',
      record: null,
      want: { maxLevel: true, nextLevel: 10, currentCoin: 0, nextCoins: 0, fraction: 1 },
    },
    {
      name: 'level 3 of 0 to 10: from the thresholds of 3 and 4',
      record: { level: 3, rechargedCoins: 1500, needRechargeCoins: 500, userLevelList: TEN },
      want: { maxLevel: false, nextLevel: 4, currentCoin: 1000, nextCoins: 2000, fraction: 0.5 },
    },
    {
      name: 'the last entry is the top: full bar, its own total as the next',
      record: { level: 10, rechargedCoins: 250000, needRechargeCoins: 0, userLevelList: TEN },
      want: { maxLevel: true, nextLevel: 10, currentCoin: 200000, nextCoins: 250000, fraction: 1 },
    },
    {
      name: 'a table that skips the next level falls back to level 10 and its threshold',
      record: {
        level: 2,
        rechargedCoins: 600,
        needRechargeCoins: 400,
        userLevelList: [TEN[0], TEN[1], TEN[2], TEN[10]],
      },
      want: { maxLevel: false, nextLevel: 10, currentCoin: 500, nextCoins: 200000, fraction: 0.998 },
    },
    {
      name: 'no table: thresholds of 0 give no number, shown as 0',
      record: { level: 4, rechargedCoins: 2500, needRechargeCoins: 100 },
      want: { maxLevel: false, nextLevel: 10, currentCoin: 0, nextCoins: 0, fraction: 0 },
    },
    {
      name: 'equal thresholds give no number, shown as 0',
      record: {
        level: 1,
        rechargedCoins: 100,
        needRechargeCoins: 0,
        userLevelList: ladder(0, 100, 100, 300),
      },
      want: { maxLevel: false, nextLevel: 2, currentCoin: 100, nextCoins: 100, fraction: 0 },
    },
    {
      name: 'more needed than the step holds is clamped to 0',
      record: { level: 1, rechargedCoins: 10, needRechargeCoins: 900, userLevelList: TEN },
      want: { maxLevel: false, nextLevel: 2, currentCoin: 100, nextCoins: 500, fraction: 0 },
    },
    {
      name: 'a negative need is clamped to a full bar',
      record: { level: 1, rechargedCoins: 10, needRechargeCoins: -50, userLevelList: TEN },
      want: { maxLevel: false, nextLevel: 2, currentCoin: 100, nextCoins: 500, fraction: 1 },
    },
    {
      name: 'a threshold going down (negative step) is clamped',
      record: { level: 1, rechargedCoins: 10, needRechargeCoins: 0, userLevelList: ladder(0, 100, -20, 300) },
      want: { maxLevel: false, nextLevel: 2, currentCoin: 100, nextCoins: -20, fraction: 1 },
    },
    {
      name: 'missing values count as 0: an absent level is level 0',
      record: { userLevelList: [new UserLevelList({}), new UserLevelList({ level: 1 })] },
      want: { maxLevel: false, nextLevel: 1, currentCoin: 0, nextCoins: 0, fraction: 0 },
    },
  ])('$name', ({ record, want }) => {
    const model = record === null ? null : new UserLevelModel(record);
    const got = levelProgress(model);
    // Rounded to three decimals so that the expected values can be written short; the other fields
    // are compared exactly.
    expect({ ...got, fraction: Number(got.fraction.toFixed(3)) }).toEqual(want);
  });

  // Positive infinity gives 0, not 1, because the finite check comes before the clamp. Equal
  // thresholds reach it as 0 / 0, which is NaN, and a missing table with a need of 100 as -100 /
  // 0.
  it.each([
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [-0.2, 0],
    [0.25, 0.25],
    [1.7, 1],
  ])('the bar shows %s as %s', (value, shown) => {
    expect(clampFraction(value)).toBe(shown);
  });
});
