import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { VipManager } from '../../common_logic/vip_manager';
import { VipEntry } from '../../common_logic/vip_manager';
import { VIP_DEFAULT_COINS, vipPriceText } from '../../common_logic/vip_rules';
import { ImageAssets } from '../../res/image_assets';
import { wu } from '../css_units';
import { showVipDialog } from '../dialog/show_vip_dialog';
import { firstVipGoods, isVipUser, vipManager, vipPriceFacts, vipUser } from './vip_facts';
import './vip_widget.css';

export interface VipAccessProps {
  /** The registered goods holder unless given. */
  manager?: VipManager | null;
  /** The smaller coin picture of the sheets with little room. */
  compact?: boolean;
  /** Left and right margin, width units. */
  margin?: number;
}

/** The VIP card of the coin screens: the coins the subscription gives and its price; nothing for a VIP user. */
export const VipAccess = observer(function VipAccess({
  manager,
  compact = false,
  margin = 9,
}: VipAccessProps): ReactElement | null {
  const holder = manager === undefined ? vipManager() : manager;
  void holder?.version;
  if (isVipUser(vipUser())) return null;
  const goods = firstVipGoods(holder);
  const coins = goods ? String(goods.exchangeCoin ?? 0) : VIP_DEFAULT_COINS;
  const price = vipPriceText(goods, vipPriceFacts(), { spaced: true });
  return (
    <button
      type="button"
      className={compact ? 'tv-vip-access tv-vip-access--compact' : 'tv-vip-access'}
      data-widget="VipAccess"
      style={{ marginLeft: wu(margin), marginRight: wu(margin) }}
      onClick={() => void showVipDialog(VipEntry.vipDialog)}
    >
      <img className="tv-vip-access__bg" src={ImageAssets.vipBg} alt="" draggable={false} />
      <span className="tv-vip-access__row">
        <img className="tv-vip-access__coin" src={ImageAssets.coinsStore1} alt="" draggable={false} />
        <span className="tv-vip-access__coins">{`${coins} +`}</span>
        <span className="tv-vip-access__vip">VIP</span>
        <img className="tv-vip-access__icon" src={ImageAssets.vipIconVip} alt="" draggable={false} />
        <span className="tv-vip-access__price">{price}</span>
      </span>
    </button>
  );
});
