/*
 * Checks which opener a banner tap reaches for each type and address, and that one throttle window
 * covers all banners together. The openers are replaced by a recorder that notes each call as a
 * string, so a case compares a single ordered list and also catches extra calls. The throttle
 * outlives a single test, so it is cleared after each one; otherwise a tap from one case could
 * swallow the first tap of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BannerInfoModel } from '../../model/discovery/banner_info_model';
import { throttleUtil } from '../../utils/throttle_util';
import { onBannerTap, type BannerTapDeps } from './banner_actions';

function recorder(): BannerTapDeps & { done: string[] } {
  const done: string[] = [];
  return {
    done,
    openWebPage: (url) => done.push(`web ${url}`),
    openOutside: (url) => done.push(`outside ${url}`),
    showStrongGuide: () => done.push('guide'),
  };
}

const banner = (type: number | null, jumpUrl: string | null = 'https://x.example/p') =>
  new BannerInfoModel({ type, jumpUrl, pic: 'p.png' });

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  throttleUtil.clear();
  vi.useRealTimers();
});

describe('onBannerTap', () => {
  it.each([
    ['type 1 opens the in-app page', banner(1), ['web https://x.example/p']],
    ['type 3 opens the strong guide', banner(3, null), ['guide']],
    ['type 4 opens outside', banner(4), ['outside https://x.example/p']],
    ['type 1 without an address does nothing', banner(1, ''), []],
    ['type 4 without an address does nothing', banner(4, null), []],
    ['another type does nothing', banner(2), []],
    ['no type does nothing', banner(null), []],
  ])('%s', async (_, b, expected) => {
    const deps = recorder();
    await onBannerTap(b, deps);
    expect(deps.done).toEqual(expected);
  });

  it('acts once for any taps within 500 ms, whichever banners they hit', async () => {
    const deps = recorder();
    await onBannerTap(banner(4), deps);
    vi.advanceTimersByTime(499);
    await onBannerTap(banner(3), deps);
    // One more millisecond brings the clock to 500, where the same tap goes through. The tap at
    // 499 was dropped and did not restart the window, or this one would be dropped too.
    vi.advanceTimersByTime(1);
    await onBannerTap(banner(3), deps);
    expect(deps.done).toEqual(['outside https://x.example/p', 'guide']);
  });
});
