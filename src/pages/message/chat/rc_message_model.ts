import type { ImMessage } from '../../../platform/im/im_types';

/** Where the translation of a received text stands. */
export type TranslateStatus = 'none' | 'translating' | 'translateSuccess' | 'translateFail';

export const TranslateStatus = {
  none: 'none',
  translating: 'translating',
  translateSuccess: 'translateSuccess',
  translateFail: 'translateFail',
} as const satisfies Record<TranslateStatus, TranslateStatus>;

/**
 * One row of the chat: the message as the messaging service gave it, and its translation. The send, receive
 * and history handlers never edit a row; they make a new one. Only translation changes a row in place.
 */
export class RCMessageModel {
  translateStatus: TranslateStatus = TranslateStatus.none;
  translateText: string | null = null;

  constructor(readonly message: ImMessage) {}
}

/** Two messages are the same message when both their service id and their device id are equal. */
export function isSameMessage(a: ImMessage, b: ImMessage): boolean {
  return a.messageUId === b.messageUId && a.messageId === b.messageId;
}
