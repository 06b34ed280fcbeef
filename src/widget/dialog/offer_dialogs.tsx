import { observer } from 'mobx-react-lite';
import type { ComponentType, ReactElement, ReactNode } from 'react';
import {
  CoinGoodsLogic,
  GoodsType,
  localOriginalPrice,
  localPrice,
} from '../../common_logic/coin_goods_logic';
import {
  offerPricesDiffer,
  promotionDiscountBadge,
  remainingPurchasesBadge,
  specialOfferBonus,
} from '../../common_logic/offer_rules';
import { PayEntry } from '../../common_logic/recharge_entries';
import { AppSession } from '../../config/app_session';
import { EventBusUtil, type EventSubscription } from '../../event_bus/event_bus_util';
import { LocalRechargeEvent } from '../../event_bus/recharge/LocalRechargeEvent';
import { RechargeEvent } from '../../event_bus/recharge/recharge_event';
import { qvTR } from '../../language/qv_tr';
import { CoinGoodsModel } from '../../model/goods/coin_goods_model';
import type { RewardModel } from '../../model/goods/reward_model';
import { Get } from '../../platform/get';
import { useDialogLabels, type WidgetBinding } from '../../platform/overlay';
import { ImageAssets } from '../../res/image_assets';
import { DateTimeUtil } from '../../utils/date_time_util';
import { DialogUtil } from '../../utils/dialog_util';
import { logger } from '../../utils/logger';
import { AutoSizeText } from '../auto_size_text';
import { CloseIcon } from '../icons';
import { DialogTags } from './dialog_tags';
import './offer_dialogs.css';

const log = logger.scoped('OfferDialogs');

/** An external order's status once it is paid. */
const ORDER_PAID = 2;

interface FrameProps {
  kind: 'promotion' | 'specialOffer' | 'reward';
  background: string;
  headline: string;
  onClose: () => void;
  children: ReactNode;
}

/** The card the three dialogs share: picture, headline, the offer, and the close mark at the top corner. */
function OfferFrame({ kind, background, headline, onClose, children }: FrameProps): ReactElement {
  const labels = useDialogLabels();
  return (
    <div
      className={`tv-offer tv-offer--${kind}`}
      data-widget="OfferDialog"
      data-kind={kind}
      style={{ backgroundImage: `url("${background}")` }}
    >
      <button type="button" className="tv-offer__close" aria-label={qvTR('a11y_close')} onClick={onClose}>
        <CloseIcon size="10px" />
      </button>
      <h2 id={labels?.titleId} className="tv-offer__headline">
        {headline}
      </h2>
      {children}
    </div>
  );
}

function CoinsLine({ coins, children }: { coins: number; children?: ReactNode }): ReactElement {
  return (
    <div className="tv-offer__coins-line">
      <img className="tv-offer__diamond" src={ImageAssets.broadcasterPromotionDiamond} alt="" />
      <AutoSizeText className="tv-offer__coins" text={String(coins)} minFontSize={12} />
      {children}
    </div>
  );
}

function Countdown({ ms }: { ms: number }): ReactElement {
  return (
    <p className="tv-offer__countdown" data-countdown>
      {DateTimeUtil.countdownText(ms)}
    </p>
  );
}

/** The price, and the old price struck through when the two differ; a badge sits over its corner. */
function PriceButton({
  goods,
  onTap,
  badge,
}: {
  goods: CoinGoodsModel;
  onTap: () => void;
  badge?: ReactNode;
}): ReactElement {
  const price = localPrice(goods);
  return (
    <div className="tv-offer__price-wrap">
      <button type="button" className="tv-offer__price" data-widget="OfferPriceButton" onClick={onTap}>
        <span>{price}</span>
        {offerPricesDiffer(goods) && <s className="tv-offer__original">{localOriginalPrice(goods)}</s>}
      </button>
      {badge}
    </div>
  );
}

interface OfferViewProps {
  logic: CoinGoodsLogic;
  onClose: () => void;
}

const PromotionView = observer(function PromotionView({ logic, onClose }: OfferViewProps): ReactElement {
  void logic.version;
  const goods = logic.promotionGoods;
  const shown = goods ?? new CoinGoodsModel();
  const discount = promotionDiscountBadge(goods?.discount);
  return (
    <OfferFrame
      kind="promotion"
      background={ImageAssets.specialOfferBack}
      headline={qvTR('A Worthful Discount for New User!')}
      onClose={onClose}
    >
      <CoinsLine coins={goods?.exchangeCoin ?? 0} />
      <PriceButton
        goods={shown}
        onTap={() => {
          if (goods) void logic.onPay(PayEntry.popPromotion, GoodsType.promotion, goods);
        }}
        badge={
          discount && (
            <span
              className="tv-offer__discount"
              data-badge="discount"
              style={{ backgroundImage: `url("${ImageAssets.broadcasterPromotionDiscount}")` }}
            >
              <span className="tv-offer__discount-text">{discount}</span>
            </span>
          )
        }
      />
      <Countdown ms={logic.promotionCountdown} />
    </OfferFrame>
  );
});

