import type { RewardModel } from '../../model/goods/reward_model';

/** Opens the reward dialog for presented coins and settles when it has closed. */
export type RewardDialogOpener = (model: RewardModel) => Promise<unknown> | unknown;

let opener: RewardDialogOpener = () => undefined;

/** The composition root points this at `RewardDialog.show`. */
export function setRewardDialogOpener(next: RewardDialogOpener | null): void {
  opener = next ?? (() => undefined);
}

export function rewardDialogOpener(): RewardDialogOpener {
  return opener;
}
