import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { PayHandler } from '../../common_logic/pay_handler';
import { GetExt } from '../../extension/get_ext';
import { qvTR } from '../../language/qv_tr';
import { ThrottleUtil } from '../../utils/throttle_util';
import { MyGradientButton } from '../my_gradient_button';
import { firstVipGoods, isVipUser, vipManager, vipUser } from './vip_facts';
import './vip_widget.css';

/** The channel the subscription is bought through: the store. */
export const VIP_PAY_CHANNEL = 'GP';

/** Buys the first subscription goods in the store; with none there is nothing to buy. */
export function subscribe(entry: string): Promise<void> {
  return ThrottleUtil.throttle(
    () => {
      const goods = firstVipGoods(vipManager());
      if (!goods) return;
      return GetExt.findCanNull(PayHandler)?.executePay(goods.code ?? '', VIP_PAY_CHANNEL, '', entry);
    },
    { tag: 'subscribe' },
  );
}

/** "Subscribe", not for VIP users. */
export const VipSubscribeButton = observer(function VipSubscribeButton({
  entry,
}: {
  entry: string;
}): ReactElement | null {
  if (isVipUser(vipUser())) return null;
  return (
    <div className="tv-vip-subscribe" data-widget="VipSubscribeButton">
      <MyGradientButton
        height={24}
        radius={12}
        label={qvTR('action_subscribe')}
        onTap={() => void subscribe(entry)}
      />
    </div>
  );
});
