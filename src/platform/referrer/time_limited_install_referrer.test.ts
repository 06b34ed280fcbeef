/*
 * Runs the time limit on fake timers against services that answer, stay silent, refuse or throw.
 * Promises under test go through a small watcher, so a test can look at the outcome between two
 * clock steps without awaiting it. A timer count of zero shows that the limit's timeout was
 * cleared once the service settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserInstallReferrer } from './browser_install_referrer';
import { FIXED_REFERRER_DETAILS, FixedInstallReferrer } from './fixed_install_referrer';
import { ReferrerUnavailableError } from './install_referrer_port';
import { REFERRER_TIME_LIMIT_MS, TimeLimitedInstallReferrer } from './time_limited_install_referrer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Outcome = { answered: boolean; error: unknown };

/**
 * Both handlers are attached at once, so a rejection that comes while the clock is being advanced
 * counts as handled.
 */
function watch(promise: Promise<unknown>): Outcome {
  const outcome: Outcome = { answered: false, error: undefined };
  promise.then(
    () => (outcome.answered = true),
    (error: unknown) => (outcome.error = error),
  );
  return outcome;
}

describe('the time limit on the install referrer', () => {
  it('passes an answer through and leaves no timer behind', async () => {
    const limited = new TimeLimitedInstallReferrer(new FixedInstallReferrer());
    await expect(limited.getDetails()).resolves.toEqual(FIXED_REFERRER_DETAILS);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails a silent service at the limit, not before', async () => {
    const silent = new FixedInstallReferrer();
    silent.mode = 'silent';
    const outcome = watch(new TimeLimitedInstallReferrer(silent).getDetails());
    // With the limit at 3000 ms, this stops at 2999 ms, and the next step of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(REFERRER_TIME_LIMIT_MS - 1);
    expect(outcome.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.error).toBeInstanceOf(ReferrerUnavailableError);
    expect(outcome.answered).toBe(false);
  });

  it.each([
    ['the browser', () => new BrowserInstallReferrer()],
    [
      'a refusing service',
      () => {
        const r = new FixedInstallReferrer();
        r.mode = 'unavailable';
        return r;
      },
    ],
    [
      'a service that throws instead of rejecting',
      () => ({
        // The throw happens before any promise exists, so the wrapper must catch it itself to
        // clear its timer.
        getDetails: () => {
          throw new Error('binder died');
        },
      }),
    ],
  ])('%s fails at once', async (_name, make) => {
    const outcome = watch(new TimeLimitedInstallReferrer(make()).getDetails());
    // Moving by 0 ms lets pending promise callbacks run without coming near the limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.error).toBeInstanceOf(Error);
    expect(vi.getTimerCount()).toBe(0);
  });
});
