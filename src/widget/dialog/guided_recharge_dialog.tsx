import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { getAppConfigManager } from '../../common_logic/app_config_manager';
import { CoinGoodsLogic } from '../../common_logic/coin_goods_logic';
import { GoodsType } from '../../common_logic/goods_type';
import { paySeams } from '../../common_logic/pay_seams';
import { PayEntry } from '../../common_logic/recharge_entries';
import { qvTR } from '../../language/qv_tr';
import type { UserInfoModel } from '../../model/user/user_info_model';
import { Get } from '../../platform/get';
import { DialogUtil } from '../../utils/dialog_util';
import { FixAutoLines } from '../../utils/fix_auto_lines';
import { CoinsWidget } from '../coins_widget';
import { spu } from '../css_units';
import { MyExtendedNetworkImage } from '../my_extended_network_image';
import { DialogTags } from './dialog_tags';
import { CustomerServiceRow, openCustomerService } from './recharge_dialog';
// The sheet's frame is the recharge sheet's.
import './guided_recharge_dialog.css';

/** The partner's nickname is cut to this many characters in the question. */
export const NICKNAME_LENGTH = 10;

/** "Enjoying your chat with Alba? Recharge now to keep the call going." */
export function guidedQuestion(user: UserInfoModel): string {
  const name = FixAutoLines.truncateThan(user.nickname ?? '', NICKNAME_LENGTH);
  return `${qvTR('action_askForLike')} ${name}? ${qvTR('info_rechargeCall')}`;
}

function coinGoodsLogic(): CoinGoodsLogic | null {
  return Get.isRegistered(CoinGoodsLogic) ? Get.find(CoinGoodsLogic) : null;
}

const GuidedRechargeView = observer(function GuidedRechargeDialog({
  user,
}: {
  user: UserInfoModel;
}): ReactElement {
  const config = getAppConfigManager();
  const logic = coinGoodsLogic();
  // The packages and the strategy change with their holders' notices.
  void config?.version;
  void logic?.version;
  const serviceId = config?.strategyModel?.userServiceAccountId ?? '';
  const { VipAccess } = paySeams();
  return (
    <section className="tv-recharge" data-widget="GuidedRechargeDialog">
      <div className="tv-recharge__handle" aria-hidden />
      <div className="tv-guided__ask">
        <MyExtendedNetworkImage
          url={user.avatarUrl ?? ''}
          isBroadcaster
          width={30}
          height={30}
          shape="circle"
          fit="cover"
        />
        <p className="tv-guided__question" style={{ fontSize: spu(8) }}>
          {guidedQuestion(user)}
        </p>
      </div>
      {VipAccess && <VipAccess compact />}
      <div className="tv-recharge__scroll">
        <ul className="tv-recharge__list tv-guided__list">
          {(logic?.goodsList ?? []).map((goods, i) => (
            <li key={`${goods.goodsId ?? ''}:${goods.code ?? ''}:${i}`}>
              <CoinsWidget
                goods={goods}
                logic={logic!}
                onTap={() => void logic!.onPay(PayEntry.afterFreeCall, GoodsType.normal, goods)}
              />
            </li>
          ))}
        </ul>
        {/* Without a service account there is nobody to chat with. */}
        {serviceId !== '' && <CustomerServiceRow onTap={() => openCustomerService(config)} />}
      </div>
    </section>
  );
});

/**
 * The recharge offer after an answered call of a user who never recharged: the partner named in a question,
 * the VIP card, the coin packages and the customer-service chat. A credited purchase closes it.
 */
export const GuidedRechargeDialog = Object.assign(GuidedRechargeView, {
  tag: DialogTags.guidedRechargeDialog,

  /** Settles when the sheet has closed; a second show while it is open keeps one sheet. */
  async show(user: UserInfoModel): Promise<void> {
    await DialogUtil.showDialog(<GuidedRechargeView user={user} />, {
      alignment: 'bottomCenter',
      keepSingle: true,
      tag: DialogTags.guidedRechargeDialog,
      // A sheet shows no title; screen readers hear this name.
      label: qvTR('action_recharge'),
    });
  },

  async dismiss(): Promise<void> {
    await DialogUtil.dismiss({ tag: DialogTags.guidedRechargeDialog });
  },
});
