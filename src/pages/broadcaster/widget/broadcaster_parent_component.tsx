/*
 * Shows one wall tag as a pager over the lists of its sub-tags. The tab controller, shared by the
 * row and the pager, holds the position; a MobX reaction passes its movement on to the logic,
 * whose `currentIndex` sets the starting tab at the next mount.
 */
import { reaction } from 'mobx';
import { useEffect, useId, useState, type ReactElement } from 'react';
import { useRoute } from '../../../platform/get';
import { TabController } from '../../../widget/tab_controller';
import { TabPager } from '../../../widget/tab_pager';
import { TabRow } from '../../../widget/tab_row';
import { BroadcasterParentLogic } from '../broadcaster_parent_logic';
import type { WallTag } from '../wall_tags';
import { BroadcasterListComment } from './broadcaster_list_comment';
import { putOwned } from './owned_controller';

/** One tag of the wall: the row of its sub-tags (with two or more) over their lists. */
export function BroadcasterParentComponent({ tag }: { tag: WallTag }): ReactElement {
  const route = useRoute();
  const [logic] = useState(() => {
    const { instance, created } = putOwned(
      route,
      BroadcasterParentLogic,
      () => new BroadcasterParentLogic(),
      tag.tagName,
    );
    // An existing controller skips this, so its current index is not set up afresh.
    if (created) instance.initData(tag);
    return instance;
  });
  // The length is fixed at mount; later changes of `tag` do not resize it.
  const [controller] = useState(() => new TabController(tag.subTagList.length, logic.currentIndex));
  // `reaction` returns its disposer, which the effect uses as cleanup. It fires on changes only,
  // not for the starting value.
  useEffect(
    () =>
      reaction(
        () => controller.animationValue,
        (value) => logic._onChangeListener(value),
      ),
    [controller, logic],
  );
  // Keeps tab and panel ids unique while several tags are mounted at once.
  const base = useId();
  const tabId = (i: number) => `${base}sub${i}`;
  const panelId = (i: number) => `${base}list${i}`;
  // Keyed by sub-tag, so sub-tags must not repeat within a tag.
  const lists = tag.subTagList.map((subTag) => (
    <BroadcasterListComment key={subTag} tagName={tag.tagName} subTag={subTag} />
  ));
  return (
    <div className="tv-wall-tag" data-widget="BroadcasterParentComponent" data-tag={tag.tagName}>
      {tag.subTagList.length >= 2 && (
        <TabRow
          controller={controller}
          className="tv-wall-subtags"
          tabClassName="tv-wall-subtags__tab"
          tabId={tabId}
          panelId={panelId}
          label={tag.tagName}
          tab={(i, selected) => (
            <span
              className={
                selected ? 'tv-wall-subtags__label tv-wall-subtags__label--on' : 'tv-wall-subtags__label'
              }
            >
              {tag.subTagList[i]}
            </span>
          )}
        />
      )}
      <div className="tv-wall-tag__lists">
        {/* One list needs no pager, and leaves sideways swipes to the tags' pager around it. */}
        {lists.length === 1 ? (
          lists[0]
        ) : (
          <TabPager controller={controller} pages={lists} tabId={tabId} panelId={panelId} />
        )}
      </div>
    </div>
  );
}
