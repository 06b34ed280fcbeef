import { BaseEvent } from '../base_event';

/** The server recounted the free chats and the strategy's free-chat count was updated. */
export class IMLimitEvent extends BaseEvent {}
