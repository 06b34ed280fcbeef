/**
 * Hooks that exist only in the browser-test build: a trace of the start-up and lifecycle work, and probes the
 * browser tests read through `window.__tavolin`. In production builds every call here is a no-op that the
 * bundler drops.
 */
export interface TestBridge {
  trace: string[];
  [probe: string]: unknown;
}

declare global {
  interface Window {
    __tavolin?: TestBridge;
  }
}

function bridge(): TestBridge | null {
  if (!__TEST_BUILD__ || typeof window === 'undefined') return null;
  window.__tavolin ??= { trace: [] };
  return window.__tavolin;
}

/** Appends a named step to the trace. */
export function traceStep(name: string): void {
  bridge()?.trace.push(name);
}

/** Exposes a probe function or value to the browser tests. */
export function exposeProbe(name: string, probe: unknown): void {
  const b = bridge();
  if (b) b[name] = probe;
}
