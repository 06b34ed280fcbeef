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
import { Get } from './get';
import type { WillPopHandler } from './navigator';
import type { Route } from './route';

const RouteContext = createContext<Route | null>(null);

/** The route of the page this view belongs to. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a page of the navigator');
  return route;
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

const keyframes = `@keyframes get-route-in {
  from { transform: translateX(24%); opacity: 0; }
  to { transform: none; opacity: 1; }
}`;

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

interface SlotProps {
  route: Route;
  index: number;
  visible: boolean;
  animate: boolean;
  onSettled: (id: number) => void;
}

// Each route keeps its own mounted subtree, so a covered page keeps its state.
function RouteSlot({ route, index, visible, animate, onSettled }: SlotProps): ReactElement {
  const [page] = useState(() => Get.navigator.pageOf(route)?.page() ?? null);
  useEffect(() => {
    if (!animate) return;
    const timer = setTimeout(() => onSettled(route.id), route.transitionDuration);
    return () => clearTimeout(timer);
  }, [animate, onSettled, route]);
  const style: CSSProperties = {
    ...fill,
    zIndex: index,
    visibility: visible ? 'visible' : 'hidden',
    pointerEvents: visible ? undefined : 'none',
    animation: animate ? `get-route-in ${route.transitionDuration}ms ease-out` : undefined,
  };
  return (
    <div data-route-slot={route.name} style={style} aria-hidden={!visible} inert={!visible}>
      <RouteContext.Provider value={route}>{page}</RouteContext.Provider>
    </div>
  );
}

/**
 * The whole route stack, top page visible. `children` render above the pages: the overlay host's place.
 */
export const NavigatorView = observer(function NavigatorView({ children }: { children?: ReactNode }) {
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
      <style>{keyframes}</style>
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
            animate={animates(route)}
            onSettled={onSettled}
          />
        );
      })}
      {children}
    </div>
  );
});
