import { observer } from 'mobx-react-lite';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useChunkLoad, useChunkViews, type ChunkState } from './chunk_view';
import { Get } from './get';
import './navigator_view.css';
import type { WillPopHandler } from './navigator';
import { PageBoundary } from './page_boundary';
import type { Route, RoutePage } from './route';

const RouteContext = createContext<Route | null>(null);

/** The route of the page this view belongs to. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a page of the navigator');
  return route;
}

/** The route of the page this view is in; null outside the navigator's pages (an overlay, a test). */
export function usePageRoute(): Route | null {
  return useContext(RouteContext);
}

/** Whether a view of this route is on screen: its page is on top, or it is in none (observable). */
export function isPageShown(route: Route | null): boolean {
  return route === null || Get.routes.at(-1) === route;
}

/** Registers a back guard for this page's route while the view is mounted; it returns whether to pop. */
export function useWillPop(handler: WillPopHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => Get.addWillPop(route, () => latest.current()), [route]);
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

interface SlotProps {
  route: Route;
  index: number;
  visible: boolean;
  isTop: boolean;
  covered: boolean;
  busy: boolean;
  animate: boolean;
  onSettled: (id: number) => void;
}

/** Whether the focus has gone nowhere: the page, or a part that has just been hidden or removed. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || active.closest('[inert]') !== null;
}

/** Moves the focus to the page on top, where a screen reader then starts reading. */
export function focusCurrentPage(): void {
  document.querySelector<HTMLElement>('[data-route-slot][data-current]')?.focus({ preventScroll: true });
}

// A failed page's back button does what the system back key does.
const backPress = (): void => void Get.handleBackPress();

// Built once per route, when its code is at hand; the builder looks its controller up.
function BuiltPage({ page }: { page: RoutePage }): ReactElement {
  const [element] = useState(() => page.page());
  return element;
}

/** The route's page, or the loading view while its chunk is on its way and the error view if it failed. */
function useRouteContent(route: Route): { state: ChunkState; content: ReactNode } {
  const views = useChunkViews();
  const page = Get.navigator.pageOf(route);
  const { failed, retry } = useChunkLoad(page === null, () => Get.navigator.loadPage(route));
  if (page) return { state: 'ready', content: <BuiltPage page={page} /> };
  return failed
    ? { state: 'failed', content: views.failed(retry) }
    : { state: 'loading', content: views.loading() };
}

// Each route keeps its own mounted subtree, so a covered page keeps its state.
const RouteSlot = observer(function RouteSlot({
  route,
  index,
  visible,
  isTop,
  covered,
  busy,
  animate,
  onSettled,
}: SlotProps): ReactElement {
  const { state, content } = useRouteContent(route);
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!animate) return;
    const timer = setTimeout(() => onSettled(route.id), route.transitionDuration);
    return () => clearTimeout(timer);
  }, [animate, onSettled, route]);
  // A page that comes on top takes the focus the covered or removed one leaves behind.
  useEffect(() => {
    if (isTop && !covered && focusIsLost()) slot.current?.focus({ preventScroll: true });
  }, [isTop, covered]);
  const style: CSSProperties = {
    ...fill,
    zIndex: index,
    visibility: visible ? 'visible' : 'hidden',
    // A covered page keeps its state and scroll offsets but is neither styled, laid out nor painted, so what it
    // still animates costs the page on top nothing.
    contentVisibility: visible ? undefined : 'hidden',
    pointerEvents: visible ? undefined : 'none',
    animation: animate ? `get-route-in ${route.transitionDuration}ms ease-out` : undefined,
  };
  return (
    <div
      ref={slot}
      data-route-slot={route.name}
      data-route-state={state}
      data-current={isTop ? '' : undefined}
      tabIndex={-1}
      style={style}
      aria-hidden={!visible}
      aria-busy={(busy && visible) || state === 'loading' ? true : undefined}
      inert={!visible || covered}
    >
      <RouteContext.Provider value={route}>
        <PageBoundary back={backPress}>{content}</PageBoundary>
      </RouteContext.Provider>
    </div>
  );
});

export interface NavigatorViewProps {
  /** Above the pages: the overlay host's place. */
  children?: ReactNode;
  /** Something modal lies over the pages: they take no input and screen readers skip them. */
  covered?: boolean;
  /** Work is under way that the pages wait for (the loading indicator). */
  busy?: boolean;
}

/** The whole route stack, top page visible. */
export const NavigatorView = observer(function NavigatorView({
  children,
  covered = false,
  busy = false,
}: NavigatorViewProps) {
  const routes = Get.routes;
  // The first route of the app appears at once; later pushes animate unless their transition is zero.
  const [firstId] = useState(() => routes[0]?.id ?? 0);
  const [settled, setSettled] = useState<ReadonlySet<number>>(() => new Set());
  const [onSettled] = useState(() => (id: number) => setSettled((s) => new Set(s).add(id)));
  const top = routes.at(-1);
  const animates = (r: Route): boolean => r.transitionDuration > 0 && r.id !== firstId && !settled.has(r.id);
  const topAnimating = top !== undefined && animates(top);
  return (
    <div
      data-route={Get.currentRoute}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      {routes.map((route, index) => {
        const isTop = index === routes.length - 1;
        // The page below stays visible while the new one slides in over it.
        const visible = isTop || (topAnimating && index === routes.length - 2);
        return (
          <RouteSlot
            key={route.id}
            route={route}
            index={index}
            visible={visible}
            isTop={isTop}
            covered={covered}
            busy={busy}
            animate={animates(route)}
            onSettled={onSettled}
          />
        );
      })}
      {children}
    </div>
  );
});
