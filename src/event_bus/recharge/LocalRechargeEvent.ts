import { BaseEvent } from '../base_event';

/** A store purchase was credited. */
export class LocalRechargeEvent extends BaseEvent {}
