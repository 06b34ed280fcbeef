import { RechargeDialog } from './recharge_dialog';

/** The browser tests open the recharge sheet through this until all its openers exist; test builds only. */
export function coinsProbe() {
  if (!__TEST_BUILD__) throw new Error('coinsProbe outside a test build');
  return {
    showRecharge: (entry: string) => RechargeDialog.show(entry),
    dismissRecharge: () => RechargeDialog.dismiss(),
  };
}
