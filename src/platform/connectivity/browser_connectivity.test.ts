// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './browser_connectivity';
import type { ConnectivityResult } from './connectivity_port';

/**
 * Backs the stubbed `navigator.onLine`, so a test controls the state that BrowserConnectivity
 * reads.
 */
let online = true;
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

/**
 * The flag changes before the event fires, because the handler rereads `navigator.onLine` and
 * ignores the event's name.
 */
function go(state: boolean): void {
  online = state;
  window.dispatchEvent(new Event(state ? 'online' : 'offline'));
}

describe('BrowserConnectivity', () => {
  afterEach(() => {
    online = true;
  });

  it('seeds from the current state and reports changes only', async () => {
    online = false;
    const connectivity = new BrowserConnectivity(window, navigator);
    expect(await connectivity.check()).toBe('none');
    const seen: ConnectivityResult[] = [];
    const stop = connectivity.onChange((r) => seen.push(r));
    // Already offline, so this event stays silent; of the next three, the first and last change
    // the state.
    go(false);
    go(true);
    go(true);
    go(false);
    stop();
    go(true);
    expect(seen).toEqual(['other', 'none']);
    expect(await connectivity.check()).toBe('other');
  });
});
