import { Routes } from '../../config/routes';
import { Get } from '../../platform/get';
import { RechargeDialog } from './recharge_dialog';

/** The browser tests open the coin sheets through this until their openers exist; test builds only. */
export function coinsProbe() {
  if (!__TEST_BUILD__) throw new Error('coinsProbe outside a test build');
  return {
    showRecharge: (entry: string) => RechargeDialog.show(entry),
    dismissRecharge: () => RechargeDialog.dismiss(),
    openCoinStore: () => void Get.toNamed(Routes.coinStorePage),
  };
}
