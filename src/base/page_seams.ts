import type { UserInfoModel } from '../model/user/user_info_model';
import type { WidgetBinding } from '../platform/overlay';
import { recordInterim } from '../utils/interim_calls';
import { logger } from '../utils/logger';

const log = logger.scoped('PageSeams');

/*
 * What the pages and shared sheets reach of the signed-in services: the call coordinator, the gift catalogue,
 * its sheet, and the recharge-link check. The composition root fills the entries when the signed-in services'
 * chunk arrives; before that (no session yet) they answer none or do nothing, with a log line.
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

export interface PageSeams {
  /** The registered call coordinator, or none (no session). */
  callCoordinator(): PageCallCoordinator | null;
  /** The gift catalogue, or none before the signed-in services are wired. */
  gifts(): PageGifts | null;
  /** `GiftSheet.show` with the call's channel name (empty outside a call) and the recipient. */
  showGiftSheet(channelName: string, user: UserInfoModel): unknown;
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

const unwired = (name: string) => () => log.i(`${name}: the signed-in services are not wired yet`);

export const interimPageSeams: PageSeams = {
  callCoordinator: () => interimCallCoordinator,
  gifts: () => null,
  showGiftSheet: unwired('showGiftSheet'),
  checkRechargeLink: unwired('checkRechargeLink'),
};

let seams: PageSeams = interimPageSeams;

/** The composition root fills the entries whose services exist; null goes back to the interims. */
export function setPageSeams(next: Partial<PageSeams> | null): void {
  seams = next ? { ...seams, ...next } : interimPageSeams;
}

export function pageSeams(): PageSeams {
  return seams;
}
