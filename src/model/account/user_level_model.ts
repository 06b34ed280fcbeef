import { defineRecord, F } from '../base/record';

/** One row of the level table. */
export class UserLevelList extends defineRecord('UserLevelList', {
  level: F.int(),
  rechargedCoins: F.int(),
}) {}

/** The user's level and the level table. */
export class UserLevelModel extends defineRecord('UserLevelModel', {
  level: F.int(),
  rechargedCoins: F.int(),
  needRechargeCoins: F.int(),
  userLevelList: F.list(UserLevelList),
}) {
  /** At the top when the level equals the last row's level. */
  get isTopLevel(): boolean {
    const rows = this.userLevelList;
    return (
      rows !== null && rows.length > 0 && this.level !== null && rows[rows.length - 1].level === this.level
    );
  }
}
