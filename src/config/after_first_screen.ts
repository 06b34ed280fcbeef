export interface IdleScheduler {
  /** Runs `work` once the browser has nothing better to do. */
  whenIdle(work: () => void): void;
}

// Safari has no requestIdleCallback; a late timer does the same job there.
export const browserIdle: IdleScheduler = {
  whenIdle(work) {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
    else setTimeout(work, 500);
  },
};

let markPainted: () => void = () => {};
const painted = new Promise<void>((resolve) => (markPainted = resolve));

/** The shell calls this once the first route is on screen. */
export function firstRoutePainted(): void {
  markPainted();
}

/**
 * Settles once the first route has been painted and the browser has gone idle after it: the moment for work
 * that start-up begins but the first screen does not need (the call-record database), so it takes neither the
 * network nor the main thread from the first paint.
 */
export function afterFirstRoute(idle: IdleScheduler = browserIdle): Promise<void> {
  return painted.then(() => new Promise<void>((resolve) => idle.whenIdle(resolve)));
}
