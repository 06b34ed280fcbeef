/*
 * Shows a VIP user the date the subscription runs to, and renders nothing for anyone else.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { vipExpiryMillis, vipValidUntilText } from '../../common_logic/vip_rules';
import { qvTR } from '../../language/qv_tr';
import { isVipUser, vipUser } from './vip_facts';
import './vip_widget.css';

/** "Valid until 2025-03-07", for VIP users only. */
export const VipValidWidget = observer(function VipValidWidget(): ReactElement | null {
  const user = vipUser();
  // Returning here keeps the expiry from being worked out and formatted for a user who is not VIP.
  if (!isVipUser(user)) return null;
  return (
    <div className="tv-vip-valid" data-widget="VipValidWidget">
      <span className="tv-vip-valid__text">
        {`${qvTR('term_validUntil')} ${vipValidUntilText(vipExpiryMillis(user))}`}
      </span>
    </div>
  );
});
