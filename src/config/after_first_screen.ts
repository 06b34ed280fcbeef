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

/** What the page is still loading, as the browser reports it. */
export interface LoadProbe {
  /** Milliseconds since the last file, picture or request of the page finished loading. */
  sinceLastLoad(): number;
  /** True while a picture in the document is still loading. */
  picturesLoading(): boolean;
}

let lastLoadEnd = 0;
let watching = false;

// The entry buffer stops filling at a few hundred entries; an observer sees the later ones.
function latestLoadEnd(): number {
  if (!watching && typeof PerformanceObserver === 'function') {
    watching = true;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceResourceTiming[])
          lastLoadEnd = Math.max(lastLoadEnd, entry.responseEnd);
      }).observe({ type: 'resource' });
    } catch {
      // No resource timing here: only the pictures tell.
    }
  }
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    lastLoadEnd = Math.max(lastLoadEnd, entry.responseEnd);
  return lastLoadEnd;
}

export const browserLoads: LoadProbe = {
  sinceLastLoad: () => performance.now() - latestLoadEnd(),
  picturesLoading: () => Array.from(document.images).some((img) => !img.complete),
};

export interface SettleOptions {
  idle?: IdleScheduler;
  loads?: LoadProbe;
  /** How long nothing may have finished loading. */
  quietMs?: number;
  /** The longest wait, however busy the page stays. */
  capMs?: number;
  now?: () => number;
}

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => (markShown = resolve));
let shownAt = Number.POSITIVE_INFINITY;

/** When the first screen after the launch picture came up (page time); infinity before. */
export function firstScreenShownAt(): number {
  return shownAt;
}

/** Settles once the first screen after the launch picture is up. */
export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

/** The shell calls this once the first screen after the launch picture (the login or the home page) is up. */
export function firstScreenShown(): void {
  shownAt = Math.min(shownAt, performance.now());
  markShown();
}

/**
 * Settles once the browser is idle and the page has stopped loading: no picture still coming and nothing
 * finished for `quietMs` (or `capMs` has passed).
 */
export function whenLoadsSettle({
  idle = browserIdle,
  loads = browserLoads,
  quietMs = 1000,
  capMs = 10_000,
  now = () => performance.now(),
}: SettleOptions = {}): Promise<void> {
  const until = now() + capMs;
  return new Promise<void>((resolve) => {
    const check = () =>
      idle.whenIdle(() => {
        const waited = loads.sinceLastLoad();
        if (now() >= until || (waited >= quietMs && !loads.picturesLoading())) resolve();
        else setTimeout(check, Math.max(quietMs - waited, 100));
      });
    check();
  });
}

/**
 * Settles once the first screen after the launch picture is up and has finished loading what it shows (the home
 * page's wall and its pictures): the moment for work that start-up begins but that screen does not need (the
 * call-record engine, the signed-in services' code), so it takes neither the network nor the main thread from the
 * first screens.
 */
export function afterFirstScreen(options?: SettleOptions): Promise<void> {
  return shown.then(() => whenLoadsSettle(options));
}
