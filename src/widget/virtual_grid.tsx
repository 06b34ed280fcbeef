import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import {
  assignSlots,
  covers,
  stepTowards,
  visibleRows,
  wantedRows,
  type GridGeometry,
  type RowRange,
} from './grid_window';
import { tabbablesIn } from '../platform/overlay';
import { afterFrame } from './after_frame';
import { onListScroll } from './list_scroll';
import './virtual_grid.css';

export interface VirtualGridProps<T> {
  data: readonly T[];
  /** Cells per row; every row has the same height, measured from the first one built. */
  columns: number;
  /** Views are reused for other items as rows come and go: an item's view follows a change of its item. */
  itemContent: (index: number, item: T) => ReactNode;
  /** The classes of the box around the rows and of each cell. */
  listClassName: string;
  itemClassName: string;
  /** Scroll with the items, above and below them. */
  header?: ReactNode;
  footer?: ReactNode;
  style?: CSSProperties;
  /** The last row came on screen with this many items; once per length. */
  endReached?: (lastIndex: number) => void;
  atBottomStateChange?: (atBottom: boolean) => void;
  scrollerRef?: (el: HTMLElement | null) => void;
}

// Rows built beyond the screen: three screens ahead in the direction of travel, one behind. More are built only
// once less than `refillBelow` of a screen is left ahead, then up to twelve rows in one step (views past the
// range just hide): whatever a frame changes, it pays a fixed price to restyle, lay out and repaint the page,
// so few, full steps leave the most frames that only scroll. A page of the wall (ten rows) is built in one.
const aheadScreens = 3;
const refillBelow = 1.2;
const behindRows = 1;
const addPerStep = 12;
const dropPerStep = Number.POSITIVE_INFINITY;
// A grid cell.
const CELL = '.tv-grid__row > [data-index]';

// Rows built before the first one has been measured.
const firstRows = 4;
// How close to the end counts as at the bottom, in px.
const bottomSlop = 4;

interface RowProps<T> {
  row: number;
  hidden: boolean;
  first: number;
  cells: readonly T[];
  itemClassName: string;
  content: { current: (index: number, item: T) => ReactNode };
}

