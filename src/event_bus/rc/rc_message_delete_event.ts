import { BaseEvent } from '../base_event';
import type { ImMessage } from '../../platform/im/im_types';

/** Messages of a conversation were deleted, as the service gave them back. */
export class RCMessageDeleteEvent extends BaseEvent {
  constructor(
    readonly targetId: string,
    readonly messages: readonly ImMessage[],
  ) {
    super();
  }
}
