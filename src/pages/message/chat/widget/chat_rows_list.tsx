import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { RowHeights } from './row_heights';

/** What the chat asks of its list from outside. */
export interface ChatRowsHandle {
  /** To the newest row, at once or smoothly, once the rows just handed in are laid out. */
  toNewest(smooth: boolean): void;
}

/**
 * What a row's outermost element takes, so that the list measures it and finds its key there: a row is one
 * element less than it would be wrapped.
 */
export interface RowSlot {
  readonly ref: (el: HTMLElement | null) => () => void;
  readonly 'data-key': string;
}

interface ChatRowsListProps<T> {
  /** Oldest first. */
  readonly rows: readonly T[];
  readonly rowKey: (row: T) => string;
  /** Renders exactly one element, which takes `slot`. */
  readonly renderRow: (row: T, index: number, slot: RowSlot) => ReactNode;
  readonly handle: { current: ChatRowsHandle | null };
  readonly scrollerRef?: (el: HTMLElement | null) => void;
}

// Rows are mounted this far past each edge of the screen, all at once, and again only when the screen comes
// nearer than NEAR_PX to the end of them: a fling then mounts rows a few times a second, in one frame each,
// and in every other frame only scrolls, which the compositor does alone. Each time costs about one late frame
// however many rows it mounts, so the rows go as far as the page's size allows, and once the list has moved,
// most of them lie the way it moves (AHEAD_PX + AHEAD_PX = BEHIND_PX + FAR_AHEAD_PX).
const AHEAD_PX = 3600;
const BEHIND_PX = 1200;
const FAR_AHEAD_PX = 6000;
const NEAR_PX = 600;

interface Range {
  readonly start: number;
  /** Exclusive. */
  readonly end: number;
}

/**
 * The chat's list: the newest row at the bottom, only the rows near the screen mounted, older rows coming in
 * above without moving what is on screen. A scroll that stays within the mounted rows costs no rendering.
 */
