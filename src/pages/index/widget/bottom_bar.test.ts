import { describe, expect, it } from 'vitest';
import { tabForKey } from './bottom_bar';

describe('tabForKey', () => {
  it.each([
    ['ArrowRight', 0, false, 1],
    ['ArrowRight', 3, false, 0],
    ['ArrowLeft', 0, false, 3],
    // Right to left, the arrow that points ahead in reading order is the left one.
    ['ArrowLeft', 0, true, 1],
    ['ArrowRight', 0, true, 3],
    ['Home', 2, true, 0],
    ['End', 1, false, 3],
    ['Enter', 1, false, null],
    ['ArrowDown', 1, false, null],
  ])('%s from tab %i (right to left: %s) selects %s', (key, current, rtl, next) => {
    expect(tabForKey(key, current, rtl)).toBe(next);
  });
});
