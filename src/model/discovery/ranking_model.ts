import { defineRecord, F } from '../base/record';

/** One entry of the charm or the rich ranking. */
export class RankingModel extends defineRecord('RankingModel', {
  avatar: F.text(),
  avatarMapPath: F.text(),
  /** An integer here, unlike the text id of a blocked user. */
  broadcasterId: F.int(),
  broadcasterName: F.text(),
  broadcasterOnlineTime: F.int(),
  guildId: F.int(),
  guildName: F.text(),
  nickname: F.text(),
  sort: F.int(),
  totalIncomeCoins: F.int(),
  userId: F.text(),
}) {}
