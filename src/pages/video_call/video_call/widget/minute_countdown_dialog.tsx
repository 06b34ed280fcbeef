import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { qvTR } from '../../../../language/qv_tr';
import { ImageAssets } from '../../../../res/image_assets';
import { DialogUtil } from '../../../../utils/dialog_util';
import { logger } from '../../../../utils/logger';
import { OverlayUtil } from '../../../../utils/overlay_util';
import { AutoSizeText } from '../../../../widget/auto_size_text';
import { DialogTags } from '../../../../widget/dialog/dialog_tags';
import { RechargeDialog } from '../../../../widget/dialog/recharge_dialog';
import { CloseIcon } from '../../../../widget/media_icons';
import { MyGradientButton } from '../../../../widget/my_gradient_button';

const log = logger.scoped('MinuteCountdownDialog');

export const COUNTDOWN_TICK_MS = 1000;
/** The recharge sheet's entry name when the countdown opens it. */
export const COUNTDOWN_RECHARGE_ENTRY = 'coin_not_enough';

/** What the countdown reads of the in-call session that opens it. */
export interface CountdownHost {
  readonly isShowFlashChatBanner: boolean;
  readonly isHangUp: boolean;
  readonly isPageOnTop: boolean;
}

/** One countdown's seconds and its timer; the dialog's view only shows it. */
export class MinuteCountdownState {
  countSecond: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    start: number,
    private readonly onEnd: () => void,
  ) {
    this.countSecond = start;
    makeObservable(this, { countSecond: observable });
    this.timer = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  private tick(): void {
    runInAction(() => (this.countSecond -= 1));
    if (this.countSecond > 0) return;
    this.stop();
    this.onEnd();
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

let countdownKey: MinuteCountdownState | null = null;

/**
 * The per-minute countdown of a billed call, pinned to the top of the in-call page. It lives in the overlay
 * layer, so the dialogs and sheets opening and closing around it leave it alone; while another page covers
 * the call it is hidden but keeps counting.
 */
export const MinuteCountdownDialog = {
  tag: 'MinuteCountdownDialog',

  /** The live countdown, or none. */
  get countdownKey(): MinuteCountdownState | null {
    return countdownKey;
  },

  /** Opens a fresh countdown from `estimateTime` seconds for the session, unless its rules say no. */
  show(estimateTime: number, session: CountdownHost): void {
    MinuteCountdownDialog.dismiss();
    // The flash-chat banner opens the countdown itself when its free seconds end.
    if (session.isShowFlashChatBanner) return;
    if (session.isHangUp) return;
    const state = new MinuteCountdownState(estimateTime, () => {
      if (countdownKey === state) MinuteCountdownDialog.dismiss();
    });
    countdownKey = state;
    OverlayUtil.show(<CountdownOverlay state={state} session={session} />, null, MinuteCountdownDialog.tag);
  },

  /** Closes the countdown and, whether one was open or not, the recharge sheet. */
  dismiss(): void {
    countdownKey?.stop();
    countdownKey = null;
    OverlayUtil.dismiss(MinuteCountdownDialog.tag);
    RechargeDialog.dismiss().catch((error: unknown) => log.e('dismiss: ', error));
  },
};

// The wrapper follows the page: covered, the panel is neither painted nor tappable, and it keeps counting.
const CountdownOverlay = observer(function CountdownOverlay({
  state,
  session,
}: {
  state: MinuteCountdownState;
  session: CountdownHost;
}): ReactElement {
  const shown = session.isPageOnTop;
  return (
    <div
      className="tv-countdown"
      data-widget="MinuteCountdownDialog"
      style={shown ? undefined : { visibility: 'hidden', pointerEvents: 'none' }}
      aria-hidden={shown ? undefined : true}
    >
      <MinuteCountdownView state={state} />
    </div>
  );
});

const MinuteCountdownView = observer(function MinuteCountdownView({
  state,
}: {
  state: MinuteCountdownState;
}): ReactElement {
  return (
    <section className="tv-countdown__panel" aria-label={qvTR('label_remainingVideoDuration')}>
      <div className="tv-countdown__close-row">
        <button
          type="button"
          className="tv-countdown__close tv-hit"
          aria-label={qvTR('a11y_close')}
          onClick={() => MinuteCountdownDialog.dismiss()}
        >
          <CloseIcon size="calc(10 * var(--w))" />
        </button>
      </div>
      <div className="tv-countdown__row">
        <img className="tv-countdown__diamond" src={ImageAssets.videoCallCountdownDiamond} alt="" />
        <div className="tv-countdown__texts">
          <AutoSizeText
            className="tv-countdown__title"
            text={qvTR('error_insufficientDiamonds')}
            minFontSize={11}
          />
          <p className="tv-countdown__remaining" dir="ltr">
            {qvTR('label_remainingVideoDuration')}
            <span className="tv-countdown__count" data-testid="countdown-seconds">
              {state.countSecond}
            </span>
            {' s'}
          </p>
        </div>
        <MyGradientButton
          width={45}
          height={18}
          radius={9}
          onTap={() => {
            void DialogUtil.dismiss({ tag: DialogTags.giftSheet });
            void RechargeDialog.show(COUNTDOWN_RECHARGE_ENTRY);
          }}
        >
          <span className="tv-button__label tv-countdown__recharge">{qvTR('action_recharge')}</span>
        </MyGradientButton>
      </div>
    </section>
  );
});
