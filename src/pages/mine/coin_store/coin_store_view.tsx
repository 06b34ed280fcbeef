/*
 * Draws the coin store: the user's balance, optional banner and VIP parts, the packages, and a
 * customer service row. The page component wraps the content in PageStatusWidget, which gets the
 * controller for its status. The packages and the balance are read straight from the app-wide
 * holders, not from the controller, while a purchase goes back through the controller's onPay.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { getAppConfigManager } from '../../../common_logic/app_config_manager';
import { CoinGoodsLogic } from '../../../common_logic/coin_goods_logic';
import { paySeams } from '../../../common_logic/pay_seams';
import { qvTR } from '../../../language/qv_tr';
import { Get } from '../../../platform/get';
import { ImageAssets } from '../../../res/image_assets';
import { CoinsWidget } from '../../../widget/coins_widget';
import { DefaultAppBar } from '../../../widget/default_app_bar';
import { CustomerServiceRow, openCustomerService } from '../../../widget/dialog/recharge_dialog';
import { GradientBackgroundWidget } from '../../../widget/gradient_background_widget';
import { MyGradientText } from '../../../widget/my_gradient_text';
import { PageStatusWidget } from '../../../widget/page_status_widget';
import type { CoinStoreLogic } from './coin_store_logic';
import './coin_store.css';

const BALANCE_COLORS = [0xffffe259, 0xffff7eb3];

/**
 * The config may be missing, and the content still renders: the balance then shows 0 and the
 * customer service row stays hidden.
 */
const CoinStoreContent = observer(function CoinStoreContent({
  logic,
}: {
  logic: CoinStoreLogic;
}): ReactElement {
  const config = getAppConfigManager();
  const goods = Get.find(CoinGoodsLogic);
  // Both values are read and thrown away on purpose. A mobx observer re-renders only for
  // observables it read during its last render, so without these reads a change in the config or
  // the goods could leave an old balance or old packages on screen.
  void config?.version;
  void goods.version;
  // A missing config counts as a review build, so the customer service row appears only when the
  // config says otherwise.
  const review = config?.isReviewPkg ?? true;
  // Either component may be absent, so each is checked before it is rendered.
  const { BannerWidget, VipAccess } = paySeams();
  // Package keys join goodsId, code and position, as in "g1:c_g1:0". The position keeps them
  // distinct even when two packages lack both other parts.
  return (
    <div className="tv-coin-store__content">
      <div className="tv-coin-store__header">
        <div className="tv-coin-store__balance">
          <span className="tv-coin-store__label">{`${qvTR('title_myDiamonds')}:`}</span>
          <MyGradientText
            text={String(config?.userInfo.availableCoins ?? 0)}
            colors={BALANCE_COLORS}
            style={{ fontSize: 'calc(18 * var(--sp))', fontWeight: 800 }}
          />
        </div>
        <img className="tv-coin-store__diamond" src={ImageAssets.diamondBig} alt="" />
      </div>
      {BannerWidget && <BannerWidget />}
      {VipAccess && <VipAccess />}
      <ul className="tv-coin-store__list">
        {goods.goodsList.map((g, i) => (
          <li key={`${g.goodsId ?? ''}:${g.code ?? ''}:${i}`}>
            <CoinsWidget goods={g} logic={goods} onTap={() => void logic.onPay(g)} />
          </li>
        ))}
      </ul>
      {!review && <CustomerServiceRow onTap={() => openCustomerService(config)} />}
    </div>
  );
});

/** "/coinStorePage": the balance and every coin package, bought under the entry "user_center". */
export const CoinStorePage = observer(function CoinStorePage({
  logic,
}: {
  logic: CoinStoreLogic;
}): ReactElement {
  // The app bar sits outside PageStatusWidget, so the title stays in place whatever status the
  // controller reports.
  return (
    <GradientBackgroundWidget className="tv-coin-store">
      <div className="tv-coin-store__page" data-page="CoinStorePage">
        <DefaultAppBar title={qvTR('title_diamondStore')} />
        <main className="tv-coin-store__body">
          <PageStatusWidget controller={logic}>
            <CoinStoreContent logic={logic} />
          </PageStatusWidget>
        </main>
      </div>
    </GradientBackgroundWidget>
  );
});
