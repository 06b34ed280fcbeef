/*
 * Draws the rankings page: the titles in the app bar and a pager with one page per tab. Both sides
 * work through the one RankingLogic. A tap or an arrow key calls its selectTab, which moves the
 * shared tab controller; the controller's position then sets currentTab, and the observers here
 * redraw from that. The two single lists wait for their tab to become current before they are
 * built, so opening the page does not fetch both.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactElement } from 'react';
import { qvTR } from '../../language/qv_tr';
import { accentGradient } from '../../res/theme';
import { spu } from '../../widget/css_units';
import { DefaultAppBar } from '../../widget/default_app_bar';
import { GradientBackgroundWidget } from '../../widget/gradient_background_widget';
import { MyGradientIndicator } from '../../widget/my_gradient_indicator';
import { MyGradientText } from '../../widget/my_gradient_text';
import { TabPager } from '../../widget/tab_pager';
import { tabOfKind, type RankingLogic } from './ranking_logic';
import type { RankingKind } from './ranking_rules';
import type { RankingCpLogic } from './rank_cp_logic';
import { RankCpView } from './widget/rank_cp_view';
import { RankingChildComponent } from './widget/ranking_child_component';
import './ranking.css';

/**
 * Title and panel take their ids from the same pair of functions, so that each title's
 * aria-controls names the panel really drawn for it.
 */
interface TabIds {
  tab(index: number): string;
  panel(index: number): string;
}

/** The titles in the app bar; the current one in the orange gradient over the indicator. */
export const RankingTabBar = observer(function RankingTabBar({
  logic,
  ids,
}: {
  logic: RankingLogic;
  ids: TabIds;
}): ReactElement {
  // The title buttons by tab index, kept so that the arrow keys can move the focus.
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);
  const current = logic.currentTab;
  const count = logic.titles.length;
  // Arrows move between the tabs, as in every tab list.
  const onKeyDown = (event: KeyboardEvent) => {
    // Any other key gives undefined and is left to the browser.
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    // Read at each key press. Right to left, the next tab lies to the left, so the step is turned
    // round.
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    // Adding the count keeps the remainder from going negative: from tab 0 a step of -1 gives (0 -
    // 1 + 3) % 3 = 2, and from tab 2 a step of 1 gives 0.
    const next = (current + (rtl ? -step : step) + count) % count;
    logic.selectTab(next);
    // The focus moves at once, though currentTab follows only as the pages move; a button with
    // tabIndex -1 can still be focused from code.
    tabs.current[next]?.focus();
  };
  return (
    <div className="tv-ranking__tabs" role="tablist" onKeyDown={onKeyDown} data-widget="RankingTabBar">
      {logic.titles.map((title, i) => {
        // The current title alone is in the Tab key's order; the arrow keys reach the others.
        const selected = i === current;
        return (
          <button
            key={i}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={ids.tab(i)}
            aria-controls={ids.panel(i)}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            className="tv-ranking__tab"
            data-tab-index={i}
            onClick={() => logic.selectTab(i)}
          >
            <span className="tv-ranking__tab-label">
              {selected ? (
                <MyGradientText
                  text={title}
                  colors={accentGradient.colors}
                  style={{ fontSize: spu(10), fontWeight: 500 }}
                />
              ) : (
                <span style={{ fontSize: spu(8), fontWeight: 300 }}>{title}</span>
              )}
              {selected && <MyGradientIndicator height={2.5} />}
            </span>
          </button>
        );
      })}
    </div>
  );
});

/** A single list's page: its list is built the first time its tab is the current one, then kept. */
const ListTab = observer(function ListTab({
  logic,
  kind,
}: {
  logic: RankingLogic;
  kind: RankingKind;
}): ReactElement | null {
  const index = tabOfKind(kind);
  // currentTab is the rounded position, so a swipe from charm towards rich builds the rich list at
  // 0.5, before the pages come to rest.
  const reached = logic.currentTab === index;
  const [built, setBuilt] = useState(reached);
  // Remembers the first visit, so that leaving the tab does not unmount the list and lose its view
  // state.
  useEffect(() => {
    if (reached && !built) setBuilt(true);
  }, [reached, built]);
  // "reached" covers the render in which the tab first becomes current, when "built" is still
  // false; without it that render would be empty.
  return built || reached ? <RankingChildComponent kind={kind} /> : null;
});

/** "/rankingPage": the month's charm, rich and couples lists, one tab each. */
export const RankingPage = observer(function RankingPage({
  logic,
  couples,
}: {
  logic: RankingLogic;
  couples: RankingCpLogic;
}): ReactElement {
  // Unique to each mounted page, so two of them never share tab or panel ids.
  const base = useId();
  const ids: TabIds = { tab: (i) => `${base}tab${i}`, panel: (i) => `${base}panel${i}` };
  // The pages below must stand in the order of rankingTabs: titles, panel ids and tabOfKind all go
  // by that index, and a swapped page would appear under another tab's title.
  return (
    <GradientBackgroundWidget>
      <div className="tv-ranking" data-page="RankingPage">
        <DefaultAppBar titleView={<RankingTabBar logic={logic} ids={ids} />} />
        <main className="tv-ranking__body">
          <h1 className="tv-sr-only">{qvTR('a11y_ranking')}</h1>
          <TabPager
            className="tv-ranking__pages"
            controller={logic.tabController}
            panelId={ids.panel}
            tabId={ids.tab}
            pages={[
              <ListTab key="charm" logic={logic} kind="charm" />,
              <ListTab key="rich" logic={logic} kind="rich" />,
              <RankCpView key="couples" logic={couples} />,
            ]}
          />
        </main>
      </div>
    </GradientBackgroundWidget>
  );
});
