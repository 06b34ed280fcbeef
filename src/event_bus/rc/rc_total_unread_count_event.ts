import { BaseEvent } from '../base_event';

/** The total unread message count; absent when the messaging service gave none. */
export class RCTotalUnreadCountEvent extends BaseEvent {
  constructor(readonly count?: number | null) {
    super();
  }
}
