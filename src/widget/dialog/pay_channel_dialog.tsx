/*
 * Shows a bottom sheet of the pay channels for one coin package and carries out the payment
 * through the chosen one. The sheet keeps just the index of the selected row; the price, the coins
 * and the bonus are worked out from it on each render. Continue closes the sheet and hands the
 * entry, the package and the channel to payWithChannel. From there a store channel goes straight
 * to the pay handler, while any other first creates an order, whose payment page then opens inside
 * the app or in the browser.
 */
import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { localPrice, STORE_CHANNELS } from '../../common_logic/coin_goods_logic';
import { bonusCoins, channelBonusPercent, initialChannelIndex } from '../../common_logic/pay_channel_bonus';
import { PayHandler } from '../../common_logic/pay_handler';
import type { PayChannelSheetArgs } from '../../common_logic/pay_seams';
import { GetExt } from '../../extension/get_ext';
import { qvTR } from '../../language/qv_tr';
import type { ChannelList } from '../../model/goods/coin_pay_channel_model';
import type { CoinGoodsModel } from '../../model/goods/coin_goods_model';
import type { OrderModel } from '../../model/goods/order_model';
import { WebViewPage } from '../../pages/web_view/web_view_route';
import { useDialogLabels } from '../../platform/overlay';
import { ImageAssets } from '../../res/image_assets';
import { DialogUtil } from '../../utils/dialog_util';
import { LaunchUtil } from '../../utils/launch_util';
import { logger } from '../../utils/logger';
import { SPKeys } from '../../utils/sp_keys';
import { SPUtil } from '../../utils/sp_util';
import { ThrottleUtil } from '../../utils/throttle_util';
import { Toast } from '../../utils/toast';
import { CloseIcon } from '../icons';
import { MyExtendedNetworkImage } from '../my_extended_network_image';
import { MyGradientButton } from '../my_gradient_button';
import { DialogTags } from './dialog_tags';
import './pay_channel_dialog.css';

const log = logger.scoped('PayChannelDialog');

/** How an external order's payment page opens. */
export const JumpType = { inApp: 0, browser: 1 } as const;

/** What paying from the sheet uses; the registered services and the app's pages unless a test gives others. */
export interface ChannelPayDeps {
  pay: Pick<PayHandler, 'executePay' | 'coinRechargeCreate' | 'listenRecharge'>;
  /**
   * Must settle when the page closes, not when it opens, because the polling of orders starts
   * right after it.
   */
  openInApp(url: string): Promise<void>;
  /**
   * Resolves to whether the page opened; only true leaves the external-recharge flag in storage.
   */
  openOutside(url: string): Promise<boolean>;
}

/**
 * Runs at each payment, as a default argument, so a handler registered after this module loads is
 * still found. Null means no handler is registered, and the payment then ends before it begins.
 */
function registeredDeps(): ChannelPayDeps | null {
  const pay = GetExt.findCanNull(PayHandler);
  if (!pay) return null;
  return {
    pay,
    openInApp: (url) => WebViewPage.onJump(url, { isCanMultiWindow: false }),
    openOutside: (url) => LaunchUtil.launchJump(url),
  };
}

/** Opens the order's payment page where its channel says; the orders are polled once an in-app page closes. */
async function openPaymentPage(order: OrderModel, channel: ChannelList, deps: ChannelPayDeps): Promise<void> {
  const url = order.requestUrl ?? '';
  // Takes down the loading toast that payWithChannel put up; it is not awaited, so the page does
  // not wait for it.
  void Toast.dismiss();
  // A jump type other than 0 or 1, a missing one included, opens no page and is only logged.
  switch (channel.jumpType) {
    case JumpType.inApp:
      // Both offer dialogs are told to close before the in-app page opens; the browser branch
      // leaves them as they are.
      void DialogUtil.dismiss({ tag: DialogTags.promotionDialog });
      void DialogUtil.dismiss({ tag: DialogTags.specialOfferDialog });
      await deps.openInApp(url);
      deps.pay.listenRecharge();
      return;
    case JumpType.browser:
      // The launcher says itself when it cannot open the page; the order stays pending either way.
      if (await deps.openOutside(url)) await SPUtil.setBool(SPKeys.jumpExternalRecharge, true);
      return;
    default:
      log.e('openPaymentPage: an unknown jump type ', channel.jumpType);
  }
}

/** Pays for the package through the chosen channel: in the store, or by an external order and its page. */
export async function payWithChannel(
  entry: string,
  goods: CoinGoodsModel,
  channel: ChannelList,
  deps: ChannelPayDeps | null = registeredDeps(),
): Promise<void> {
  // Comes before the loading toast, so leaving here puts no toast on the screen.
  if (!deps) return;
  void Toast.showLoading();
  // Writes only when the key is absent, so a value stored earlier, even false, is kept. The write
  // is finished before either way of paying starts.
  if (!SPUtil.containsKey(SPKeys.firstRecharge)) await SPUtil.setBool(SPKeys.firstRecharge, true);
  const payChannel = channel.payChannel ?? '';
  // The package's invitation id goes along as the source on both ways of paying, empty when the
  // package has none.
  const source = goods.invitationId ?? '';
  // A store channel is done after executePay: no order is created here and its jump type is not
  // looked at.
  if (STORE_CHANNELS.includes(payChannel)) {
    await deps.pay.executePay(goods.code ?? '', payChannel, source, entry);
    return;
  }
  // Filled by onSuccess and read after the await, so coinRechargeCreate must have called back by
  // the time its promise settles.
  let order: OrderModel | null = null;
  await deps.pay.coinRechargeCreate({
    entry,
    goodsCode: goods.code ?? '',
    payChannel,
    source,
    onFail: () => {
      Toast.showMsg(qvTR('recharge_failed_please_try_again_later'));
      void Toast.dismiss();
    },
    onSuccess: (created) => (order = created),
  });
  // Still null after a failure, in which case no page opens.
  if (order) await openPaymentPage(order, channel, deps);
}

