import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import type { GetBasePageController } from '../base/get_base_page_controller';
import { qvTR } from '../language/qv_tr';
import { MyBehavior } from './custom_behavior';
import { Toast } from '../utils/toast';
import { EmptyWidget } from './empty_widget';
import { LoadingWidget } from './loading_widget';
import { OnErrorWidget } from './on_error_widget';
import { PulseDots } from './pulse_dots';
import { RefreshController } from './refresh_controller';
import { onListScroll } from './list_scroll';
import { VirtualGrid } from './virtual_grid';
import './refresh_widget.css';

export interface RefreshWidgetProps<T> {
  controller: GetBasePageController<T>;
  /** Whether reaching the end loads the next page. */
  enableLoad?: boolean;
  itemContent: (index: number, item: T) => ReactNode;
  /** Keys of a plain list's items; a grid reuses its cells' views for other items instead. */
  computeItemKey?: (index: number, item: T) => string | number;
  /** Lays the items out in a grid of equal rows: the classes of the grid box and of each cell, cells per row. */
  grid?: { listClassName: string; itemClassName: string; columns: number };
  /** Scrolls with the items, above the first one. */
  header?: ReactNode;
  /** Text of the empty view; the translated "error_noData" when none. */
  emptyText?: string;
  /** Whether the empty view's button reloads the list. */
  refreshOnEmpty?: boolean;
  /** Whether an empty next page marks the list as complete. */
  noMoreWhenEmpty?: boolean;
  /** Items that take no row at all (the list keeps them for its paging). */
  hiddenItem?: (item: T) => boolean;
}

// Pull distances in px: how far to pull for a refresh, where the header rests while it runs, the most it stretches.
const pullTrigger = 56;
const pullHold = 48;
const pullMax = 110;
// How far a drag may go sideways before it is taken as a swipe between pages, not a pull.
const sidewaysSlop = 8;

interface ListContext {
  refresh: RefreshController;
  header: ReactNode;
}

const Footer = observer(function Footer({ context }: { context?: ListContext }): ReactElement | null {
  const state = context?.refresh.footerState ?? 'idle';
  return (
    <div className="tv-refresh__footer" data-footer-state={state}>
      {state === 'noMore' ? <div className="tv-refresh__end" /> : <PulseDots active={state === 'loading'} />}
    </div>
  );
});

function Header({ context }: { context?: ListContext }): ReactElement {
  return <>{context?.header}</>;
}

const listComponents: Components<unknown, ListContext> = { Header, Footer };
// A list that never loads more has no footer to show its state.
const wholeListComponents: Components<unknown, ListContext> = { Header };

/** Follows a downward drag that starts at the top of the list; a long enough one asks for a refresh. */
function usePullGesture(
  container: RefObject<HTMLDivElement | null>,
  scroller: RefObject<HTMLElement | null>,
  enabled: boolean,
  onPulled: () => void,
): { pull: number; dragging: boolean } {
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const pulled = useRef(onPulled);
  useEffect(() => {
    pulled.current = onPulled;
  });

  useEffect(() => {
    const el = container.current;
    if (!el || !enabled) return;
    let startX = 0;
    let startY: number | null = null;
    let distance = 0;
    const begin = (x: number, y: number) => {
      if ((scroller.current?.scrollTop ?? 0) > 0) return;
      startX = x;
      startY = y;
      distance = 0;
    };
    const move = (x: number, y: number, event: Event) => {
      if (startY === null) return;
      const dy = y - startY;
      const dx = x - startX;
      // A sideways drag belongs to the pager the list lies in.
      if (distance === 0 && Math.abs(dx) >= Math.abs(dy)) {
        if (Math.abs(dx) > sidewaysSlop) startY = null;
        return;
      }
      if (dy <= 0 && distance === 0) return;
      distance = Math.min(pullMax, Math.max(0, dy) * 0.5);
      setPull(distance);
      setDragging(true);
      if (event.cancelable) event.preventDefault();
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      setDragging(false);
      setPull(0);
      if (distance >= pullTrigger) pulled.current();
      distance = 0;
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientX ?? 0, e.touches[0]?.clientY ?? 0, e);
    const onMouseDown = (e: MouseEvent) => begin(e.clientX, e.clientY);
    const onMouseMove = (e: MouseEvent) => move(e.clientX, e.clientY, e);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      setPull(0);
      setDragging(false);
    };
  }, [container, scroller, enabled]);

  return { pull, dragging };
}

/**
 * A paged list with pull-to-refresh and load-more, both offered only while the list has loaded; until then the
 * loading, empty or error view stands in its place.
 */
