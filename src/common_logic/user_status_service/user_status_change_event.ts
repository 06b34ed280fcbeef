import { BaseEvent } from '../../event_bus/base_event';

/** The statuses of one status reply, user id to status text ("Online", "Available", "Busy", "InCall", "Offline"). */
export class UserStatusChangeEvent extends BaseEvent {
  constructor(readonly statuses: ReadonlyMap<string, string>) {
    super();
  }
}
