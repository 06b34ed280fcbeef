import type { ReactElement } from 'react';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { qvTR } from '../../language/qv_tr';
import { logger } from '../../utils/logger';
import { ThrottleUtil } from '../../utils/throttle_util';
import { Toast } from '../../utils/toast';
import { vipManager } from './vip_facts';
import './vip_widget.css';

const log = logger.scoped('VipRestoreText');

/**
 * Refreshes the user record, the strategy and the goods side by side: a subscription bought on another device
 * shows up. The store's own restore runs when the purchase handler starts, not here.
 */
export function restorePurchase(): Promise<void> {
  return ThrottleUtil.throttle(
    async () => {
      if (Toast.checkNotNetwork()) return;
      void Toast.showLoading({ backDismiss: false, clickMaskDismiss: false });
      try {
        const config = getAppConfigManager();
        await Promise.all([config?.onGetInfo(), config?.onGetStrategy(), vipManager()?.getGoods()]);
        void Toast.dismiss();
        Toast.showMsg(qvTR('status_purchaseInfoUpdated'));
      } catch (error) {
        log.e('restore: ', error);
        void Toast.dismiss();
        Toast.showMsg(qvTR('error_network'));
      }
    },
    { tag: 'restore' },
  );
}

/** "Restore purchase". */
export function VipRestoreText(): ReactElement {
  return (
    <button
      type="button"
      className="tv-vip-restore"
      data-widget="VipRestoreText"
      onClick={() => void restorePurchase()}
    >
      {qvTR('action_restorePurchase')}
    </button>
  );
}
