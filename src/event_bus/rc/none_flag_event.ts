import { BaseEvent } from '../base_event';

/** A silent signal of the messaging service ("LC:NoneFlagMsg"), e.g. "special_offer". */
export class NoneFlagEvent extends BaseEvent {
  constructor(readonly contentType: string) {
    super();
  }
}
