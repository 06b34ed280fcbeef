import { RCBaseEvent } from './rc_base_event';
import type { ImConversation } from '../../platform/im/im_types';

/** A page of conversations; `isMore` when it is a further page (a start time other than 0). */
export class RCConversationsEvent extends RCBaseEvent {
  constructor(
    readonly conversations: readonly ImConversation[] = [],
    readonly isMore = false,
  ) {
    super();
  }
}