function RefreshWidgetView<T>({
  controller,
  enableLoad = true,
  itemContent,
  computeItemKey,
  grid,
  header,
  emptyText,
  refreshOnEmpty = true,
  noMoreWhenEmpty = true,
  hiddenItem,
}: RefreshWidgetProps<T>): ReactElement {
  // Made and attached on mount, disposed on unmount; a fresh one per mount keeps double effects harmless.
  const [refresh, setRefresh] = useState<RefreshController | null>(null);
  useEffect(() => {
    const made = new RefreshController();
    controller.initController(made);
    setRefresh(made);
    return () => made.dispose();
  }, [controller]);

  const container = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // Whether the user moved up the list since its end was last reached: only a return to the end asks again.
  const movedUp = useRef(false);
  const lastTop = useRef(0);
  const stopListening = useRef<(() => void) | null>(null);
  const setScroller = useCallback((el: HTMLElement | Window | null) => {
    stopListening.current?.();
    stopListening.current = null;
    scroller.current = el instanceof HTMLElement ? el : null;
    if (scroller.current)
      stopListening.current = onListScroll(scroller.current, (list) => {
        const top = list.scrollTop;
        if (top < lastTop.current - 1) movedUp.current = true;
        lastTop.current = top;
      });
    lastTop.current = 0;
  }, []);

  void controller.version;
  const status = controller.status;
  const success = status.kind === 'success';

  const { pull, dragging } = usePullGesture(container, scroller, success && refresh !== null, () => {
    if (!refresh || refresh.headerState === 'refreshing') return;
    refresh.requestRefresh();
    void controller.onRefresh();
  });

  // How long the list was when its end was last reached: reaching the end again at that length (after a page
  // that added nothing) asks once more, which the list's own end notice, given only as it grows, would not.
  const endAt = useRef(-1);
  const onEndReached = () => {
    if (!refresh || !enableLoad || controller.status.kind !== 'success' || refresh.footerState !== 'idle')
      return;
    endAt.current = controller.list.length;
    movedUp.current = false;
    refresh.requestLoading();
    void controller.onLoadMore(noMoreWhenEmpty);
  };
  const onAtBottom = (atBottom: boolean) => {
    if (atBottom && movedUp.current && controller.list.length === endAt.current) onEndReached();
  };

  const refreshing = refresh?.headerState === 'refreshing';
  const offset = refreshing ? Math.max(pull, pullHold) : pull;
  const settle = dragging ? '' : ' tv-refresh__settle';

  const reload = (allowed: boolean) => () => {
    if (Toast.checkNotNetwork()) return;
    if (allowed) void controller.initRefresh();
  };

  const context: ListContext | undefined = refresh ? { refresh, header } : undefined;
  const data = hiddenItem ? controller.list.filter((item) => !hiddenItem(item)) : controller.list;
  let list: ReactNode = null;
  if (success && context) {
    list = grid ? (
      <VirtualGrid
        style={MyBehavior}
        data={data}
        columns={grid.columns}
        header={header}
        footer={enableLoad ? <Footer context={context} /> : undefined}
        listClassName={grid.listClassName}
        itemClassName={grid.itemClassName}
        itemContent={itemContent}
        endReached={onEndReached}
        atBottomStateChange={onAtBottom}
        scrollerRef={setScroller}
      />
    ) : (
      <Virtuoso
        style={{ height: '100%', ...MyBehavior }}
        data={data}
        context={context}
        components={(enableLoad ? listComponents : wholeListComponents) as Components<T, ListContext>}
        itemContent={(index: number, item: T) => itemContent(index, item)}
        computeItemKey={computeItemKey}
        endReached={onEndReached}
        atBottomStateChange={onAtBottom}
        scrollerRef={setScroller}
      />
    );
  }

  let statusView: ReactNode = null;
  if (status.kind === 'loading') statusView = <LoadingWidget />;
  else if (status.kind === 'empty')
    statusView = <EmptyWidget text={emptyText} onTap={reload(refreshOnEmpty)} />;
  else if (status.kind === 'error')
    statusView = <OnErrorWidget text={qvTR('something_wrong')} onTap={reload(true)} />;

  return (
    <div ref={container} className="tv-refresh" data-widget="RefreshWidget" data-status={status.kind}>
      <div className={`tv-refresh__header${settle}`} style={{ height: offset }} aria-hidden={!refreshing}>
        <PulseDots active={refreshing || pull >= pullTrigger} />
      </div>
      <div
        className={`tv-refresh__body${settle}`}
        style={offset ? { transform: `translateY(${offset}px)` } : undefined}
      >
        {list}
      </div>
      {statusView && <div className="tv-refresh__status">{statusView}</div>}
    </div>
  );
}

export const RefreshWidget = observer(RefreshWidgetView) as <T>(props: RefreshWidgetProps<T>) => ReactElement;
