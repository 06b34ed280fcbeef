import { observer } from 'mobx-react-lite';
import { createElement, useEffect, useState, type ReactElement } from 'react';
import { routeObserver } from '../../config/app_route_observer';
import { useRoute, type RouteAware } from '../../platform/get';
import { useBindWidget } from '../../platform/overlay';
import { QVWillPopScopeRootWidget } from '../../qv_will_popscope_root_widget';
import type { IndexLogic } from './index_logic';
import { indexOverlay, indexTabPages } from './index_tab_pages';
import { BottomBar } from './widget/bottom_bar';
import './index.css';

/**
 * The tab pages, one shown at a time and never swiped. A page is built on its first visit and then kept, so
 * every tab keeps its state.
 */
const TabPages = observer(function TabPages({ logic }: { logic: IndexLogic }): ReactElement {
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
      {pages.map((view, i) =>
        visited.has(i) || i === page ? (
          <div key={i} className="tv-index__page" hidden={i !== page} data-tab-page={i}>
            {createElement(view)}
          </div>
        ) : null,
      )}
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
  return (
    <QVWillPopScopeRootWidget>
      <div className="tv-index" data-page="IndexPage">
        <div className="tv-index__body">
          <TabPages logic={logic} />
          {overlay && createElement(overlay)}
        </div>
        <BottomBar logic={logic} />
      </div>
    </QVWillPopScopeRootWidget>
  );
}
