import { describe, expect, it } from 'vitest';
import { ESTIMATED_ROW_PX, RowHeights } from './row_heights';

const E = ESTIMATED_ROW_PX;

function heights(keys: string[], measured: Record<string, number>): RowHeights {
  const model = new RowHeights();
  model.setKeys(keys);
  for (const [key, px] of Object.entries(measured)) model.measure(key, px);
  return model;
}

describe('RowHeights', () => {
  it('places rows by their measured heights and the estimate for the rest', () => {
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
    expect(heights(['a', 'b', 'c'], { a: 10, c: 30 }).indexAt(y)).toBe(index);
  });

  it('keeps heights by key when older rows come in before the measured ones', () => {
    const model = heights(['b', 'c'], { b: 20, c: 30 });
    model.setKeys(['a', 'b', 'c']);
    expect(model.indexOf('b')).toBe(1);
    expect(model.offsetOf(2)).toBe(E + 20);
    expect(model.total()).toBe(E + 50);
  });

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

  it('tells whether a reported height changes what was counted', () => {
    const model = heights(['a'], {});
    expect(model.measure('a', E)).toBe(false);
    expect(model.measure('a', 12)).toBe(true);
    expect(model.measure('a', 12)).toBe(false);
    expect(model.total()).toBe(12);
  });

  it('has no rows before any are handed in', () => {
    const model = new RowHeights();
    expect([model.count, model.total(), model.indexAt(100)]).toEqual([0, 0, 0]);
  });
});
