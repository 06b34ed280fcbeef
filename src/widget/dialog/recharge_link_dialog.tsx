/*
 * Draws the packages of a recharge link as a bottom sheet and hands a tapped one to the coin goods
 * logic for payment. The packages come from the caller of `show`, not from the logic's own goods
 * list, while the balance is read from the app config on each render. Banner and VIP parts appear
 * only when the pay seams supply them. `show` and `dismiss` find the same sheet through their
 * shared tag.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import {
  CoinGoodsLogic,
  GoodsType,
  localOriginalPrice,
  localPrice,
} from '../../common_logic/coin_goods_logic';
import { paySeams } from '../../common_logic/pay_seams';
import { PayEntry } from '../../common_logic/recharge_entries';
import { qvTR } from '../../language/qv_tr';
import type { CoinGoodsModel } from '../../model/goods/coin_goods_model';
import { UserInfoModel } from '../../model/user/user_info_model';
import { Get } from '../../platform/get';
import type { WidgetBinding } from '../../platform/overlay';
import { ImageAssets } from '../../res/image_assets';
import { DialogUtil } from '../../utils/dialog_util';
import { AutoSizeText } from '../auto_size_text';
import { DialogTags } from './dialog_tags';
import { CustomerServiceRow, openCustomerService } from './recharge_dialog';
import '../coins_widget.css';
import './recharge_link_dialog.css';

/**
 * One package of the invitation, in the recharge sheet tile's look: coins with their bonus, the discount, the
 * prices and the tag.
 */
function RechargeLinkTile({ goods, onTap }: { goods: CoinGoodsModel; onTap: () => void }): ReactElement {
  // Both prices are compared as display values below: the struck-out original is drawn only when
  // it differs, so a package without a reduction shows one price.
  const price = localPrice(goods);
  const original = localOriginalPrice(goods);
  const discount = goods.discountLabel;
  // An empty or missing tag gives no badge, and neither does a package marked as a promotion. A
  // promotion flag that is not set counts as no promotion, so the tag stays.
  const tag = goods.tags && goods.isPromotion !== true ? goods.tags : null;
  return (
    <button
      type="button"
      className="tv-coins-tile"
      data-widget="RechargeLinkTile"
      data-goods-code={goods.code ?? ''}
      onClick={onTap}
    >
      <img className="tv-link-tile__diamond" src={ImageAssets.broadcasterDiamondBig} alt="" />
      <span className="tv-coins-tile__coins tv-link-tile__coins">
        {String(goods.exchangeCoin ?? 0)}
        <small>+{String(goods.extraCoin ?? 0)}</small>
      </span>
      {discount && <span className="tv-coins-tile__discount">{discount}</span>}
      <span className="tv-coins-tile__price-box">
        <span className="tv-coins-tile__price">{price}</span>
        {original !== price && <s className="tv-coins-tile__original">{original}</s>}
      </span>
      {tag && <span className="tv-coins-tile__badge">{tag}</span>}
    </button>
  );
}

const RechargeLinkSheet = observer(function RechargeLinkSheet({
  packages,
}: {
  /**
   * Fixed for as long as the sheet is open. The list keys end in the index, so two packages with
   * the same goodsId and code still get different keys.
   */
  packages: readonly CoinGoodsModel[];
}): ReactElement {
  const config = getAppConfigManager();
  // The balance follows the stored user record, as on the other coin sheets.
  void config?.version;
  // Registration is asked first, so the sheet can be drawn without the logic. The packages are
  // then still listed, but a tap on one does nothing.
  const logic = Get.isRegistered(CoinGoodsLogic) ? Get.find(CoinGoodsLogic) : null;
  const user = config?.userInfo ?? new UserInfoModel();
  const { BannerWidget, VipAccess } = paySeams();
  // The customer-service row is drawn without the review and entry conditions of the general
  // recharge sheet. Its tap still opens no chat when the config holds no service account id.
  return (
    <section className="tv-recharge tv-recharge-link" data-widget="RechargeLinkDialog">
      <div className="tv-recharge__handle" aria-hidden />
      <div className="tv-recharge__balance" role="group" aria-label={qvTR('title_myDiamonds')}>
        <img className="tv-recharge__diamond" src={ImageAssets.diamondBig} alt="" />
        <AutoSizeText
          className="tv-recharge__coins"
          text={String(user.availableCoins ?? 0)}
          minFontSize={12}
        />
      </div>
      {BannerWidget && <BannerWidget />}
      {VipAccess && <VipAccess />}
      <div className="tv-recharge__scroll">
        <ul className="tv-recharge__list">
          {packages.map((goods, i) => (
            <li key={`${goods.goodsId ?? ''}:${goods.code ?? ''}:${i}`}>
              <RechargeLinkTile
                goods={goods}
                onTap={() => void logic?.onPay(PayEntry.rechargeLink, GoodsType.rechargeLink, goods)}
              />
            </li>
          ))}
        </ul>
        <CustomerServiceRow onTap={() => openCustomerService(config)} />
      </div>
    </section>
  );
});

/** The packages a recharge link reserves for this user, as a bottom sheet bound to the tapped bubble. */
export const RechargeLinkDialog = {
  tag: DialogTags.rechargeLinkDialog,

  // Expects packages that are already fetched; checkRechargeLink calls this only after a
  // successful package request. `bindWidget` is the binding of the tapped bubble, passed on to the
  // dialog.
  show(bindWidget: WidgetBinding, packages: readonly CoinGoodsModel[]): Promise<unknown> {
    // Unlike RechargeDialog.show, nothing is dismissed beforehand; keeping to one sheet is left to
    // `keepSingle` and the tag.
    return DialogUtil.showDialog(<RechargeLinkSheet packages={packages} />, {
      alignment: 'bottomCenter',
      keepSingle: true,
      bindPage: true,
      bindWidget,
      tag: DialogTags.rechargeLinkDialog,
      // A sheet shows no title; screen readers hear this name.
      label: qvTR('action_recharge'),
    });
  },

  /** Closes the sheet; nothing when none is open. */
  dismiss(): Promise<void> {
    // Must name the tag used in `show`, or the open sheet would not be found.
    return DialogUtil.dismiss({ tag: DialogTags.rechargeLinkDialog });
  },
};
