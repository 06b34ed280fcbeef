/** Rows [start, end) of a grid. */
export interface RowRange {
  start: number;
  end: number;
}

export interface GridGeometry {
  /** The scroller's offset and height. */
  scrollTop: number;
  viewport: number;
  /** Where the first row begins in the scroller's content, and the distance from one row to the next. */
  rowsTop: number;
  pitch: number;
  rows: number;
}

/** The rows that are at least partly on screen. */
export function visibleRows({ scrollTop, viewport, rowsTop, pitch, rows }: GridGeometry): RowRange {
  if (pitch <= 0 || rows === 0) return { start: 0, end: 0 };
  const clamp = (row: number) => Math.min(rows, Math.max(0, row));
  const start = clamp(Math.floor((scrollTop - rowsTop) / pitch));
  const end = clamp(Math.ceil((scrollTop + viewport - rowsTop) / pitch));
  return { start, end: Math.max(start, end) };
}

/**
 * The rows worth having built: the visible ones, `ahead` more in the direction of travel and `behind` on the
 * other side, so that a steady scroll finds its next rows already there.
 */
export function wantedRows(
  visible: RowRange,
  rows: number,
  down: boolean,
  ahead: number,
  behind: number,
): RowRange {
  const before = down ? behind : ahead;
  const after = down ? ahead : behind;
  return { start: Math.max(0, visible.start - before), end: Math.min(rows, visible.end + after) };
}

export const covers = (range: RowRange, inner: RowRange): boolean =>
  inner.start >= range.start && inner.end <= range.end;

/**
 * One step from the built rows towards the wanted ones: at most `add` rows built and `drop` taken away at each
 * end, so that no frame pays for many cards at once. Rows on screen are never left out: a jump past what is
 * built goes straight to the wanted rows.
 */
export function stepTowards(
  built: RowRange,
  visible: RowRange,
  wanted: RowRange,
  add: number,
  drop: number,
): RowRange {
  if (built.end <= visible.start || built.start >= visible.end || built.end <= built.start) return wanted;
  const start =
    built.start > wanted.start
      ? Math.max(wanted.start, built.start - add)
      : Math.min(wanted.start, built.start + drop);
  const end =
    built.end < wanted.end ? Math.min(wanted.end, built.end + add) : Math.max(wanted.end, built.end - drop);
  return { start: Math.min(start, visible.start), end: Math.max(end, visible.end) };
}

/**
 * Which built view shows which row, as each view's row (views past the range keep their last row and hide): a
 * row that stays keeps its view, a row coming in takes a hidden view, the one that last showed it if there is
 * one, and only then a new view. Scrolling so moves views and changes what they show instead of building any.
 */
export function assignSlots(previous: readonly number[], rows: RowRange): number[] {
  const inRange = (row: number) => row >= rows.start && row < rows.end;
  const next = [...previous];
  const shown = new Set<number>();
  const free: number[] = [];
  next.forEach((row, slot) => {
    if (inRange(row) && !shown.has(row)) shown.add(row);
    else free.push(slot);
  });
  const lastShowing = new Map(free.map((slot) => [next[slot] as number, slot]));
  const taken = new Set<number>();
  const incoming: number[] = [];
  for (let row = rows.start; row < rows.end; row++) {
    if (shown.has(row)) continue;
    const slot = lastShowing.get(row);
    if (slot !== undefined && !taken.has(slot)) {
      taken.add(slot);
      next[slot] = row;
    } else incoming.push(row);
  }
  const rest = free.filter((slot) => !taken.has(slot));
  for (const row of incoming) {
    const slot = rest.shift();
    if (slot === undefined) next.push(row);
    else next[slot] = row;
  }
  return next;
}
