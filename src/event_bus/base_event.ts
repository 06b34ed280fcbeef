/** The root of every event on the bus. */
export class BaseEvent {}
