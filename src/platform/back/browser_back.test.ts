// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BrowserBackPort } from './browser_back';

describe('BrowserBackPort', () => {
  it('keeps a sentinel history entry and turns each popstate into one back press', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const port = new BrowserBackPort(window);
    const presses = vi.fn();
    const off = port.onBack(presses);
    // A second listener must share the history entry and the popstate handler already installed,
    // so the push count below stays at one.
    port.onBack(() => {});
    expect(push).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toHaveBeenCalledTimes(1);
    // Re-armed, so the next back press is caught too.
    expect(push).toHaveBeenCalledTimes(2);

    off();
    // Only the callback was removed; the port still hears popstate, so the count must stay at the
    // one earlier press.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(presses).toHaveBeenCalledTimes(1);
  });
});
