import { BaseEvent } from './base_event';

// Abstract classes may be listened to as well as concrete ones.
export type EventClass<T extends BaseEvent> = abstract new (...args: never[]) => T;

export interface EventSubscription {
  /** Stops delivery at once, including events fired earlier and not delivered yet. */
  cancel(): void;
  readonly isCancelled: boolean;
}

interface Listener {
  readonly type: EventClass<BaseEvent>;
  readonly handler: (event: BaseEvent) => void;
  cancelled: boolean;
}

let listeners: Listener[] = [];

function deliver(targets: readonly Listener[], event: BaseEvent): void {
  for (const l of targets) {
    if (l.cancelled || !(event instanceof l.type)) continue;
    try {
      l.handler(event);
    } catch (error) {
      // One failing handler must not starve the rest; the error still reaches the uncaught-error hook.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * The process-wide event bus. Delivery is asynchronous (a microtask after the firing code's synchronous work),
 * to every listener subscribed at fire time, in subscription order, without replay.
 */
export class EventBusUtil {
  private constructor() {}

  static fire(event: BaseEvent): void {
    const targets = listeners;
    queueMicrotask(() => deliver(targets, event));
  }

  static listen(handler: (event: BaseEvent) => void): EventSubscription;
  static listen<T extends BaseEvent>(type: EventClass<T>, handler: (event: T) => void): EventSubscription;
  static listen<T extends BaseEvent>(
    typeOrHandler: EventClass<T> | ((event: BaseEvent) => void),
    maybeHandler?: (event: T) => void,
  ): EventSubscription {
    const listener: Listener = maybeHandler
      ? {
          type: typeOrHandler as EventClass<T>,
          handler: maybeHandler as (event: BaseEvent) => void,
          cancelled: false,
        }
      : { type: BaseEvent, handler: typeOrHandler as (event: BaseEvent) => void, cancelled: false };
    // Copy on change: a delivery in flight keeps the list it was fired to.
    listeners = [...listeners, listener];
    return {
      cancel() {
        if (listener.cancelled) return;
        listener.cancelled = true;
        listeners = listeners.filter((l) => l !== listener);
      },
      get isCancelled() {
        return listener.cancelled;
      },
    };
  }

  /** How many subscriptions are live (the browser tests check that a call leaves none behind). */
  static get listenerCount(): number {
    return listeners.length;
  }

  /** Drops every subscription (tests that do not close what they opened). */
  static resetForTests(): void {
    if (!__TEST_BUILD__) throw new Error('EventBusUtil.resetForTests outside a test build');
    for (const l of listeners) l.cancelled = true;
    listeners = [];
  }
}
