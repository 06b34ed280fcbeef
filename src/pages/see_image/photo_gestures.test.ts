/*
 * Checks the photo viewer's gesture rules without rendering it: what a tap does at a given zoom,
 * how far a double tap zooms, which photo opens first, and how timing splits single taps from
 * double ones. The first three are pure functions driven by tables. The tap splitter runs on fake
 * timers and records the callbacks it fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clampIndex, coverRatio, photoAction, TapDiscriminator, DOUBLE_TAP_MS } from './photo_gestures';

describe('photo gestures by zoom state', () => {
  it.each([
    { gesture: 'tap', scale: 1, action: 'close' },
    { gesture: 'tap', scale: 2.2, action: 'reset' },
    { gesture: 'tap', scale: 0.8, action: 'reset' },
    { gesture: 'doubleTap', scale: 1, action: 'cover' },
    { gesture: 'doubleTap', scale: 2.2, action: 'reset' },
  ] as const)('$gesture at scale $scale: $action', ({ gesture, scale, action }) => {
    expect(photoAction(gesture, scale)).toBe(action);
  });

  // A 720×720 picture in a 360×800 box has side ratios 0.5 and about 1.11, whose quotient is 800 /
  // 360. A picture without a size gives 1, which avoids dividing by zero.
  it.each([
    { box: { width: 360, height: 800 }, natural: { width: 720, height: 720 }, ratio: 800 / 360 },
    { box: { width: 360, height: 800 }, natural: { width: 360, height: 800 }, ratio: 1 },
    { box: { width: 360, height: 800 }, natural: { width: 0, height: 0 }, ratio: 1 },
  ])(
    'covering $natural.width×$natural.height in $box.width×$box.height zooms $ratio',
    ({ box, natural, ratio }) => {
      expect(coverRatio(box, natural)).toBeCloseTo(ratio);
    },
  );

  // Only whole numbers are clamped: 1.5 falls back to 0 instead of being rounded.
  it.each([
    { index: 3, count: 5, opens: 3 },
    { index: 9, count: 5, opens: 4 },
    { index: -2, count: 5, opens: 0 },
    { index: undefined, count: 5, opens: 0 },
    { index: 1.5, count: 5, opens: 0 },
    { index: 2, count: 0, opens: 0 },
  ])('index $index of $count opens $opens', ({ index, count, opens }) => {
    expect(clampIndex(index, count)).toBe(opens);
  });
});

describe('TapDiscriminator', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { label: 'one tap', taps: [0], heard: ['single'] },
    { label: 'two quick taps', taps: [0, DOUBLE_TAP_MS - 50], heard: ['double'] },
    { label: 'two slow taps', taps: [0, DOUBLE_TAP_MS + 50], heard: ['single', 'single'] },
    { label: 'a double tap, then a tap', taps: [0, 100, 1000], heard: ['double', 'single'] },
  ])('$label', ({ taps, heard }) => {
    const out: string[] = [];
    const d = new TapDiscriminator(
      () => out.push('single'),
      () => out.push('double'),
    );
    let now = 0;
    for (const at of taps) {
      // The times in taps count from the start, while the fake clock advances by steps.
      vi.advanceTimersByTime(at - now);
      now = at;
      d.tap();
    }
    // Nothing acts before the window is over.
    if (taps.length === 1) expect(out).toEqual([]);
    // A last tap that is still pending needs a full window before it is reported as single.
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(out).toEqual(heard);
  });
});
