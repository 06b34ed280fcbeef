import { EventBusUtil } from '../../event_bus/event_bus_util';
import type { VideoCallResultModel } from '../../model/call/video_call_result_model';
import type { UserInfoModel } from '../../model/user/user_info_model';
import { logger } from '../../utils/logger';
import { RechargeDialog } from '../../widget/dialog/recharge_dialog';
import { MessagePopEvent } from '../../widget/msg_notication/message_pop_event';
import { Get } from '../../platform/get';
import { InCallSession } from './in_call_session';
import { MatchingSession } from './matching_session';

const log = logger.scoped('VideoCallSeams');

/**
 * What the call coordinator asks of services other subsystems build: the recharge sheet, the incoming-call
 * card, the end-of-call dialogs, random matching and the in-call session. Each subsystem fills its entry in
 * the composition root when it lands. Random matching and the in-call session are found in the registry. The
 * card and the end-of-call dialogs import the coordinator, so the root fills their entries
 * (`signed_in_services.ts`); before that they only log.
 */
export interface VideoCallSeams {
  /** `RechargeDialog.show` with an entry name ("call", "oncall"). */
  showRecharge(entry: string): void;
  /** `MessageNotication.dismiss`: the in-app message alert closes. */
  dismissMessageAlert(): void;
  /** `OnCallDialog.show` and `OnCallDialog.dismiss`: the incoming-call card. */
  showOnCallDialog(): void;
  dismissOnCallDialog(): void;
  /** `GuidedRechargeDialog.show` with the other party's record. */
  showGuidedRecharge(user: UserInfoModel): void;
  /** `VideoCallEndDialog.handler`: queues the end-of-call dialogs of an answered call. */
  endOfCallDialogs(channelName: string, result: VideoCallResultModel | null, user: UserInfoModel): void;
  /** Random matching runs (`StartMatchLogic` is registered). */
  isMatching(): boolean;
  /** The in-call session (`VideoCallLogic`) when one is registered. */
  inCallSession(): InCallSession | null;
}

const interims: VideoCallSeams = {
  showRecharge: (entry) => void RechargeDialog.show(entry),
  // The alert closes on this event whichever view shows it.
  dismissMessageAlert: () => EventBusUtil.fire(new MessagePopEvent()),
  showOnCallDialog: () => log.e('showOnCallDialog: the card is not wired'),
  dismissOnCallDialog: () => {},
  showGuidedRecharge: () => log.e('showGuidedRecharge: the offer is not wired'),
  endOfCallDialogs: () => log.e('endOfCallDialogs: the dialogs are not wired'),
  isMatching: () => Get.isRegistered(MatchingSession),
  inCallSession: () => (Get.isRegistered(InCallSession) ? Get.find(InCallSession) : null),
};

let seams: VideoCallSeams = interims;

/** The composition root fills the entries whose services exist; the rest keep their interims. */
export function setVideoCallSeams(next: Partial<VideoCallSeams> | null): void {
  seams = next ? { ...seams, ...next } : interims;
}

export function videoCallSeams(): VideoCallSeams {
  return seams;
}
