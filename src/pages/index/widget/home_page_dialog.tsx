import { observer } from 'mobx-react-lite';
import { useState, type ReactElement } from 'react';
import { ReviewMode } from '../../../base/review_mode';
import { qvTR } from '../../../language/qv_tr';
import { Get } from '../../../platform/get';
import { AppColors, accentLabelColors, argbToCss, linearGradientCss, type Argb } from '../../../res/theme';
import { DateTimeUtil } from '../../../utils/date_time_util';
import { logger } from '../../../utils/logger';
import { AutoSizeText } from '../../../widget/auto_size_text';
import { LottieView } from '../../../widget/lottie_view';
import { IndexLogic } from '../index_logic';
import { indexSeams, type HomeDialogs } from '../index_seams';
import './home_page_dialog.css';

const log = logger.scoped('HomePageDialog');

/** The flash-chat tab, over which no offer button shows. */
export const FLASH_CHAT_TAB = 1;
/** The store button opens the recharge sheet under the empty entry name. */
export const STORE_ENTRY = '';

export interface OfferButtons {
  specialOffer: boolean;
  promotion: boolean;
  store: boolean;
}

/** Which buttons show: none in review mode or over flash chat, an offer only while its countdown runs. */
export function offerButtons(
  review: boolean,
  currentIndex: number,
  specialOfferMs: number,
  promotionMs: number,
): OfferButtons {
  const shown = !review && currentIndex !== FLASH_CHAT_TAB;
  return { specialOffer: shown && specialOfferMs >= 1, promotion: shown && promotionMs >= 1, store: shown };
}

type BoundOpener = keyof Pick<HomeDialogs, 'showSpecialOffer' | 'showPromotion'>;

// The offer dialogs are bound to the tab pages.
function openBound(logic: IndexLogic, opener: BoundOpener): void {
  const show = indexSeams().dialogs[opener];
  const element = logic.pageKey.currentContext;
  if (!show) log.e(opener, ': no dialog is registered');
  else if (element) void show(element);
}

function openStore(): void {
  const show = indexSeams().dialogs.showRecharge;
  if (show) void show(STORE_ENTRY);
  else log.e('showRecharge: no dialog is registered');
}

interface OfferButtonProps {
  offer: 'specialOffer' | 'promotion';
  label: string;
  animation: string;
  chipClass: string;
  chipColors: readonly Argb[];
  countdown: number;
  onClick: () => void;
}

/** An offer's animation with its time left on a chip. */
function OfferButton(props: OfferButtonProps): ReactElement {
  return (
    <button
      type="button"
      className="tv-offers__button tv-offers__button--offer"
      aria-label={props.label}
      data-offer={props.offer}
      onClick={props.onClick}
    >
      <LottieView asset={props.animation} className="tv-offers__animation" strip />
      <span className={props.chipClass} style={{ background: linearGradientCss(props.chipColors) }}>
        {DateTimeUtil.countdownText(props.countdown)}
      </span>
    </button>
  );
}

/** The floating offer buttons over the home page's tabs: the special offer, the promotion and the store. */
export const HomePageDialog = observer(function HomePageDialog(): ReactElement | null {
  const [logic] = useState(() => Get.find(IndexLogic));
  const goods = indexSeams().coinGoods();
  const shown = offerButtons(
    ReviewMode.isReviewPkg,
    logic.currentIndex,
    goods?.specialOfferCountdown ?? 0,
    goods?.promotionCountdown ?? 0,
  );
  if (!shown.store) return null;
  return (
    <div className="tv-offers" data-widget="HomePageDialog">
      {shown.specialOffer && (
        <OfferButton
          offer="specialOffer"
          label={qvTR('a11y_specialOffer')}
          animation="assets/lottie/activity.json"
          chipClass="tv-offers__chip"
          chipColors={accentLabelColors}
          countdown={goods?.specialOfferCountdown ?? 0}
          onClick={() => openBound(logic, 'showSpecialOffer')}
        />
      )}
      {shown.promotion && (
        <OfferButton
          offer="promotion"
          label={qvTR('a11y_promotion')}
          animation="assets/lottie/new_user.json"
          chipClass="tv-offers__chip tv-offers__chip--over"
          chipColors={[AppColors.promotionChipStart, AppColors.promotionChipEnd]}
          countdown={goods?.promotionCountdown ?? 0}
          onClick={() => openBound(logic, 'showPromotion')}
        />
      )}
      <button
        type="button"
        className="tv-offers__button tv-offers__button--store"
        data-offer="store"
        onClick={openStore}
      >
        <LottieView asset="assets/lottie/store.json" className="tv-offers__store-animation" strip />
        <AutoSizeText
          className="tv-offers__store-label"
          text={qvTR('label_store')}
          style={{
            fontSize: 'calc(14 * var(--sp))',
            ['--store-label' as string]: argbToCss(AppColors.storeLabel),
          }}
          minFontSize={12}
        />
      </button>
    </div>
  );
});