const sameCells = <T,>(a: readonly T[], b: readonly T[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

// A row renders again only when it moves or its items change: building the next row leaves the others alone.
// Cells go by their column, so a reused row hands its views the new row's items. A row sits in the flow by its
// index (`order`), so a view keeps its place in the DOM whatever row it shows.
const Row = memo(
  function Row<T>({ row, hidden, first, cells, itemClassName, content }: RowProps<T>) {
    return (
      <div
        className="tv-grid__row"
        style={{ order: row }}
        data-row={row}
        hidden={hidden}
        data-visibility-group=""
      >
        {cells.map((item, i) => (
          <div key={i} className={itemClassName} data-index={first + i}>
            {content.current(first + i, item)}
          </div>
        ))}
      </div>
    );
  },
  (a, b) =>
    a.row === b.row &&
    a.hidden === b.hidden &&
    a.first === b.first &&
    a.itemClassName === b.itemClassName &&
    sameCells(a.cells, b.cells),
) as <T>(props: RowProps<T>) => ReactElement;

/**
 * A grid of equal rows that builds only the rows near the screen. It reads the scroll offset in the scroll event
 * and builds further rows in the frames after, a few at a time, so a steady scroll mostly just moves what is
 * already built; only a jump past the built rows renders inside the event.
 */
export function VirtualGrid<T>({
  data,
  columns,
  itemContent,
  listClassName,
  itemClassName,
  header,
  footer,
  style,
  endReached,
  atBottomStateChange,
  scrollerRef,
}: VirtualGridProps<T>): ReactElement {
  // Items added to a list already shown join it at the start of the next frame: their rows are then built, laid
  // out and painted in that one frame, where built in the task that brought them they would be drawn in the frame
  // after, the task and the drawing each holding up a frame of the scroll.
  // A list shown for the first time, or one that got shorter, shows its items at once.
  const [shown, setShown] = useState(data.length);
  if (data.length < shown || (shown === 0 && data.length > 0)) setShown(data.length);
  const length = shown === 0 ? data.length : Math.min(shown, data.length);
  useLayoutEffect(() => {
    if (length === data.length) return;
    const frame = requestAnimationFrame(() => flushSync(() => setShown(data.length)));
    return () => cancelAnimationFrame(frame);
  }, [data.length, length]);
  const rows = Math.ceil(length / columns);
  const [built, setBuilt] = useState<RowRange>(() => ({ start: 0, end: Math.min(rows, firstRows) }));
  const [pitch, setPitch] = useState(0);

  const content = useRef(itemContent);
  content.current = itemContent;

  const scroller = useRef<HTMLDivElement | null>(null);
  const rowsBox = useRef<HTMLDivElement | null>(null);
  // What the handlers read between renders.
  const live = useRef({
    rows,
    length,
    built,
    pitch,
    viewport: 0,
    rowsTop: 0,
    lastTop: 0,
    down: true,
    endAt: -1,
    atBottom: false,
    endReached,
    atBottomStateChange,
  });
  Object.assign(live.current, { rows, length, built, pitch, endReached, atBottomStateChange });

  const geometry = useCallback((): GridGeometry | null => {
    const el = scroller.current;
    const state = live.current;
    // A hidden list (a covered page, a tab out of sight) measures nothing: keep what is built.
    if (!el || state.viewport <= 0 || state.pitch <= 0) return null;
    return {
      scrollTop: el.scrollTop,
      viewport: state.viewport,
      rowsTop: state.rowsTop,
      pitch: state.pitch,
      rows: state.rows,
    };
  }, []);

  const wanted = useCallback((g: GridGeometry) => {
    const state = live.current;
    const visible = visibleRows(g);
    const ahead = Math.ceil((aheadScreens * g.viewport) / g.pitch);
    return { visible, wanted: wantedRows(visible, g.rows, state.down, ahead, behindRows) };
  }, []);

  // The cancel of a step waiting for its frame.
  const pending = useRef<(() => void) | null>(null);
  const cancelStep = useCallback(() => {
    pending.current?.();
    pending.current = null;
  }, []);

  const step = useCallback(() => {
    const g = geometry();
    if (!g) return;
    const state = live.current;
    const { visible, wanted: target } = wanted(g);
    const next = stepTowards(state.built, visible, target, addPerStep, dropPerStep);
    if (next.start !== state.built.start || next.end !== state.built.end) setBuilt(next);
  }, [geometry, wanted]);

  // Right after a frame, so the new rows' work has the whole of the next frame.
  const scheduleStep = useCallback(() => {
    if (pending.current) return;
    pending.current = afterFrame(() => {
      pending.current = null;
      step();
    });
  }, [step]);

  // Looks at where the list stands: the end and the bottom, and whether rows are to be built or dropped.
  const review = useCallback(
    (inEvent: boolean) => {
      const el = scroller.current;
      const g = geometry();
      if (!el || !g) return;
      const state = live.current;
      const { visible, wanted: target } = wanted(g);
      if (!covers(state.built, visible)) {
        cancelStep();
        const next = stepTowards(state.built, visible, target, addPerStep, dropPerStep);
        // Rows on screen are not there: build them before this frame is drawn.
        if (inEvent) flushSync(() => setBuilt(next));
        else setBuilt(next);
      } else if (target.start !== state.built.start || target.end !== state.built.end) {
        const left = state.down ? state.built.end - visible.end : visible.start - state.built.start;
        const atListEnd = state.down ? state.built.end >= state.rows : state.built.start <= 0;
        if (!atListEnd && left < refillBelow * (g.viewport / g.pitch)) scheduleStep();
      }
      if (state.rows > 0 && visible.end >= state.rows && state.length !== state.endAt) {
        state.endAt = state.length;
        state.endReached?.(state.length - 1);
      }
      const atBottom = g.scrollTop + el.clientHeight >= el.scrollHeight - bottomSlop;
      if (atBottom !== state.atBottom) {
        state.atBottom = atBottom;
        state.atBottomStateChange?.(atBottom);
      }
    },
    [geometry, wanted, cancelStep, scheduleStep],
  );

  // Sizes: the scroller's height, a row's height, where the rows begin below the header. Every row has the
  // height of the first, which follows the scroller's width, so watching the scroller and the header is enough.
  const observer = useRef<ResizeObserver | null>(null);
  const [observed] = useState(() => new Set<Element>());
  const measure = useCallback(() => {
    const el = scroller.current;
    const box = rowsBox.current;
    const state = live.current;
    if (!el || !box) return;
    // A hidden list lays nothing out: what it measured before still holds.
    if (el.clientHeight <= 0) return;
    state.viewport = el.clientHeight;
    state.rowsTop = box.offsetTop;
    // Unrounded: the rows follow one another in the flow, so a rounded height would drift over many rows.
    const rowHeight = box.querySelector(':scope > :not([hidden])')?.getBoundingClientRect().height ?? 0;
    if (rowHeight > 0 && rowHeight !== state.pitch) {
      state.pitch = rowHeight;
      setPitch(rowHeight);
    }
    review(false);
  }, [review]);
  const watch = useCallback(
    (el: Element | null) => {
      if (!el || observed.has(el)) return;
      observed.add(el);
      observer.current?.observe(el);
    },
    [observed],
  );

  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const made = new ResizeObserver(() => measure());
    observer.current = made;
    for (const el of observed) made.observe(el);
    return () => {
      made.disconnect();
      observer.current = null;
    };
  }, [measure, observed]);

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      watch(el);
      scrollerRef?.(el);
    },
    [scrollerRef, watch],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const stop = onListScroll(
      el,
      () => {
        const state = live.current;
        const top = el.scrollTop;
        if (top !== state.lastTop) state.down = top > state.lastTop;
        state.lastTop = top;
        review(true);
      },
      true,
    );
    return () => {
      stop();
      cancelStep();
    };
  }, [review, cancelStep]);

  // Focus going through the cards is travel too: the rows past the focused one are built as a scroll that way
  // would build them, so the keyboard never runs out of built cards (focus would go on past the list).
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onFocus = (event: FocusEvent) => {
      const row = Number((event.target as Element).closest('[data-row]')?.getAttribute('data-row'));
      if (!Number.isInteger(row)) return;
      const state = live.current;
      const { start, end } = state.built;
      if (row >= end - 1) state.down = true;
      else if (row <= start) state.down = false;
      else return;
      step();
    };
    // Tab past a card's last control goes to the next card by index, Shift+Tab to the one before. The rows' views
    // stand in the DOM in the order they were last reused, and the browser does not always follow the order the
    // rows are shown in (reading-flow): seen going from a card to one twelve rows up, which scrolled the list there.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const from = event.target as Element;
      const cell = from.closest(CELL);
      if (!cell || !el.contains(cell)) return;
      const own = tabbablesIn(cell);
      if (from !== (event.shiftKey ? own[0] : own.at(-1))) return;
      const next = el.querySelector(
        `.tv-grid__row:not([hidden]) > [data-index="${Number(cell.getAttribute('data-index')) + (event.shiftKey ? -1 : 1)}"]`,
      );
      const targets = next ? tabbablesIn(next) : [];
      const target = event.shiftKey ? targets.at(-1) : targets[0];
      // At either end of the built cards the browser's own order leads out of the list.
      if (!target) return;
      event.preventDefault();
      target.focus();
    };
    el.addEventListener('focusin', onFocus);
    el.addEventListener('keydown', onKey);
    return () => {
      el.removeEventListener('focusin', onFocus);
      el.removeEventListener('keydown', onKey);
    };
  }, [step]);

  // Rows added below built rows that reach the old end (a page that came while the list ran towards its end) are
  // built before the frame that shows the longer list is drawn: in a frame of their own they would be laid out
  // and painted again there, while the list moves.
  const rowsBefore = useRef(rows);
  useLayoutEffect(() => {
    const before = rowsBefore.current;
    rowsBefore.current = rows;
    const state = live.current;
    if (rows <= before || state.built.end < before) return;
    const g = geometry();
    if (!g) return;
    const { visible, wanted: target } = wanted(g);
    if (target.end <= state.built.end) return;
    cancelStep();
    setBuilt(stepTowards(state.built, visible, target, addPerStep, dropPerStep));
  }, [rows, geometry, wanted, cancelStep]);

  // After each build and each change of the items: the next step, the end, the bottom.
  useEffect(() => {
    if (live.current.pitch > 0) {
      review(false);
      return;
    }
    // The first rows are measured once a frame has laid them out: read here, they would force the style and
    // layout of the whole new page inside the work that built it.
    return afterFrame(measure);
  }, [built, pitch, data, rows, review, measure]);

  const firstRow = Math.min(built.start, rows);
  const lastRow = Math.min(built.end, rows);
  const slotsBefore = useRef<readonly number[]>([]);
  const slots = useMemo(
    () => assignSlots(slotsBefore.current, { start: firstRow, end: lastRow }),
    [firstRow, lastRow],
  );
  useLayoutEffect(() => {
    slotsBefore.current = slots;
  }, [slots]);
  const rowHeight = pitch;
  // Views stay where they are in the DOM as they take other rows: moving one would take its cards off the page
  // and lay them out, style and paint them anew. The box shows and reads its rows by their index, so focus and
  // screen readers still go through the cards as they are seen.
  const rowViews = slots.map((row, slot) => {
    const first = row * columns;
    return (
      <Row
        key={slot}
        row={row}
        hidden={row < firstRow || row >= lastRow}
        first={first}
        cells={data.slice(first, Math.min(first + columns, length))}
        itemClassName={itemClassName}
        content={content}
      />
    );
  });
  // Once a row is measured, the box is as tall as all rows and the built ones follow the rows above them.
  const placed = rowHeight > 0;
  return (
    <div ref={setScroller} className="tv-grid" style={style} data-list-scroller="">
      <div ref={watch}>{header}</div>
      <div className={listClassName}>
        <div
          ref={rowsBox}
          className="tv-grid__rows"
          style={placed ? { height: rows * rowHeight, paddingTop: firstRow * rowHeight } : undefined}
        >
          {rowViews}
        </div>
      </div>
      {footer}
    </div>
  );
}
