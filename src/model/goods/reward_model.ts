import { defineRecord, F } from '../base/record';

/** Coins that the service presents to the user. */
export class RewardModel extends defineRecord('RewardModel', {
  bottomDocument: F.text(),
  /** Only a value above 0 shows the reward dialog. */
  coins: F.int(),
  title: F.text(),
}) {}
