import { RCBaseEvent } from './rc_base_event';
import type { ImMessage } from '../../platform/im/im_types';

/** A page of a conversation's history (empty when the service gave none). */
export class RCGetMessagesEvent extends RCBaseEvent {
  constructor(
    readonly targetId: string,
    readonly messages: readonly ImMessage[] = [],
  ) {
    super();
  }
}
