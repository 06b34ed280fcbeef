import { RCBaseEvent } from './rc_base_event';

/** The total unread message count (0 when the messaging service gave none): the message tab's badge. */
export class RCTotalUnreadCountEvent extends RCBaseEvent {
  constructor(readonly count: number = 0) {
    super();
  }
}
