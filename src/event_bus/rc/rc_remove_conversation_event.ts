import { RCBaseEvent } from './rc_base_event';

/** A conversation was removed (or its removal failed). */
export class RCRemoveConversationEvent extends RCBaseEvent {
  constructor(readonly targetId: string) {
    super();
  }
}
