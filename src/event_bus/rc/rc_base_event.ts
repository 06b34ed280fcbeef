import { BaseEvent } from '../base_event';

/** A messaging result: success, or the service's error code set through `onFail`. */
export class RCBaseEvent extends BaseEvent {
  ok = true;
  code = 0;

  /** Marks the event as a failure with the service's code; gives the event for chaining. */
  onFail(code: number): this {
    this.ok = false;
    this.code = code;
    return this;
  }
}
