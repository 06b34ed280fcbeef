/*
 * Shows one list of the wall as a two-column grid. The controller comes from `putOwned` under the
 * tag and sub-tag; the refresh widget gets its entries from it, and a card's call button leads
 * back to it.
 */
import { useState, type ReactElement } from 'react';
import type { BroadcasterModel } from '../../../model/discovery/broadcaster_model';
import { useRoute } from '../../../platform/get';
import { BannerWidget } from '../../../widget/banner/banner_widget';
import { RefreshWidget } from '../../../widget/refresh_widget';
import { VisibilityDetectorScope } from '../../../widget/visibility_detector';
import { BroadcasterListLogic } from '../broadcaster_list_logic';
import { logicTagOf } from '../wall_tags';
import { BroadcasterItem } from './broadcaster_item';
import { putOwned } from './owned_controller';

/**
 * Made once outside the component, so each render passes the same object.
 */
const grid = { listClassName: 'tv-wall-grid', itemClassName: 'tv-wall-grid__cell', columns: 2 };

/** One list of the wall: its controller is made when the list is first shown, and loads page 1 then. */
export function BroadcasterListComment({
  tagName,
  subTag,
}: {
  tagName: string;
  subTag: string;
}): ReactElement {
  const route = useRoute();
  // Runs on mount only, so a list for other tags needs its own mount; the parent's `key` sees to
  // that for sub-tags.
  const [logic] = useState(() => {
    const { instance, created } = putOwned(
      route,
      BroadcasterListLogic,
      () => new BroadcasterListLogic(),
      logicTagOf(tagName, subTag),
    );
    // A controller that already existed is not loaded again.
    if (created) void instance.initData(tagName, subTag);
    return instance;
  });
  const onCall = (entry: BroadcasterModel) => logic.onCall(entry);
  return (
    <div
      className="tv-wall-list"
      data-widget="BroadcasterListComment"
      data-logic-tag={logicTagOf(tagName, subTag)}
    >
      <VisibilityDetectorScope>
        <RefreshWidget
          controller={logic}
          grid={grid}
          noMoreWhenEmpty={false}
          header={logic.isRegionTab ? <BannerWidget isShow /> : undefined}
          itemContent={(_, entry) => <BroadcasterItem entry={entry} onCall={onCall} />}
        />
      </VisibilityDetectorScope>
    </div>
  );
}
