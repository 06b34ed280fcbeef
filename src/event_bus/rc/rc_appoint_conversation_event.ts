import { RCBaseEvent } from './rc_base_event';
import type { ImConversation } from '../../platform/im/im_types';

/** One conversation, refreshed; none when the service has none with the target. */
export class RCAppointConversationEvent extends RCBaseEvent {
  constructor(readonly conversation: ImConversation | null = null) {
    super();
  }
}
