import { RCBaseEvent } from './rc_base_event';
import type { ImMessage } from '../../platform/im/im_types';

/** A message reached this device and is shown in its chat. */
export class RCMessageReceivedEvent extends RCBaseEvent {
  constructor(readonly message: ImMessage) {
    super();
  }
}
