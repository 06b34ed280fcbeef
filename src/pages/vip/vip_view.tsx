/*
 * Lays out the VIP page as an observer, choosing between a price block and a plain gap by the
 * user's VIP status. The banner, validity, subscribe, restore and terms widgets are placed in both
 * cases and get no data from the controller.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { VipEntry } from '../../common_logic/vip_manager';
import { DefaultAppBar } from '../../widget/default_app_bar';
import { GradientBackgroundWidget } from '../../widget/gradient_background_widget';
import { VipBanner } from '../../widget/vip_widget/vip_banner';
import { isVipUser, vipUser } from '../../widget/vip_widget/vip_facts';
import { VipPriceWidget } from '../../widget/vip_widget/vip_price_widget';
import { VipRestoreText } from '../../widget/vip_widget/vip_restore_text';
import { VipSubscribeButton } from '../../widget/vip_widget/vip_subscribe_button';
import { VipTipWidget } from '../../widget/vip_widget/vip_tip_widget';
import { VipValidWidget } from '../../widget/vip_widget/vip_valid_widget';
import type { VipLogic } from './vip_logic';
import './vip.css';

/** "/vipPage": what VIP gives, its price and the subscribe button, or until when it runs. */
export const VipPage = observer(function VipPage({ logic }: { logic: VipLogic }): ReactElement {
  // Nothing is drawn from the controller, but requiring it makes the route look it up, which
  // creates the lazily registered instance whose `onReady` fetches the goods.
  void logic;
  // Read during render, so a change in observable user data swaps the price for the gap.
  const vip = isVipUser(vipUser());
  return (
    <GradientBackgroundWidget className="tv-vip-page">
      <div className="tv-vip-page__page" data-page="VipPage">
        <DefaultAppBar title="VIP" />
        <main className="tv-vip-page__body">
          <div className="tv-vip-page__banner">
            <VipBanner entry={VipEntry.vipDetail} />
          </div>
          {vip ? <div className="tv-vip-page__gap" aria-hidden /> : <VipPriceWidget />}
          <VipValidWidget />
          <VipSubscribeButton entry={VipEntry.vipDetail} />
          <VipRestoreText />
          <div className="tv-vip-page__terms">
            <VipTipWidget />
          </div>
        </main>
      </div>
    </GradientBackgroundWidget>
  );
});
