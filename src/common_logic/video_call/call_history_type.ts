import type { CallType } from '../../database/video_call_dao';
import type { OnCallModel } from '../../model/call/on_call_model';
import { HangUpReason } from './call_source';

/** The history type of a call this client ended. */
export function localHistoryType(callOut: boolean, answered: boolean, reason: number): CallType {
  const noAnswer = reason === HangUpReason.noAnswer;
  // Outgoing: whether it was answered decides first; incoming: a ring that ran out is missed either way.
  if (callOut) return answered ? 'Outgoing' : noAnswer ? 'Unanswered' : 'Cancelled';
  if (noAnswer) return 'Missed';
  return answered ? 'Incoming' : 'Rejected';
}

/** The history type of a call the other side ended. */
export function remoteHistoryType(callOut: boolean, answered: boolean): CallType {
  if (callOut) return answered ? 'Outgoing' : 'Unanswered';
  return answered ? 'Incoming' : 'Missed';
}

/** The other party of a call: the called user when this client called, else the caller ("" when none). */
export function otherPartyId(call: OnCallModel, callOut: boolean): string {
  return callOut ? call.toUserIdText : call.fromUserIdText;
}