export function ChatRowsList<T>({
  rows,
  rowKey,
  renderRow,
  handle,
  scrollerRef,
}: ChatRowsListProps<T>): ReactElement {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [model] = useState(() => new RowHeights());
  const keys = useMemo(() => rows.map(rowKey), [rows, rowKey]);
  model.setKeys(keys);
  // The mounted rows, by key so that rows coming in at either end leave them in place.
  const [mounted, setMounted] = useState<Mounted | null>(null);
  const view = useRef({
    // Where the screen stands: the row at its top and how far into it, or at the newest end.
    anchorKey: null as string | null,
    anchorOffset: 0,
    // The scroll offset and the scroller's height as last read where reading them costs no extra layout.
    top: 0,
    height: 0,
    atNewest: true,
    // Which way the list last moved: -1 towards the older rows, 1 towards the newer, 0 not yet.
    moving: 0,
    pendingNewest: null as null | { smooth: boolean },
    frame: 0,
    // The rows the screen was last put back for: a render that only mounts rows needs no putting back.
    restoredKeys: null as readonly string[] | null,
    range: { start: 0, end: 0 } as Range,
  });
  const range = rangeOf(model, mounted, view.current.atNewest || view.current.pendingNewest !== null);
  view.current.range = range;

  // The rows to mount for the screen's place: the ones mounted while they reach far enough past its edges.
  const plan = (current: Range, at: number): Range => {
    const n = model.count;
    if (n === 0) return { start: 0, end: 0 };
    const bottom = at + view.current.height;
    const covered =
      current.end > current.start &&
      model.offsetOf(current.start) <= Math.max(0, at - NEAR_PX) &&
      model.offsetOf(current.end) >= Math.min(model.total(), bottom + NEAR_PX);
    if (covered) return current;
    const moving = view.current.moving;
    const above = moving === 0 ? AHEAD_PX : moving < 0 ? FAR_AHEAD_PX : BEHIND_PX;
    const below = moving === 0 ? AHEAD_PX : moving > 0 ? FAR_AHEAD_PX : BEHIND_PX;
    return { start: model.indexAt(at - above), end: model.indexAt(bottom + below) + 1 };
  };

  // `now`: in a scroll event, where the rows are best mounted in the frame being made rather than in a task of
  // their own before the next one, which would hold up two frames instead of one.
  const update = (now = false) => {
    const v = view.current;
    const next = plan(v.range, v.top);
    if (next.start !== v.range.start || next.end !== v.range.end) {
      v.range = next;
      if (now) flushSync(() => setMounted(mountedOf(model, next)));
      else setMounted(mountedOf(model, next));
    }
  };

  const later = () => {
    const v = view.current;
    if (v.frame !== 0) return;
    v.frame = requestAnimationFrame(() => {
      v.frame = 0;
      remember();
      update();
    });
  };

  // Where the screen stands now, for putting it back after rows come, go or change size. Only a scroll says which
  // way the list moves: the list's own putting back jumps by what came in.
  const remember = (scrolled = false) => {
    const el = scroller.current;
    if (!el) return;
    const v = view.current;
    const at = el.scrollTop;
    if (scrolled && at !== v.top) v.moving = at < v.top ? -1 : 1;
    v.top = at;
    v.height = el.clientHeight;
    v.atNewest = at + v.height >= el.scrollHeight - 2;
    if (model.count === 0) return;
    const index = model.indexAt(at);
    v.anchorKey = model.keyAt(index);
    v.anchorOffset = at - model.offsetOf(index);
  };

  const restore = () => {
    const el = scroller.current;
    if (!el) return;
    const v = view.current;
    let target: number | null = null;
    if (v.atNewest) target = el.scrollHeight - el.clientHeight;
    else if (v.anchorKey !== null) {
      const index = model.indexOf(v.anchorKey);
      if (index >= 0) target = model.offsetOf(index) + v.anchorOffset;
    }
    if (target !== null && Math.abs(el.scrollTop - target) >= 1) el.scrollTop = target;
    remember();
  };

  const [sizes] = useState(
    () =>
      new ResizeObserver((entries) => {
        let changed = false;
        for (const entry of entries) {
          const key = (entry.target as HTMLElement).dataset.key;
          const size = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
          if (key !== undefined && model.measure(key, size)) changed = true;
        }
        if (!changed) return;
        restore();
        update();
      }),
  );
  useEffect(() => () => sizes.disconnect(), [sizes]);
  // One per key while the row is mounted, so that a row rendered again keeps its props as they were.
  const [slotsByKey] = useState(() => new Map<string, RowSlot>());
  const slotOf = (key: string): RowSlot => {
    let slot = slotsByKey.get(key);
    if (!slot) {
      slot = {
        'data-key': key,
        ref: (el) => {
          if (!el) return () => {};
          sizes.observe(el);
          return () => {
            sizes.unobserve(el);
            slotsByKey.delete(key);
          };
        },
      };
      slotsByKey.set(key, slot);
    }
    return slot;
  };

  // Rows handed in (a page above, a message below, one deleted): the screen stays where it was.
  useLayoutEffect(() => {
    const v = view.current;
    if (v.pendingNewest) {
      const { smooth } = v.pendingNewest;
      v.pendingNewest = null;
      const el = scroller.current;
      if (el) {
        v.atNewest = !smooth;
        el.scrollTo({ top: el.scrollHeight, behavior: smooth ? 'smooth' : 'auto' });
      }
    } else if (v.restoredKeys !== keys) {
      restore();
      // Rows that came in near the screen (a page above it while it stands at the top) are mounted before this
      // frame is drawn, not in a frame of their own after it.
      update();
    }
    v.restoredKeys = keys;
    // Read in the next frame, where the layout is made anyway, not here, where it would be made twice.
    later();
  });

  useEffect(() => {
    handle.current = {
      toNewest: (smooth) => {
        view.current.pendingNewest = { smooth };
        // Rows handed in with the call render first; without any, this render carries it out.
        setMounted((m) => (m ? { ...m } : mountedOf(model, view.current.range)));
      },
    };
    return () => {
      handle.current = null;
    };
  }, [handle, model]);

  useEffect(() => {
    const el = scroller.current;
    const v = view.current;
    if (!el) return;
    const onScroll = () => {
      remember(true);
      update(true);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(v.frame);
    };
    // The listener reads everything through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const mountedRows: ReactNode[] = [];
  for (let i = range.start; i < range.end; i++) {
    mountedRows.push(<Fragment key={keys[i]}>{renderRow(rows[i]!, i, slotOf(keys[i]!))}</Fragment>);
  }
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      scrollerRef?.(el);
    },
    [scrollerRef],
  );
  return (
    <div className="tv-chat-rows" data-chat-scroller ref={setScroller}>
      <div style={{ height: model.offsetOf(range.start) }} />
      <div className="tv-chat-rows__mounted">{mountedRows}</div>
      <div style={{ height: model.total() - model.offsetOf(range.end) }} />
    </div>
  );
}

interface Mounted extends Range {
  readonly first: string;
  readonly last: string;
}

const mountedOf = (model: RowHeights, range: Range): Mounted | null =>
  range.end > range.start
    ? { ...range, first: model.keyAt(range.start), last: model.keyAt(range.end - 1) }
    : null;

// Rows this near the newest end join the mounted ones as they arrive while the screen stands there.
const NEWEST_SLACK = 5;

function rangeOf(model: RowHeights, mounted: Mounted | null, atNewest: boolean): Range {
  const n = model.count;
  if (n === 0) return { start: 0, end: 0 };
  // At first, the newest rows that would fill the screen and the space past it.
  if (!mounted) return { start: model.indexAt(model.total() - 2 * AHEAD_PX), end: n };
  let start = model.indexOf(mounted.first);
  let end = model.indexOf(mounted.last) + 1;
  // An edge row deleted: the same places, as near as the rows left allow.
  if (start < 0 || end <= start) {
    start = Math.min(mounted.start, n - 1);
    end = Math.max(start + 1, Math.min(mounted.end, n));
  }
  if (atNewest && n - end <= NEWEST_SLACK) end = n;
  return { start, end };
}
