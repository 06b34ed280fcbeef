/*
 * Draws the wall: a row of tags over one page per tag, with a region button and a rankings button
 * beside the tags. BroadcasterPage gets the logic for its route and places the tabs inside
 * PageStatusWidget, whose empty view can ask for the strategy again. WallTabs creates the
 * TabController and gives the same one to the logic, the row and the pager, so the highlighted tag
 * and the region button follow the page position. A region picked in the country picker goes back
 * to the logic, which announces it on the event bus.
 */
import { observer } from 'mobx-react-lite';
import { useId, useRef, useState, type ReactElement } from 'react';
import { ReviewMode } from '../../base/review_mode';
import { AppFacts } from '../../config/app_facts';
import { Routes } from '../../config/routes';
import { qvTR } from '../../language/qv_tr';
import { Get, useRoute } from '../../platform/get';
import { GradientBackgroundWidget } from '../../widget/gradient_background_widget';
import { MyGradientIndicator } from '../../widget/my_gradient_indicator';
import { MyGradientText } from '../../widget/my_gradient_text';
import { PageStatusWidget } from '../../widget/page_status_widget';
import { TabController } from '../../widget/tab_controller';
import { TabPager } from '../../widget/tab_pager';
import { TabRow } from '../../widget/tab_row';
import { BroadcasterLogic } from './broadcaster_logic';
import { BroadcasterParentComponent } from './widget/broadcaster_parent_component';
import { showCountryPicker } from './widget/country_picker';
import { putOwned } from './widget/owned_controller';
import './broadcaster.css';

const TAG_GRADIENT = [0xffff6600, 0xffffab33] as const;

/** The region button: the earth, or the chosen region's flag. Absent in review mode and off the region tab. */
const Earth = observer(function Earth({ logic }: { logic: BroadcasterLogic }): ReactElement | null {
  // Anchor element handed to the picker. The hook has to stay above the early return below,
  // because React needs the same hooks on each render whether or not the button shows.
  const button = useRef<HTMLButtonElement>(null);
  if (ReviewMode.isReviewPkg || !logic.earthVisible) return null;
  // Empty until a region is chosen, which is what selects the earth image over the flag.
  const emoji = logic.countryEmoji;
  return (
    <button
      ref={button}
      type="button"
      className="tv-wall-bar__icon"
      aria-label={qvTR('a11y_region')}
      data-widget="RegionButton"
      onClick={() => {
        // React clears the ref when the button unmounts, so the picker is not opened without an
        // anchor.
        if (!button.current) return;
        // The picker reports code first and emoji second, while the logic takes emoji first; the
        // callback swaps them.
        void showCountryPicker(
          logic.countryCode,
          (code, chosen) => logic.onChangeCountryEmoji(chosen, code),
          button.current,
        );
      }}
    >
      {emoji === '' ? (
        <img src={`${AppFacts.assetsPrefix}assets/images/broadcaster/earth.png`} alt="" draggable={false} />
      ) : (
        <span className="tv-wall-bar__flag">{emoji}</span>
      )}
    </button>
  );
});

/** The row of tags, the region button and the rankings button. */
const TabBar = observer(function TabBar({
  logic,
  controller,
  tabId,
  panelId,
}: {
  logic: BroadcasterLogic;
  controller: TabController;
  tabId: (i: number) => string;
  panelId: (i: number) => string;
}): ReactElement {
  const review = ReviewMode.isReviewPkg;
  return (
    <div className="tv-wall-bar" data-widget="WallTabBar">
      <TabRow
        controller={controller}
        className="tv-wall-bar__tags"
        tabClassName="tv-wall-bar__tag"
        tabId={tabId}
        panelId={panelId}
        tab={(i, selected) => {
          const name = logic.tagList[i]?.tagName ?? '';
          // The gradient style needs both the row's own selection and the logic's current name to
          // agree. While the two differ, the tab keeps its plain label.
          return selected && name === logic.currentTagName ? (
            <>
              <MyGradientText text={name} colors={TAG_GRADIENT} />
              <MyGradientIndicator height={3} colors={review ? [0, 0] : TAG_GRADIENT} />
            </>
          ) : (
            <span className="tv-wall-bar__label">{name}</span>
          );
        }}
      />
      <Earth logic={logic} />
      {!review && (
        <button
          type="button"
          className="tv-wall-bar__icon"
          aria-label={qvTR('a11y_ranking')}
          data-widget="RankingButton"
          onClick={() => void Get.toNamed(Routes.rankingPage)}
        >
          <img src={`${AppFacts.assetsPrefix}assets/images/broadcaster/rank.png`} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
});

/** The tags' row over their pages; made afresh for each list of tags. */
function WallTabs({ logic }: { logic: BroadcasterLogic }): ReactElement {
  // The state initialiser keeps one controller across renders; building it in the render body
  // would lose the position and re-register with the logic each time. Its length is fixed here, so
  // the page keys this component by the joined tag names: going from A, B to A, B, C mounts a new
  // one, and initParentTab drops the reaction on the old controller.
  const [controller] = useState(() => {
    const made = new TabController(logic.tagList.length);
    logic.initParentTab(made);
    return made;
  });
  // A per-instance prefix keeps the ids unique in the document. Row and pager receive the same two
  // functions, so tab i and panel i can refer to each other.
  const base = useId();
  const tabId = (i: number) => `${base}tag${i}`;
  const panelId = (i: number) => `${base}tagpage${i}`;
  return (
    <>
      <TabBar logic={logic} controller={controller} tabId={tabId} panelId={panelId} />
      <div className="tv-wall__tags">
        <TabPager
          controller={controller}
          tabId={tabId}
          panelId={panelId}
          pages={logic.tagList.map((tag) => (
            <BroadcasterParentComponent key={tag.tagName} tag={tag} />
          ))}
        />
      </div>
    </>
  );
}

/** Tab 0 of the home page: the broadcasters by tag, sub-tag and region. */
export const BroadcasterPage = observer(function BroadcasterPage(): ReactElement {
  const route = useRoute();
  // Created in a state initialiser so that later renders keep the same instance.
  const [logic] = useState(() => putOwned(route, BroadcasterLogic, () => new BroadcasterLogic()).instance);
  // The tag list is a plain field that MobX does not track; reading the version here ties this
  // render to the controller's own change counter instead.
  void logic.version;
  return (
    <GradientBackgroundWidget className="tv-wall">
      <div className="tv-wall__page" data-page="BroadcasterPage">
        <h1 className="tv-sr-only">{AppFacts.appInfo.appName}</h1>
        <PageStatusWidget controller={logic} onEmptyRefresh={() => void logic.onRefreshTags()}>
          <WallTabs key={logic.tagList.map((t) => t.tagName).join('\n')} logic={logic} />
        </PageStatusWidget>
      </div>
    </GradientBackgroundWidget>
  );
});
