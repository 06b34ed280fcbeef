/*
 * Runs whenLoadsSettle on a fake clock with made-up idle and load probes, and checks that each
 * page settles neither early nor more than 150 ms late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenLoadsSettle, type IdleScheduler, type LoadProbe } from './after_first_screen';

const idle: IdleScheduler = { whenIdle: (work) => void setTimeout(work, 0) };

/** A page whose last load ended at `lastLoadAt` and whose pictures finish at `picturesAt` (fake clock). */
const page = (lastLoadAt: number, picturesAt: number): LoadProbe => ({
  // With -200 this reads 200 at time 0, so the next check is due 1000 - 200 = 800 ms later.
  sinceLastLoad: () => Date.now() - lastLoadAt,
  picturesLoading: () => Date.now() < picturesAt,
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('whenLoadsSettle', () => {
  it.each<[string, LoadProbe, number]>([
    ['a page that loaded long ago settles at the first idle moment', page(-5000, 0), 0],
    ['a recent load holds it until the page has been quiet for a second', page(-200, 0), 800],
    ['a picture still coming holds it until the picture is in', page(-5000, 2500), 2500],
    // Something finishes all the time.
    [
      'a page that never quietens settles at the cap',
      { sinceLastLoad: () => 0, picturesLoading: () => true },
      10_000,
    ],
  ])('%s', async (_name, loads, settlesBy) => {
    let settledAt: number | null = null;
    void whenLoadsSettle({ idle, loads, now: () => Date.now() }).then(() => (settledAt = Date.now()));
    // The slack covers the 100 ms floor between checks: a picture ready at 2500 is noticed only by
    // the next check after that.
    await vi.advanceTimersByTimeAsync(settlesBy + 150);
    expect(settledAt).not.toBeNull();
    expect(settledAt!).toBeGreaterThanOrEqual(settlesBy);
    expect(settledAt!).toBeLessThanOrEqual(settlesBy + 150);
  });
});
