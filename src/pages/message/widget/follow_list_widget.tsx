/*
 * Connects the followed-users controller to the refreshable list and hands each record to a row,
 * whose tap goes back to the controller to open the profile. All rows share one visibility watcher
 * through context, and it is disconnected when the widget unmounts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { qvTR } from '../../../language/qv_tr';
import { RefreshWidget } from '../../../widget/refresh_widget';
import { FollowListItem, VisibilityContext, VisibilityWatcher } from './follow_list_item';
import { FollowListLogic } from './follow_list_logic';
import { useViewController } from '../../../widget/use_view_controller';

/** The Followed sub-tab: the users the user follows, each with its live status while on screen. */
export const FollowListWidget = observer(function FollowListWidget(): ReactElement {
  const logic = useViewController(FollowListLogic, () => new FollowListLogic());
  // The initializer form builds the watcher once per mount; a new one on each render would change
  // the context value under rows already using the old one.
  const [watcher] = useState(() => new VisibilityWatcher());
  useEffect(() => () => watcher.disconnect(), [watcher]);
  return (
    <VisibilityContext.Provider value={watcher}>
      <div className="tv-message__list" data-widget="FollowListWidget">
        <RefreshWidget
          controller={logic}
          emptyText={qvTR('status_noFollowedRecord')}
          computeItemKey={(index, record) => record.userId ?? `row${index}`}
          itemContent={(_, record) => (
            <FollowListItem record={record} onTap={() => logic.onJumpDetail(record)} />
          )}
        />
      </div>
    </VisibilityContext.Provider>
  );
});
