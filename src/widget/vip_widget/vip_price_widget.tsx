/*
 * Renders the subscription offer from the manager's first goods, or a default month and coin count
 * while there are none. The goods, the user and the price facts are read during render, so the
 * observer wrapper can follow the observables among them.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { VIP_DEFAULT_COINS, vipPriceText } from '../../common_logic/vip_rules';
import { qvTR } from '../../language/qv_tr';
import { ImageAssets } from '../../res/image_assets';
import { firstVipGoods, isVipUser, vipManager, vipPriceFacts, vipUser } from './vip_facts';
import './vip_widget.css';

/** "1 month", the coins it gives and its price; written left to right in every language; not for VIP users. */
export const VipPriceWidget = observer(function VipPriceWidget(): ReactElement | null {
  const manager = vipManager();
  // Read only for its side effect: an observer view renders again for observables it touched while
  // rendering.
  void manager?.version;
  if (isVipUser(vipUser())) return null;
  const goods = firstVipGoods(manager);
  // Goods without a unit leave just "1 "; the translated month stands in only when there are no
  // goods.
  const unit = goods ? (goods.validityUnit ?? '') : qvTR('title_month');
  const coins = goods ? String(goods.exchangeCoin ?? 0) : VIP_DEFAULT_COINS;
  return (
    <div className="tv-vip-price" dir="ltr" data-widget="VipPriceWidget">
      <span className="tv-vip-price__unit">{`1 ${unit}`}</span>
      <span className="tv-vip-price__coins">
        {`+${coins}`}
        <img className="tv-vip-price__diamond" src={ImageAssets.vipDiamond} alt="" />
      </span>
      <span className="tv-vip-price__price">{vipPriceText(goods, vipPriceFacts())}</span>
    </div>
  );
});
