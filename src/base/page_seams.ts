import type { UserInfoModel } from '../model/user/user_info_model';
import { recordInterim } from '../utils/interim_calls';

/*
 * What the pages and shared sheets ask of services that later subsystems build: the call coordinator, the chat
 * page's opener, the gift catalogue, and the VIP dialog. The composition root fills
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

export interface PageSeams {
  /** The registered call coordinator, or none (no session). */
  callCoordinator(): PageCallCoordinator | null;
  /** `MessageChatPage.to`: the single way to open a chat with a user. */
  openChat(user: UserInfoModel): unknown;
  /** The gift catalogue, or none while it is not built. */
  gifts(): PageGifts | null;
  /** `showVipDialog(entry)`. */
  showVipDialog(entry: string): unknown;
}

const interimCallCoordinator: PageCallCoordinator = {
  onCheckToCall: (callSource, onlineStatus, user) =>
    recordInterim('VideoCallHandler.onCheckToCall', { callSource, onlineStatus, userId: user.userId ?? '' }),
};

export const interimPageSeams: PageSeams = {
  callCoordinator: () => interimCallCoordinator,
  openChat: (user) => recordInterim('MessageChatPage.to', { user: user.toJson() }),
  gifts: () => null,
  showVipDialog: (entry) => recordInterim('showVipDialog', { entry }),
};

let seams: PageSeams = interimPageSeams;

/** The composition root fills the entries whose services exist; null goes back to the interims. */
export function setPageSeams(next: Partial<PageSeams> | null): void {
  seams = next ? { ...seams, ...next } : interimPageSeams;
}

export function pageSeams(): PageSeams {
  return seams;
}