/**
 * The view closes itself only through onClose, which show ties to the handle of the open dialog.
 */
interface SheetProps extends PayChannelSheetArgs {
  onClose: () => void;
}

const PayChannelView = observer(function PayChannelView({
  entry,
  type,
  channels,
  goods,
  onClose,
}: SheetProps): ReactElement {
  const labels = useDialogLabels();
  // The initializer runs once, on mount; a later change of the channels does not move the
  // selection.
  const [selected, setSelected] = useState(() => initialChannelIndex(channels));
  // An index outside the list falls back to the first channel. The assertion holds because show
  // refuses an empty list.
  const channel = channels[selected] ?? channels[0]!;
  const bonus = channelBonusPercent(goods, type, channel);
  const coins = goods.exchangeCoin ?? 0;
  // The throttle tag is a constant, so it is shared by every package and channel rather than kept
  // for each.
  const onContinue = () =>
    void ThrottleUtil.throttle(
      () => {
        // The sheet closes first, so the loading toast and the payment start after it has been
        // told to go.
        onClose();
        return payWithChannel(entry, goods, channel);
      },
      { tag: 'payContinue' },
    );
  return (
    <section className="tv-pay-channel" data-widget="PayChannelDialog">
      <header className="tv-pay-channel__head">
        <h2 className="tv-pay-channel__title" id={labels?.titleId}>
          {qvTR('label_paymentMethod')}
        </h2>
        <button
          type="button"
          className="tv-pay-channel__close"
          aria-label={qvTR('a11y_close')}
          onClick={onClose}
        >
          <CloseIcon size="20px" color="#333333" />
        </button>
      </header>
      <div className="tv-pay-channel__goods">
        <span className="tv-pay-channel__price" data-price>
          {localPrice(goods, { chooseChannel: channel.payChannel ?? '' })}
        </span>
        <span className="tv-pay-channel__coins">
          <img className="tv-pay-channel__diamond" src={ImageAssets.broadcasterDiamondSmall} alt="" />
          {String(coins)}
          {bonus > 0 && <span className="tv-pay-channel__extra">{`+${bonusCoins(coins, bonus)}`}</span>}
        </span>
      </div>
      <div className="tv-pay-channel__list" role="radiogroup" aria-labelledby={labels?.titleId}>
        {channels.map((c, i) => {
          // Worked out for each row, so the bonuses can be compared before choosing; a percent of
          // 0 shows no bonus line. With 10 the line begins with "+10%".
          const percent = channelBonusPercent(goods, type, c);
          // Compares positions, not channel names, so two rows with the same payChannel are still
          // selected one at a time. The index in the key keeps them apart for React as well.
          const on = i === selected;
          return (
            <button
              key={`${c.payChannel ?? ''}:${i}`}
              type="button"
              role="radio"
              aria-checked={on}
              className={on ? 'tv-pay-channel__row tv-pay-channel__row--on' : 'tv-pay-channel__row'}
              data-channel={c.payChannel ?? ''}
              onClick={() => setSelected(i)}
            >
              <MyExtendedNetworkImage
                url={c.iconUrl ?? ''}
                isBroadcaster={false}
                width={16}
                height={16}
                fit="contain"
                radius={3}
                className="tv-pay-channel__icon"
              />
              <span className="tv-pay-channel__text">
                <span className="tv-pay-channel__name">{c.title ?? ''}</span>
                {percent > 0 && (
                  <span className="tv-pay-channel__bonus">
                    <img
                      className="tv-pay-channel__bonus-diamond"
                      src={ImageAssets.broadcasterDiamondSmall}
                      alt=""
                    />
                    {`+${percent}% ${qvTR('action_buyMoreDiamonds')}`}
                  </span>
                )}
              </span>
              {c.itemType === 1 && c.recommendReason && (
                <span className="tv-pay-channel__reason">{c.recommendReason}</span>
              )}
            </button>
          );
        })}
      </div>
      <div className="tv-pay-channel__foot">
        <MyGradientButton height={24} radius={12} label={qvTR('action_continue')} onTap={onContinue} />
      </div>
    </section>
  );
});

/** The sheet of the ways to pay for a package, with the bonus each gives; at most one is open. */
export const PayChannelDialog = {
  tag: DialogTags.payChannelDialog,

  show(args: PayChannelSheetArgs): Promise<void> {
    // Keeps the view's rule that there is at least one channel; with none, nothing opens and the
    // promise resolves at once.
    if (args.channels.length === 0) return Promise.resolve();
    return DialogUtil.showDialog((handle) => <PayChannelView {...args} onClose={() => handle.dismiss()} />, {
      alignment: 'bottomCenter',
      keepSingle: true,
      bindPage: true,
      tag: DialogTags.payChannelDialog,
    }).then(() => undefined);
  },

  dismiss(): Promise<void> {
    // Finds the sheet by the same tag that show gives it, so the two must change together.
    return DialogUtil.dismiss({ tag: DialogTags.payChannelDialog });
  },
};
