import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useId, useState, type ReactElement } from 'react';
import { routeObserver } from '../../config/app_route_observer';
import { useRoute, type RouteAware } from '../../platform/get';
import { useBindWidget } from '../../platform/overlay';
import { QVWillPopScopeRootWidget } from '../../qv_will_popscope_root_widget';
import type { IndexLogic } from './index_logic';
import { indexOverlay, indexTabPages } from './index_tab_pages';
import { BottomBar, type TabIds } from './widget/bottom_bar';
import './index.css';

/**
 * The tab pages, one shown at a time and never swiped. A page is built on its first visit and then kept, so
 * every tab keeps its state.
 */
const TabPages = observer(function TabPages({
  logic,
  ids,
}: {
  logic: IndexLogic;
  ids: TabIds;
}): ReactElement {
  const element = useBindWidget();
  useEffect(() => logic.pageKey.attach(element), [logic, element]);
  const page = logic.pageController.page;
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([page]));
  useEffect(() => {
    if (!visited.has(page)) setVisited(new Set([...visited, page]));
  }, [page, visited]);
  const pages = indexTabPages();
  return (
    <div className="tv-index__pages" data-widget="IndexTabPages">
      {/* Every panel is there for its tab to point at; a page is built inside on its first visit. */}
      {pages.map((view, i) => (
        <div
          key={i}
          id={ids.panel(i)}
          role="tabpanel"
          aria-labelledby={ids.tab(i)}
          className="tv-index__page"
          hidden={i !== page}
          data-tab-page={i}
        >
          {(visited.has(i) || i === page) && createElement(view)}
        </div>
      ))}
    </div>
  );
});

/** The home page: the four tabs, the offer buttons over them, and the bottom bar. */
export function IndexPage({ logic }: { logic: IndexLogic }): ReactElement {
  const route = useRoute();
  useEffect(() => {
    const aware: RouteAware = { didPopNext: () => void logic.onDidPopNext() };
    routeObserver.subscribe(aware, route);
    return () => routeObserver.unsubscribe(aware);
  }, [logic, route]);
  const overlay = indexOverlay();
  const base = useId();
  const [ids] = useState<TabIds>(() => ({ tab: (i) => `${base}tab${i}`, panel: (i) => `${base}panel${i}` }));
  return (
    <QVWillPopScopeRootWidget>
      <div className="tv-index" data-page="IndexPage">
        <main className="tv-index__body">
          <TabPages logic={logic} ids={ids} />
          {overlay && createElement(overlay)}
        </main>
        <BottomBar logic={logic} ids={ids} />
      </div>
    </QVWillPopScopeRootWidget>
  );
}
