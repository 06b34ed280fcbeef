import { BaseEvent } from '../base_event';

/** The server pushed a new coin balance; the stored user record already holds it. */
export class AvailableCoinsChangeEvent extends BaseEvent {}
