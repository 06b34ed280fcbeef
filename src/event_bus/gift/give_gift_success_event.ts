import type { OnGiveGiftModel } from '../../model/call/on_give_gift_model';
import { BaseEvent } from '../base_event';

/** A gift was sent. */
export class GiveGiftSuccessEvent extends BaseEvent {
  /** The sent-gift record of the request. */
  constructor(readonly model: OnGiveGiftModel) {
    super();
  }
}
