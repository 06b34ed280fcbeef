import { BaseEvent } from '../../event_bus/base_event';

/** Closes the in-app message alert if one is shown. */
export class MessagePopEvent extends BaseEvent {}
