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

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => (markShown = resolve));

/** The shell calls this once the first screen after the launch picture (the login or the home page) is up. */
export function firstScreenShown(): void {
  markShown();
}

/**
 * Settles once the first screen after the launch picture is up and the browser has gone idle after it: the
 * moment for work that start-up begins but that screen does not need (the call-record engine, the signed-in
 * services' code), so it takes neither the network nor the main thread from the first screens.
 */
export function afterFirstScreen(idle: IdleScheduler = browserIdle): Promise<void> {
  return shown.then(() => new Promise<void>((resolve) => idle.whenIdle(resolve)));
}
