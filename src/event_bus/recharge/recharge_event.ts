import type { RechargeStatusModel } from '../../model/goods/recharge_status_model';
import { BaseEvent } from '../base_event';

/** The status of one external payment order, pushed by the signalling server. */
export class RechargeEvent extends BaseEvent {
  constructor(readonly model: RechargeStatusModel) {
    super();
  }
}
