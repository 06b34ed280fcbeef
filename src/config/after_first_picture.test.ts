/*
 * Feeds whenPictureDrawn three paints through a hand-made observer, placed around the call that
 * marks the first screen as shown. Only the last paint may settle the promise, and settling must
 * also remove the watcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenPictureDrawn } from './after_first_picture';
import { firstScreenShown } from './after_first_screen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whenPictureDrawn', () => {
  /** A browser reporting largest paints: each `paint` hands the watchers one entry. */
  function paints() {
    const watchers: ((list: { getEntries(): unknown[] }) => void)[] = [];
    class Report {
      static supportedEntryTypes = ['largest-contentful-paint'];
      constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {}
      observe() {
        watchers.push(this.callback);
      }
      disconnect() {
        watchers.splice(watchers.indexOf(this.callback), 1);
      }
    }
    // Loops over a copy because a watcher that settles calls disconnect, which splices the live
    // array in the middle of the loop.
    const paint = (url: string, startTime: number) =>
      [...watchers].forEach((w) => w({ getEntries: () => [{ url, startTime }] }));
    return { report: Report as unknown as typeof PerformanceObserver, paint, watchers };
  }

  it('settles at a picture drawn after the first screen showed, not at one before it or at a text', async () => {
    vi.setSystemTime(0);
    const browser = paints();
    let drawn = false;
    void whenPictureDrawn(browser.report).then(() => (drawn = true));
    const at = performance.now();
    // No screen has shown yet, so firstScreenShownAt() is still infinity and no start time can
    // pass.
    browser.paint('https://host/launch.webp', at - 1);
    firstScreenShown();
    // This start time is late enough, so the empty url alone has to rule the entry out.
    browser.paint('', at + 5);
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn).toBe(false);
    browser.paint('https://host/media/portrait.jpg', at + 10);
    await vi.advanceTimersByTimeAsync(0);
    expect([drawn, browser.watchers.length]).toEqual([true, 0]);
  });
});
