import { defineRecord, F } from '../base/record';

/** Where the strong-guide button leads. */
export const StrongGuideSource = { ownStorePage: 0, packageStorePage: 1, url: 2 } as const;

/** The strong-guide prompt's settings. */
export class StrongGuideModel extends defineRecord('StrongGuideModel', {
  pkgname: F.text(),
  source: F.int(),
  url: F.text(),
  iosAppId: F.text(),
  content: F.text(),
  inPkgName: F.text(),
  inIcon: F.text(),
  rewardCoins: F.int(),
  inviteCode: F.text(),
  nativeRechargeRedirect: F.int(),
}) {
  /** Purchases open the strong-guide sheet instead of paying, while the strategy switch is on. */
  redirectsPurchases(isSwitchStrongGuide: boolean | null): boolean {
    return isSwitchStrongGuide === true && this.nativeRechargeRedirect === 0;
  }
}
