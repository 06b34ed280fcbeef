import { logger } from './logger';

/** One request to a service whose subsystem is not built yet. */
export interface InterimCall {
  /** The service's operation as its Part names it, e.g. "VideoCallHandler.onCheckToCall". */
  readonly seam: string;
  /** Its arguments as plain JSON. */
  readonly args: unknown;
}

const log = logger.scoped('Interim');
const calls: InterimCall[] = [];
// Enough for any test run; an interim pressed in a loop must not grow without end.
const keepLast = 200;

function plain(value: unknown): unknown {
  if (value === null || value === undefined) return null;
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return String(value);
  }
}

/**
 * Stands in for a service that a later subsystem builds: the control that asked stays usable, the request is
 * logged (by name only; arguments may hold personal data) and kept for the browser tests.
 */
export function recordInterim(seam: string, args: unknown = null): void {
  log.i(seam, ' is not built yet; the request is recorded');
  calls.push({ seam, args: plain(args) });
  if (calls.length > keepLast) calls.splice(0, calls.length - keepLast);
}

/** The requests recorded so far, oldest first. */
export function interimCalls(): readonly InterimCall[] {
  return calls;
}

/** For the test bridge. */
export function interimProbe(): { calls(): InterimCall[]; clear(): void } {
  return {
    calls: () => [...calls],
    clear: () => void calls.splice(0),
  };
}
