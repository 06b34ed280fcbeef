import { RCBaseEvent } from './rc_base_event';

/** A conversation's unread count was cleared (or clearing it failed). */
export class RCClearUnreadEvent extends RCBaseEvent {
  constructor(readonly targetId: string) {
    super();
  }
}
