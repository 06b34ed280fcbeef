/*
 * Pins down the row arithmetic behind a grid that builds only part of its rows. The tests follow
 * the order in which the results feed each other: rows on screen, rows worth building, one step
 * towards those, and the view that shows each row. The functions are pure, so each case is plain
 * numbers in and out, with no rendering. Ranges include their start and exclude their end.
 */
import { describe, expect, it } from 'vitest';
import { assignSlots, stepTowards, visibleRows, wantedRows } from './grid_window';

describe('visibleRows', () => {
  // 100 px rows starting 50 px down (a header above), an 800 px screen, 20 rows.
  const at = (scrollTop: number, rows = 20) =>
    visibleRows({ scrollTop, viewport: 800, rowsTop: 50, pitch: 100, rows });
  // At offset 125 the start is floor(75 / 100) = 0 and the end is ceil(875 / 100) = 9. At offset 0
  // the start comes out as -1 and is clamped to 0.
  it.each([
    ['at the top, under the header', 0, 20, { start: 0, end: 8 }],
    ['a row cut at both edges', 125, 20, { start: 0, end: 9 }],
    ['rows that fit exactly', 50, 20, { start: 0, end: 8 }],
    ['scrolled to the end', 1250, 20, { start: 12, end: 20 }],
    ['a list shorter than the screen', 0, 3, { start: 0, end: 3 }],
    ['no rows', 0, 0, { start: 0, end: 0 }],
  ])('%s', (_, scrollTop, rows, expected) => {
    expect(at(scrollTop, rows)).toEqual(expected);
  });
});

describe('wantedRows', () => {
  it('keeps more rows ahead in the direction of travel, within the list', () => {
    expect(wantedRows({ start: 5, end: 9 }, 20, true, 4, 1)).toEqual({ start: 4, end: 13 });
    expect(wantedRows({ start: 5, end: 9 }, 20, false, 4, 1)).toEqual({ start: 1, end: 10 });
    // 20 + 4 would run past the list, so the end stays at 20.
    expect(wantedRows({ start: 16, end: 20 }, 20, true, 4, 1)).toEqual({ start: 15, end: 20 });
  });
});

describe('stepTowards', () => {
  it.each([
    [
      'builds one row ahead at a time',
      { start: 0, end: 8 },
      { start: 1, end: 9 },
      { start: 0, end: 13 },
      { start: 0, end: 9 },
    ],
    [
      'drops rows behind a few at a time',
      { start: 0, end: 13 },
      { start: 6, end: 10 },
      { start: 5, end: 14 },
      { start: 2, end: 14 },
    ],
    [
      'never leaves a row on screen unbuilt',
      { start: 0, end: 8 },
      { start: 3, end: 11 },
      { start: 2, end: 15 },
      { start: 2, end: 11 },
    ],
    [
      'jumps straight to the wanted rows past what is built',
      { start: 0, end: 8 },
      { start: 40, end: 48 },
      { start: 39, end: 52 },
      { start: 39, end: 52 },
    ],
    [
      'starts from nothing built',
      { start: 0, end: 0 },
      { start: 0, end: 8 },
      { start: 0, end: 12 },
      { start: 0, end: 12 },
    ],
  ])('%s', (_, built, visible, wanted, expected) => {
    // Adds one row and drops two per end. In the third case the end steps from 8 to 9, then is
    // raised to 11 because rows up to 10 are on screen.
    expect(stepTowards(built, visible, wanted, 1, 2)).toEqual(expected);
  });
});

describe('assignSlots', () => {
  it('moves the view of a row that left to the row that came, and keeps the others', () => {
    // Row 0 left, so its view at index 0 is free and takes row 4.
    expect(assignSlots([0, 1, 2, 3], { start: 1, end: 5 })).toEqual([4, 1, 2, 3]);
  });

  it('hides views past the range, keeping their last row, and gives a returning row its own view back', () => {
    const shrunk = assignSlots([0, 1, 2, 3], { start: 0, end: 2 });
    expect(shrunk).toEqual([0, 1, 2, 3]);
    expect(assignSlots([4, 1, 2, 3], { start: 2, end: 5 })).toEqual([4, 1, 2, 3]);
    // Views 0 and 3 are both free here; neither last showed row 0, so the first free one takes it.
    expect(assignSlots([4, 1, 2, 3], { start: 0, end: 3 })).toEqual([0, 1, 2, 3]);
  });

  it('adds views only when no hidden one is left, and never shows a row twice', () => {
    const grown = assignSlots([0, 1], { start: 0, end: 4 });
    expect(grown).toEqual([0, 1, 2, 3]);
    // Row 1 is listed twice and no view is in range, so all four are free: rows 10 and 11 take the
    // first two and nothing is added.
    const jumped = assignSlots([0, 1, 1, 3], { start: 10, end: 12 });
    expect(new Set(jumped.filter((row) => row >= 10 && row < 12)).size).toBe(2);
    expect(jumped).toHaveLength(4);
  });
});
