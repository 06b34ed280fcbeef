/*
 * Checks that row offsets, lookups by pixel and lookups by key stay consistent while keys change
 * and heights are reported. The expectations are plain sums in which an unmeasured row counts as
 * the estimate.
 */
import { describe, expect, it } from 'vitest';
import { ESTIMATED_ROW_PX, RowHeights } from './row_heights';

const E = ESTIMATED_ROW_PX;

/**
 * Keys go in before the heights, so each measurement updates a row that already has its place.
 */
function heights(keys: string[], measured: Record<string, number>): RowHeights {
  const model = new RowHeights();
  model.setKeys(keys);
  for (const [key, px] of Object.entries(measured)) model.measure(key, px);
  return model;
}

describe('RowHeights', () => {
  it('places rows by their measured heights and the estimate for the rest', () => {
    // With an estimate of 64 the rows start at 0, 10 and 74, and index 3, one past the last row,
    // gives the end at 104.
    const model = heights(['a', 'b', 'c'], { a: 10, c: 30 });
    expect([0, 1, 2, 3].map((i) => model.offsetOf(i))).toEqual([0, 10, 10 + E, 40 + E]);
    expect(model.total()).toBe(40 + E);
  });

  it.each([
    [-50, 0],
    [0, 0],
    [9.5, 0],
    [10, 1],
    [10 + E, 2],
    [1e6, 2],
  ])('finds the row at %d px: %d', (y, index) => {
    // A row owns its starting pixel: 9.5 is still row 0, while 10 is row 1. For y = 10 the search
    // looks for 104 - 10 = 94, which is exactly the height from the top of row 1 to the list's
    // end.
    expect(heights(['a', 'b', 'c'], { a: 10, c: 30 }).indexAt(y)).toBe(index);
  });

  it('keeps heights by key when older rows come in before the measured ones', () => {
    const model = heights(['b', 'c'], { b: 20, c: 30 });
    model.setKeys(['a', 'b', 'c']);
    expect(model.indexOf('b')).toBe(1);
    expect(model.offsetOf(2)).toBe(E + 20);
    expect(model.total()).toBe(E + 50);
  });

  // The first and last cases extend the old keys at the front by two rows or none, so known places
  // are kept. The others rebuild them; in the fourth the length stays 3, so comparing lengths
  // alone would miss the change.
  it.each([
    ['older rows above', ['c', 'd'], ['a', 'b', 'c', 'd']],
    ['a row at the newest end', ['a', 'b'], ['a', 'b', 'c']],
    ['a row deleted', ['a', 'b', 'c'], ['a', 'c']],
    ['older rows above while one is deleted', ['b', 'c', 'd'], ['a', 'c', 'd']],
    ['the same rows again', ['a', 'b'], ['a', 'b']],
  ])('finds every row by key after %s', (_, before, after) => {
    const model = heights(before, {});
    model.setKeys(after);
    expect(after.map((k) => model.indexOf(k))).toEqual(after.map((_, i) => i));
    for (const gone of before.filter((k) => !after.includes(k))) expect(model.indexOf(gone)).toBe(-1);
  });

  // Each step changes the keys or measures a row; the places must be the plain sums of the heights after each.
  it.each([
    ['older rows above, then measured', [['b', 'c'], { c: 30 }, ['a', 'b', 'c'], { a: 5, b: 20 }]],
    ['a newer row measured after older rows came', [['c'], ['a', 'b', 'c'], { c: 7 }, ['z', 'a', 'b', 'c']]],
    ['a row deleted after measuring', [['a', 'b', 'c'], { a: 5, b: 6, c: 7 }, ['a', 'c'], { a: 9 }]],
  ] as const)('places rows as their heights add up: %s', (_, steps) => {
    const model = new RowHeights();
    const known: Record<string, number> = {};
    let keys: readonly string[] = [];
    // Reading every offset after each step brings the cached sums up to date, so the next step
    // must invalidate the right part of them. In the last case a = 9 and c = 7 must end at 16.
    for (const step of steps) {
      if (Array.isArray(step)) model.setKeys((keys = step as readonly string[]));
      else for (const [key, px] of Object.entries(step)) model.measure(key, (known[key] = px as number));
      let at = 0;
      keys.forEach((key, i) => {
        expect(model.offsetOf(i)).toBe(at);
        expect(model.indexAt(at)).toBe(i);
        at += known[key] ?? E;
      });
      expect(model.total()).toBe(at);
    }
  });

  it('tells whether a reported height changes what was counted', () => {
    const model = heights(['a'], {});
    // A report equal to the estimate changes nothing in the layout, so it gives false although it
    // is the row's first.
    expect(model.measure('a', E)).toBe(false);
    expect(model.measure('a', 12)).toBe(true);
    expect(model.measure('a', 12)).toBe(false);
    expect(model.total()).toBe(12);
  });

  it('has no rows before any are handed in', () => {
    const model = new RowHeights();
    // Index 0 for an empty list is no real row, so a caller has to check the count before using
    // it.
    expect([model.count, model.total(), model.indexAt(100)]).toEqual([0, 0, 0]);
  });
});
