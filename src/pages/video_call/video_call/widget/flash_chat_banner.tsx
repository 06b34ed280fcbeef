import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { qvTR } from '../../../../language/qv_tr';
import type { UserInfoModel } from '../../../../model/user/user_info_model';
import { ImageAssets } from '../../../../res/image_assets';
import { MinuteCountdownDialog, type CountdownHost } from './minute_countdown_dialog';

export const FLASH_TICK_MS = 1000;
/** A VIP pays this share of the list price when the broadcaster has no VIP price. */
const VIP_SHARE = 0.9;
/** The countdown after the free seconds starts from what is left of the first minute. */
const MINUTE_SECONDS = 60;

/** The price after the free seconds: the list price, for a VIP the VIP price (at least 1) or 90 % of it. */
export function flashChatPrice(peer: UserInfoModel | null, isVip: boolean): number {
  const unit = peer?.unitPrice ?? 0;
  if (!isVip) return unit;
  const vip = peer?.vipUnitPrice ?? 0;
  return vip >= 1 ? vip : Math.trunc(unit * VIP_SHARE);
}

/** The free seconds of one banner, counted down to 1, then `onEnd`. */
export class FlashChatCountdown {
  freeSeconds: number;
  private timer: ReturnType<typeof setInterval> | null;

  constructor(
    start: number,
    private readonly onEnd: () => void,
  ) {
    this.freeSeconds = start;
    makeObservable(this, { freeSeconds: observable });
    this.timer = setInterval(() => this.tick(), FLASH_TICK_MS);
  }

  private tick(): void {
    if (this.freeSeconds >= 2) {
      runInAction(() => (this.freeSeconds -= 1));
      return;
    }
    this.dispose();
    this.onEnd();
  }

  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export interface FlashChatSession extends CountdownHost {
  readonly version: number;
  readonly peerUser: UserInfoModel | null;
  readonly isOwnVip: boolean;
  readonly isCountdownDue: boolean;
  /** The call's free seconds, 20 when the record names none. */
  readonly callFreeSeconds: number;
  showFlashChatBanner(shown: boolean): void;
}

// Raising and lowering the banner is the session's flag.
const bannerFlag = {
  show(session: Pick<FlashChatSession, 'showFlashChatBanner'>): void {
    session.showFlashChatBanner(true);
  },
  dismiss(session: Pick<FlashChatSession, 'showFlashChatBanner'>): void {
    session.showFlashChatBanner(false);
  },
};

/** The banner goes, and the countdown takes over for the rest of the first minute when it is due. */
export function onFreeSecondsEnd(
  session: Pick<FlashChatSession, 'showFlashChatBanner' | 'isCountdownDue'> & CountdownHost,
  freeSeconds: number,
): void {
  bannerFlag.dismiss(session);
  if (session.isCountdownDue) MinuteCountdownDialog.show(MINUTE_SECONDS - freeSeconds, session);
}

/**
 * The free seconds of a random-match call and the price after them. When they end the banner goes, and the
 * minute countdown opens for what is left of the first minute when the balance check found it due.
 */
export const FlashChatBanner = Object.assign(
  observer(function FlashChatBanner({ session }: { session: FlashChatSession }): ReactElement | null {
    const [countdown] = useState(() => {
      const free = session.callFreeSeconds;
      return new FlashChatCountdown(free, () => onFreeSecondsEnd(session, free));
    });
    useEffect(() => () => countdown.dispose(), [countdown]);
    void session.version;
    if (countdown.freeSeconds < 1) return null;
    const price = flashChatPrice(session.peerUser, session.isOwnVip);
    return (
      <p className="tv-flash-banner" data-widget="FlashChatBanner">
        <span>{qvTR('After')} </span>
        <span className="tv-flash-banner__figure">{countdown.freeSeconds}s</span>
        <span>{qvTR('info_callChargeModal')} </span>
        <img className="tv-flash-banner__coin" src={ImageAssets.mineVipSmallIcon} alt="" />
        <span className="tv-flash-banner__figure"> {price}</span>
        <span> {qvTR('info_PerMinute')}</span>
      </p>
    );
  }),
  bannerFlag,
);
