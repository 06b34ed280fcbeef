import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { MessageChatPage } from '../../pages/message/message_chat_route';
import { getAppConfigManager, type AppConfigManager } from '../../common_logic/app_config_manager';
import { CoinGoodsLogic } from '../../common_logic/coin_goods_logic';
import { paySeams } from '../../common_logic/pay_seams';
import { ENTRIES_WITHOUT_SERVICE, RechargeEntry } from '../../common_logic/recharge_entries';
import { qvTR } from '../../language/qv_tr';
import { UserInfoModel } from '../../model/user/user_info_model';
import { Get } from '../../platform/get';
import { ImageAssets } from '../../res/image_assets';
import { DialogUtil } from '../../utils/dialog_util';
import { logger } from '../../utils/logger';
import { AutoSizeText } from '../auto_size_text';
import { CoinsWidget } from '../coins_widget';
import { DialogTags } from './dialog_tags';
import './recharge_dialog.css';

const log = logger.scoped('RechargeDialog');

function coinGoodsLogic(): CoinGoodsLogic | null {
  return Get.isRegistered(CoinGoodsLogic) ? Get.find(CoinGoodsLogic) : null;
}

function background(name: string, run: () => Promise<void> | undefined): void {
  try {
    void run()?.catch((error: unknown) => log.e(`${name}: `, error));
  } catch (error) {
    log.e(`${name}: `, error);
  }
}

/** The customer-service chat; without a service account there is nobody to open it with. */
export function openCustomerService(config: Pick<AppConfigManager, 'strategyModel'> | null): void {
  const userId = config?.strategyModel?.userServiceAccountId ?? '';
  if (userId === '') return;
  MessageChatPage.to(new UserInfoModel({ userId }));
}

/** The "Customer service" row of the coin sheets. */
export function CustomerServiceRow({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button type="button" className="tv-service-row" data-widget="CustomerServiceRow" onClick={onTap}>
      <img className="tv-service-row__icon" src={ImageAssets.mineService} alt="" />
      <span>{qvTR('title_customerService')}</span>
    </button>
  );
}

export interface RechargeDialogProps {
  /** Where the user came from; it travels into the order. */
  entry: string;
}

const RechargeDialogView = observer(function RechargeDialog({ entry }: RechargeDialogProps): ReactElement {
  const config = getAppConfigManager();
  const logic = coinGoodsLogic();
  // The strategy and the package list change with their holders' notices.
  void config?.version;
  void logic?.version;
  const review = config?.isReviewPkg ?? true;
  const user = config?.userInfo ?? new UserInfoModel();
  const showHint =
    entry === RechargeEntry.imLimit && !review && user.isRecharge === false && user.isVip === false;
  const { BannerWidget, VipAccess } = paySeams();
  return (
    <section className="tv-recharge" data-widget="RechargeDialog">
      <div className="tv-recharge__handle" aria-hidden />
      <div className="tv-recharge__balance" role="group" aria-label={qvTR('title_myDiamonds')}>
        <img className="tv-recharge__diamond" src={ImageAssets.diamondBig} alt="" />
        <AutoSizeText
          className="tv-recharge__coins"
          text={String(user.availableCoins ?? 0)}
          minFontSize={12}
        />
      </div>
      {showHint && <p className="tv-recharge__hint">{qvTR('suggestion_rechargeOrVIP')}</p>}
      {BannerWidget && <BannerWidget />}
      {VipAccess && <VipAccess />}
      <div className="tv-recharge__scroll">
        <ul className="tv-recharge__list">
          {(logic?.goodsList ?? []).map((goods, i) => (
            <li key={`${goods.goodsId ?? ''}:${goods.code ?? ''}:${i}`}>
              <CoinsWidget
                goods={goods}
                logic={logic!}
                onTap={() => void logic!.onPay(entry, logic!.goodsTypeOf(goods), goods)}
              />
            </li>
          ))}
        </ul>
        {!review && !ENTRIES_WITHOUT_SERVICE.has(entry) ? (
          <CustomerServiceRow onTap={() => openCustomerService(config)} />
        ) : (
          <div className="tv-recharge__gap" aria-hidden />
        )}
      </div>
    </section>
  );
});

/**
 * The app-wide prompt to buy coins: a bottom sheet with the balance and every coin package. Openers name
 * themselves with an entry; at most one sheet is open at a time.
 */
export const RechargeDialog = Object.assign(RechargeDialogView, {
  tag: DialogTags.rechargeDialog,

  /** Opens the sheet for an entry, closing the one that is open first. */
  async show(entry: string): Promise<void> {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    await RechargeDialog.dismiss();
    try {
      // The sheet shows what is held now and follows the answers as they arrive.
      background('onGetInfo', () => getAppConfigManager()?.onGetInfo());
      background('getCoinPromotion', () => coinGoodsLogic()?.getCoinPromotion());
      background('getCoinGoodsSearch', () => coinGoodsLogic()?.getCoinGoodsSearch({ bindPage: false }));
      void DialogUtil.showDialog(<RechargeDialogView entry={entry} />, {
        alignment: 'bottomCenter',
        keepSingle: true,
        bindPage: true,
        debounce: true,
        tag: DialogTags.rechargeDialog,
        // A sheet shows no title; screen readers hear this name.
        label: qvTR('action_recharge'),
      });
    } catch (error) {
      log.e('show: ', error);
    }
  },

  /** Closes the sheet; nothing when none is open. */
  async dismiss(): Promise<void> {
    await DialogUtil.dismiss({ tag: DialogTags.rechargeDialog });
  },
});
