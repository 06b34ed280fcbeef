import { BaseEvent } from '../base_event';

/** A conversation was pinned or unpinned. */
export class RCConversationsTopStatusEvent extends BaseEvent {
  constructor(
    readonly targetId: string,
    readonly isTop: boolean,
  ) {
    super();
  }
}
