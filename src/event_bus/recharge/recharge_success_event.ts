import { BaseEvent } from '../base_event';

/** A purchase was credited, from the store or an external payment. */
export class RechargeSuccessEvent extends BaseEvent {
  constructor(readonly subscribePay = false) {
    super();
  }
}
