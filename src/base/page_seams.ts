import type { ComponentType } from 'react';
import type { UserInfoModel } from '../model/user/user_info_model';
import type { WidgetBinding } from '../platform/overlay';
import { recordInterim } from '../utils/interim_calls';

/*
 * What the pages and shared sheets ask of services that later subsystems build: the call coordinator, the gift
 * catalogue, its sheet and animation, and the recharge-link check. The composition root fills
 * an entry when its service exists; until then each entry is an interim that keeps the control usable and
 * records the request for the browser tests.
 */

/** The call coordinator (`VideoCallHandler`): the one entry for an outgoing call. */
export interface PageCallCoordinator {
  onCheckToCall(callSource: number, onlineStatus: string, user: UserInfoModel): void;
}

/** The gift catalogue (`GiftManager`). */
export interface PageGifts {
  getGift(): Promise<void>;
  /** Whether the catalogue holds no gift yet. */
  isEmpty(): boolean;
}

/** The sent-gift animation (`GiveGiftWidget`): its owner removes it when `onFinish` runs. */
export interface GiftAnimationProps {
  image: string;
  onFinish: () => void;
}

export interface PageSeams {
  /** The registered call coordinator, or none (no session). */
  callCoordinator(): PageCallCoordinator | null;
  /** The gift catalogue, or none while it is not built. */
  gifts(): PageGifts | null;
  /** `GiftSheet.show` with the call's channel name (empty outside a call) and the recipient. */
  showGiftSheet(channelName: string, user: UserInfoModel): unknown;
  /** `GiveGiftWidget`, or none while it is not built. */
  readonly GiveGiftWidget: ComponentType<GiftAnimationProps> | null;
  /**
   * The recharge-link message's check (`_BubbleLinkMsg._onCheck`): the invitation named in the message's extra
   * text, and the bubble its sheet is bound to.
   */
  checkRechargeLink(extra: string, bindWidget: WidgetBinding): unknown;
}

const interimCallCoordinator: PageCallCoordinator = {
  onCheckToCall: (callSource, onlineStatus, user) =>
    recordInterim('VideoCallHandler.onCheckToCall', { callSource, onlineStatus, userId: user.userId ?? '' }),
};

export const interimPageSeams: PageSeams = {
  callCoordinator: () => interimCallCoordinator,
  gifts: () => null,
  showGiftSheet: (channelName, user) =>
    recordInterim('GiftSheet.show', { channelName, userId: user.userId ?? '' }),
  GiveGiftWidget: null,
  checkRechargeLink: (extra) => recordInterim('_BubbleLinkMsg._onCheck', { extra }),
};

let seams: PageSeams = interimPageSeams;

/** The composition root fills the entries whose services exist; null goes back to the interims. */
export function setPageSeams(next: Partial<PageSeams> | null): void {
  seams = next ? { ...seams, ...next } : interimPageSeams;
}

export function pageSeams(): PageSeams {
  return seams;
}
