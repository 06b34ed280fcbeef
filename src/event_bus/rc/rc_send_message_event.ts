import { RCBaseEvent } from './rc_base_event';
import type { ImMessage } from '../../platform/im/im_types';

/** A message being sent: once when stored on the device, once when sending ended (a gift notice only then). */
export class RCSendMessageEvent extends RCBaseEvent {
  constructor(readonly message: ImMessage) {
    super();
  }
}