const SpecialOfferView = observer(function SpecialOfferView({
  logic,
  onClose,
}: OfferViewProps): ReactElement {
  void logic.version;
  const goods = logic.specialOfferGoods;
  const remaining = remainingPurchasesBadge(goods);
  return (
    <OfferFrame
      kind="specialOffer"
      background={ImageAssets.specialOfferBack}
      headline={qvTR('offer_limitedTime')}
      onClose={onClose}
    >
      <CoinsLine coins={goods?.exchangeCoin ?? 0}>
        <span
          className="tv-offer__bonus"
          data-badge="bonus"
          style={{ backgroundImage: `url("${ImageAssets.broadcasterPromotionExtraCoinBg}")` }}
        >
          +{specialOfferBonus(goods, logic.channels)}
        </span>
      </CoinsLine>
      <PriceButton
        goods={goods ?? new CoinGoodsModel()}
        onTap={() => {
          if (goods) void logic.onPay(PayEntry.pushSpecialOffer, GoodsType.specialOffer, goods);
        }}
        badge={
          remaining && (
            <span className="tv-offer__remaining" data-badge="remaining">
              {remaining}
            </span>
          )
        }
      />
      <Countdown ms={logic.specialOfferCountdown} />
    </OfferFrame>
  );
});

function RewardView({ reward, onClose }: { reward: RewardModel; onClose: () => void }): ReactElement {
  return (
    <OfferFrame
      kind="reward"
      background={ImageAssets.reward}
      headline={qvTR('offer_newUserSurprise')}
      onClose={onClose}
    >
      <CoinsLine coins={reward.coins ?? 0} />
      <p className="tv-offer__lucky">{qvTR('offer_luckyRewards')}</p>
      <button type="button" className="tv-offer__price" onClick={onClose}>
        {qvTR('action_receiveNow')}
      </button>
    </OfferFrame>
  );
}

/**
 * One offer dialog's showing: it listens for a credited purchase while open (a store purchase, or an external
 * order reported paid) and closes itself then; the subscriptions end however the dialog closes.
 */
function offerDialog(tag: string, View: ComponentType<OfferViewProps>) {
  let current: EventSubscription[] = [];
  const dismiss = () => DialogUtil.dismiss({ tag });
  const cancel = (subscriptions: EventSubscription[]) => {
    for (const s of subscriptions) s.cancel();
    if (current === subscriptions) current = [];
  };
  return {
    tag,
    dismiss,
    /** Ends the open dialog's listening for a credited purchase. */
    cancelEvent: () => cancel(current),
    /** Opens the dialog bound to `element` (the home page's); settles when it has closed. */
    async show(element: WidgetBinding): Promise<void> {
      try {
        await dismiss();
      } catch (error) {
        log.e(`show ${tag}: `, error);
      }
      // A session that ended meanwhile has no offers left to show.
      if (!Get.isRegistered(CoinGoodsLogic)) {
        log.i(`show ${tag}: no coin goods held; nothing shown`);
        return;
      }
      const logic = Get.find(CoinGoodsLogic);
      // Each showing owns its subscriptions, so the closing of the one it replaced cannot end them.
      const subscriptions = [
        EventBusUtil.listen(RechargeEvent, (e) => {
          if (e.model.status === ORDER_PAID) void dismiss();
        }),
        EventBusUtil.listen(LocalRechargeEvent, () => void dismiss()),
      ];
      current = subscriptions;
      await DialogUtil.showDialog(<View logic={logic} onClose={() => void dismiss()} />, {
        keepSingle: true,
        tag,
        clickMaskDismiss: false,
        bindPage: true,
        bindWidget: element,
        onDismiss: () => cancel(subscriptions),
      });
    },
  };
}

/** The new-user promotion package with its countdown. */
export const PromotionDialog = offerDialog(DialogTags.promotionDialog, PromotionView);

/** The limited special-offer package with its bonus, purchases left and countdown. */
export const SpecialOfferDialog = offerDialog(DialogTags.specialOfferDialog, SpecialOfferView);

/** The service presented coins; the dialog only tells the user (the service credits them itself). */
export const RewardDialog = {
  tag: DialogTags.rewardDialog,

  async show(reward: RewardModel): Promise<unknown> {
    // It waits in the start-up queue and its opener loads this code first: signed out meanwhile, there are no
    // presented coins to tell of (the session's services may not be gone yet, the stored token is).
    if (!AppSession.isLogin) {
      log.i('RewardDialog.show: signed out; nothing shown');
      return;
    }
    return DialogUtil.showDialog(
      (handle) => <RewardView reward={reward} onClose={() => handle.dismiss()} />,
      { keepSingle: true, tag: DialogTags.rewardDialog },
    );
  },
};
