import { BaseEvent } from '../base_event';

/** A gift was sent. */
export class GiveGiftSuccessEvent extends BaseEvent {
  // The server's sent-gift record (OnGiveGiftModel); typed loosely until the call records exist.
  constructor(readonly model: unknown) {
    super();
  }
}
