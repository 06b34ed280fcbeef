import { Get } from '../platform/get';
import type { ImEngine } from '../platform/im/im_engine';
import {
  ObjectNames,
  PRIVATE_CONVERSATION,
  type ImMessage,
  type ImMessageType,
} from '../platform/im/im_types';
import { RCManager } from './rc_manager';

/** Code of an operation that found no messaging session (none registered, no app key, or destroyed). */
export const NO_SESSION = -1;

/** The session's engine once its connection future completed; none without a session. */
export async function sessionEngine(): Promise<ImEngine | null> {
  if (!Get.isRegistered(RCManager)) return null;
  return Get.find(RCManager).connection();
}

/** A message that never reached an engine, so a failure event still names what was meant. */
export function draftMessage(targetId: string, messageType: ImMessageType, fields: Partial<ImMessage> = {}) {
  const objectName =
    messageType === 'image'
      ? ObjectNames.image
      : messageType === 'voice'
        ? ObjectNames.voice
        : ObjectNames.text;
  const message: ImMessage = {
    conversationType: PRIVATE_CONVERSATION,
    messageType,
    objectName,
    targetId,
    messageId: 0,
    messageUId: null,
    sentTime: Date.now(),
    senderUserId: '',
    direction: 'send',
    sentStatus: 'failed',
    receivedStatus: 'read',
    extra: null,
    userInfo: null,
    ...fields,
  };
  return message;
}
