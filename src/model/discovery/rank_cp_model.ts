import { defineRecord, F } from '../base/record';

// The two sides of a couple share one table.
const coupleSide = {
  avatar: F.text(),
  avatarMapPath: F.text(),
  nickname: F.text(),
  sort: F.int(),
  userId: F.text(),
};

/** The broadcaster side of a couple (the server's spelling). */
export class BroadcastetModel extends defineRecord('BroadcastetModel', coupleSide) {}

/** The user side of a couple. */
export class UserModel extends defineRecord('UserModel', coupleSide) {}

/** One couple of the couples ranking. */
export class RankData extends defineRecord('RankData', {
  broadcastetModel: F.record(BroadcastetModel),
  /** The couple's rank, 1 for the top couple. */
  sort: F.int(),
  userModel: F.record(UserModel),
}) {}

/** The couples ranking. */
export class RankCpModel extends defineRecord('RankCpModel', {
  monthName: F.text(),
  rankData: F.list(RankData),
  sortNo: F.text(),
}) {}
