/*
 * Checks when picturesReady settles, using fake timers and a hand-made loader, so no real picture
 * or waiting is involved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { picturesReady } from './pictures_ready';

describe('a dialog waits for its pictures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each picture: settles after ms (null: never), or fails.
  type Picture = { ms: number | null; fails?: boolean };
  // An unlisted url would throw on the destructuring; a null time leaves the promise pending
  // forever.
  const loader = (pictures: Record<string, Picture>) => (url: string) =>
    new Promise((done, fail) => {
      const { ms, fails } = pictures[url]!;
      if (ms !== null) setTimeout(() => (fails ? fail(new Error('404')) : done(undefined)), ms);
    });

  it.each<[string, Record<string, Picture>, number]>([
    ['until the last one is decoded', { a: { ms: 100 }, b: { ms: 300 } }, 300],
    ['a failed one holds nothing up', { a: { ms: 50, fails: true }, b: { ms: 200 } }, 200],
    ['one that never comes only until the wait ends', { a: { ms: 100 }, b: { ms: null } }, 1500],
  ])('%s', async (_, pictures, settlesAt) => {
    let settled = false;
    void picturesReady(Object.keys(pictures), 1500, loader(pictures)).then(() => (settled = true));
    // Stops one millisecond short, then takes the last step: for 300 it is unsettled at 299 and
    // settled at 300.
    await vi.advanceTimersByTimeAsync(settlesAt - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  // The clock is not moved here, so only the early return for an empty list can settle it.
  it('no pictures, no wait', async () => {
    await expect(picturesReady([], 1500, () => new Promise(() => {}))).resolves.toBeUndefined();
  });
});
